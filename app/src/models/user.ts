import type { JsonObject } from '#/services/api_service';
import { readOptionalText } from './json';
import { type FieldsOf, readFields, RecordOf, writeFields } from './record_fields';
import { memberFieldTable, readRole } from './users';

const userTable = { ...memberFieldTable, invitationLink: readOptionalText, role: readRole };

/** One member in detail; `invitationLink` is there while the member has not joined. */
export class User extends RecordOf<FieldsOf<typeof userTable>>() {
  static fromJson(map: JsonObject): User {
    return new User(readFields(userTable, map));
  }

  toJson(): JsonObject {
    return writeFields(userTable, this);
  }
}
