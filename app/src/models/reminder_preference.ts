/*
 * Holds the reminder settings as read-only fields, checked against the contract before an instance
 * is built, and writes them back as JSON.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The organization's automatic-reminder settings. */
export class ReminderPreference extends RecordOf<RecordValue<'ReminderPreference'>>() {
  static fromJson(map: JsonObject): ReminderPreference {
    return new ReminderPreference(readRecord('ReminderPreference', map));
  }
}
