import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';
import { UserListItemRole } from './users';

type Member = RecordValue<'User'>;

/** One member in detail; `invitationLink` is there while the member has not joined. */
export class User extends RecordOf<Omit<Member, 'role'> & { role: UserListItemRole }>() {
  static fromJson(map: JsonObject): User {
    const value = readRecord('User', map);
    return new User({ ...value, role: new UserListItemRole(value.role) });
  }
}
