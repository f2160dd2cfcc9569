import { isJsonObject, type JsonObject } from '#/packages/json/json_object';
import { readRecord, RecordReadError } from './json';
import { FieldsOf, writeRecord } from './record_fields';
import type { RecordValue } from './record_schemas';

/**
 * The signed-in user with the access token, as the service returns it and the device keeps
 * it; its texts read as empty when absent or null, but it has an integer userId or no record.
 */
export class InternalUser extends FieldsOf<RecordValue<'InternalUser'>>() {
  static fromMap(map: JsonObject): InternalUser {
    return new InternalUser(readRecord('InternalUser', map));
  }

  toMap(): JsonObject {
    return writeRecord(this);
  }

  static fromJson(text: string): InternalUser {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RecordReadError('The stored user is not JSON');
    }
    if (!isJsonObject(parsed)) throw new RecordReadError('The stored user is not an object');
    return InternalUser.fromMap(parsed);
  }

  /** The JSON text the secure store keeps. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
