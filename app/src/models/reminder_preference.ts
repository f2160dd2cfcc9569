import type { JsonObject } from '#/services/api_service';
import { fail, readBool } from './json';

/** The organization's automatic-reminder settings. */
export class ReminderPreference {
  constructor(
    readonly isSMSReminderEnabled: boolean,
    readonly isEmailReminderEnabled: boolean,
    readonly isPreDueReminderEnabled: boolean,
    readonly remindOnDueDate: boolean,
    readonly remindOnDayAfterDueDate: boolean,
    readonly remindBeforeDays: readonly number[],
  ) {}

  static fromJson(map: JsonObject): ReminderPreference {
    const days = map.remindBeforeDays;
    if (!Array.isArray(days) || !days.every((d) => typeof d === 'number' && Number.isInteger(d)))
      fail('remindBeforeDays', 'a list of integers', days);
    return new ReminderPreference(
      readBool(map, 'isSMSReminderEnabled'),
      readBool(map, 'isEmailReminderEnabled'),
      readBool(map, 'isPreDueReminderEnabled'),
      readBool(map, 'remindOnDueDate'),
      readBool(map, 'remindOnDayAfterDueDate'),
      days as number[],
    );
  }

  toJson(): JsonObject {
    return {
      isSMSReminderEnabled: this.isSMSReminderEnabled,
      isEmailReminderEnabled: this.isEmailReminderEnabled,
      isPreDueReminderEnabled: this.isPreDueReminderEnabled,
      remindOnDueDate: this.remindOnDueDate,
      remindOnDayAfterDueDate: this.remindOnDayAfterDueDate,
      remindBeforeDays: [...this.remindBeforeDays],
    };
  }
}
