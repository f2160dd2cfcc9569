/*
 * Turns the JSON of a user list reply into typed rows, each holding its role as an instance too.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type Reply = RecordValue<'UserListResponse'>;
type Row = Reply['users'][number];

/** The role a member holds. */
export class UserListItemRole extends RecordOf<Row['role']>() {}

export class UserListItem extends RecordOf<Omit<Row, 'role'> & { role: UserListItemRole }>() {
  /** From a checked value. */
  static of(value: Row): UserListItem {
    return new UserListItem({ ...value, role: new UserListItemRole(value.role) });
  }
}

export class UserListResponse extends RecordOf<
  Omit<Reply, 'users'> & { users: readonly UserListItem[] }
>() {
  static fromJson(map: JsonObject): UserListResponse {
    const value = readRecord('UserListResponse', map);
    // `of` can be handed to `map` bare: it does not use `this`, and it ignores the index and array
    // that `map` also passes.
    return new UserListResponse({ ...value, users: value.users.map(UserListItem.of) });
  }
}
