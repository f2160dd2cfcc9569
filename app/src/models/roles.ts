/*
 * Reads the role list as one checked reply, then wraps each role so that it can write itself back.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/**
 * Roles have no reading form under their own name, so their type is taken from the reply's.
 */
type Reply = RecordValue<'RoleListResponse'>;

/** A role; its permission keys in the service's order. */
export class RoleListItem extends RecordOf<Reply['roles'][number]>() {}

export class RoleListResponse extends RecordOf<
  Omit<Reply, 'roles'> & { roles: readonly RoleListItem[] }
>() {
  static fromJson(map: JsonObject): RoleListResponse {
    const value = readRecord('RoleListResponse', map);
    return new RoleListResponse({ ...value, roles: value.roles.map((r) => new RoleListItem(r)) });
  }
}
