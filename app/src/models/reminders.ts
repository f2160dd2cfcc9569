import type { JsonObject } from '#/services/api_service';
import { readDouble, readInt, readList, readObject, readText, readTextOrEmpty } from './json';
import { PageContext } from './page_context';

/** One reminder the service sends, or sent, to a borrower. */
export class ReminderListItem {
  constructor(
    readonly reminderId: number,
    readonly dueDate: string,
    readonly loanReferenceNumber: string,
    readonly dueAmount: number,
    readonly dueAmountFormatted: string,
    readonly status: string,
    readonly statusFormatted: string,
    readonly scheduledDate: string,
    readonly sentDate: string,
    readonly contactName: string,
    readonly type: string,
    readonly typeFormatted: string,
    readonly emailOrPhone: string,
    /** Why it was cancelled or failed; absent from services that do not say. */
    readonly failureReason = '',
  ) {}

  static fromJson(map: JsonObject): ReminderListItem {
    return new ReminderListItem(
      readInt(map, 'reminderId'),
      readText(map, 'dueDate'),
      readText(map, 'loanReferenceNumber'),
      readDouble(map, 'dueAmount'),
      readText(map, 'dueAmountFormatted'),
      readText(map, 'status'),
      readText(map, 'statusFormatted'),
      readText(map, 'scheduledDate'),
      readText(map, 'sentDate'),
      readText(map, 'contactName'),
      readText(map, 'type'),
      readText(map, 'typeFormatted'),
      readText(map, 'emailOrPhone'),
      readTextOrEmpty(map, 'failureReason'),
    );
  }

  toJson(): JsonObject {
    return {
      reminderId: this.reminderId,
      dueDate: this.dueDate,
      loanReferenceNumber: this.loanReferenceNumber,
      dueAmount: this.dueAmount,
      dueAmountFormatted: this.dueAmountFormatted,
      status: this.status,
      statusFormatted: this.statusFormatted,
      scheduledDate: this.scheduledDate,
      sentDate: this.sentDate,
      contactName: this.contactName,
      type: this.type,
      typeFormatted: this.typeFormatted,
      emailOrPhone: this.emailOrPhone,
      failureReason: this.failureReason,
    };
  }
}

export class ReminderListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reminders: readonly ReminderListItem[],
    readonly pageContext: PageContext,
  ) {}

  static fromJson(map: JsonObject): ReminderListResponse {
    return new ReminderListResponse(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'reminders', ReminderListItem.fromJson),
      PageContext.fromJson(readObject(map, 'pageContext')),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      reminders: this.reminders.map((r) => r.toJson()),
      pageContext: this.pageContext.toJson(),
    };
  }
}
