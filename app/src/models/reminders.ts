/*
 * Turns a page of reminders into nested records. The whole reply is checked first, so one misfit
 * reminder refuses the list, and only then are the parts wrapped.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** One reminder the service sends, or sent, to a borrower; `failureReason` says why it did not. */
export class ReminderListItem extends RecordOf<RecordValue<'ReminderListItem'>>() {}

export class ReminderListResponse extends RecordOf<
  Omit<RecordValue<'ReminderListResponse'>, 'reminders' | 'pageContext'> & {
    reminders: readonly ReminderListItem[];
    pageContext: PageContext;
  }
>() {
  static fromJson(map: JsonObject): ReminderListResponse {
    const value = readRecord('ReminderListResponse', map);
    // Both wrapped keys must follow the spread, or the plain values would overwrite them.
    return new ReminderListResponse({
      ...value,
      reminders: value.reminders.map((item) => new ReminderListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
