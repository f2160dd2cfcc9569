import type { JsonObject } from '#/services/api_service';
import {
  RecordReadError,
  readBool,
  readDouble,
  readInt,
  readList,
  readObject,
  readText,
  readTextOrEmpty,
} from './json';
import { PageContext } from './page_context';

/** Whatever the service uses to name a schedule entry; handed on to the collect screen untouched. */
export type PayScheduleId = NonNullable<unknown>;

function readPayScheduleId(map: JsonObject): PayScheduleId {
  const value = map.payScheduleId;
  if (value === undefined || value === null)
    throw new RecordReadError('"payScheduleId" must be present, found nothing');
  return value;
}

/** What the collect screen needs to open on one collection. */
export interface CollectArguments {
  loanId: number;
  usePaySchedule: boolean;
  payScheduleId: PayScheduleId;
}

/** One scheduled payment of one loan, due or overdue. */
export class CollectionListItem {
  constructor(
    readonly loanId: number,
    readonly payScheduleId: PayScheduleId,
    readonly contactId: number,
    readonly contactName: string,
    readonly referenceNumber: string,
    readonly loanType: string,
    readonly loanAmount: number,
    readonly balanceLoanAmount: number,
    readonly skipped: boolean,
    readonly reason: string,
    readonly scheduledDate: string,
    readonly loanAmountFormatted: string,
    readonly balanceLoanAmountFormatted: string,
    readonly loanTypeFormatted: string,
    /** Added later than the other keys: empty from a service that does not send them. */
    readonly givenOrTaken: string = '',
    readonly phoneNumber: string = '',
  ) {}

  static fromJson(map: JsonObject): CollectionListItem {
    return new CollectionListItem(
      readInt(map, 'loanId'),
      readPayScheduleId(map),
      readInt(map, 'contactId'),
      readText(map, 'contactName'),
      readText(map, 'referenceNumber'),
      readText(map, 'loanType'),
      readDouble(map, 'loanAmount'),
      readDouble(map, 'balanceLoanAmount'),
      readBool(map, 'skipped'),
      readText(map, 'reason'),
      readText(map, 'scheduledDate'),
      readText(map, 'loanAmountFormatted'),
      readText(map, 'balanceLoanAmountFormatted'),
      readText(map, 'loanTypeFormatted'),
      readTextOrEmpty(map, 'givenOrTaken'),
      readTextOrEmpty(map, 'phoneNumber'),
    );
  }

  toJson(): JsonObject {
    return {
      loanId: this.loanId,
      payScheduleId: this.payScheduleId,
      contactId: this.contactId,
      contactName: this.contactName,
      referenceNumber: this.referenceNumber,
      loanType: this.loanType,
      loanAmount: this.loanAmount,
      balanceLoanAmount: this.balanceLoanAmount,
      skipped: this.skipped,
      reason: this.reason,
      scheduledDate: this.scheduledDate,
      loanAmountFormatted: this.loanAmountFormatted,
      balanceLoanAmountFormatted: this.balanceLoanAmountFormatted,
      loanTypeFormatted: this.loanTypeFormatted,
      ...(this.givenOrTaken ? { givenOrTaken: this.givenOrTaken } : {}),
      ...(this.phoneNumber ? { phoneNumber: this.phoneNumber } : {}),
    };
  }

  /** A taken loan's instalment is money the lender pays, not collects. */
  get isPayable(): boolean {
    return this.givenOrTaken === 'taken';
  }

  /** Something is left to collect. */
  get isOpen(): boolean {
    return this.balanceLoanAmount > 0;
  }

  /** Collected in part: some, not all, of the amount is still owed. */
  get isPartlyCollected(): boolean {
    return this.balanceLoanAmount > 0 && this.balanceLoanAmount < this.loanAmount;
  }

  /** A one-time loan has no schedule of its own to collect against. */
  get collectArguments(): CollectArguments {
    return {
      loanId: this.loanId,
      usePaySchedule: this.loanType !== 'one_time_payment',
      payScheduleId: this.payScheduleId,
    };
  }
}

type ListReply = readonly [
  code: number,
  message: string,
  items: readonly CollectionListItem[],
  pageContext: PageContext,
];

// The two list replies differ only in the key of their items.
function readListReply(map: JsonObject, itemsKey: string): ListReply {
  return [
    readInt(map, 'code'),
    readText(map, 'message'),
    readList(map, itemsKey, CollectionListItem.fromJson),
    PageContext.fromJson(readObject(map, 'pageContext')),
  ];
}

function writeListReply(
  itemsKey: string,
  [code, message, items, pageContext]: ListReply,
): JsonObject {
  return {
    code,
    message,
    [itemsKey]: items.map((item) => item.toJson()),
    pageContext: pageContext.toJson(),
  };
}

/** The collection details report: the schedules of a date range. */
export class CollectionListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly collectionDetails: readonly CollectionListItem[],
    readonly pageContext: PageContext,
  ) {}

  static fromJson(map: JsonObject): CollectionListResponse {
    return new CollectionListResponse(...readListReply(map, 'collectionDetails'));
  }

  toJson(): JsonObject {
    return writeListReply('collectionDetails', [
      this.code,
      this.message,
      this.collectionDetails,
      this.pageContext,
    ]);
  }
}

/** One page of the overdue collections. */
export class OverdueCollectionListResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly paymentCollections: readonly CollectionListItem[],
    readonly pageContext: PageContext,
  ) {}

  static fromJson(map: JsonObject): OverdueCollectionListResponse {
    return new OverdueCollectionListResponse(...readListReply(map, 'paymentCollections'));
  }

  toJson(): JsonObject {
    return writeListReply('paymentCollections', [
      this.code,
      this.message,
      this.paymentCollections,
      this.pageContext,
    ]);
  }
}
