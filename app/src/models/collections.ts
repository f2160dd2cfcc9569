import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordName, RecordValue } from './record_schemas';

/** Whatever the service uses to name a schedule entry; handed on to the collect screen untouched. */
export type PayScheduleId = NonNullable<unknown>;

/** What the collect screen needs to open on one collection. */
export interface CollectArguments {
  loanId: number;
  usePaySchedule: boolean;
  payScheduleId: PayScheduleId;
}

/**
 * One scheduled payment of one loan, due or overdue. `givenOrTaken` and `phoneNumber` came
 * later than the other keys: empty from a service that does not send them.
 */
export class CollectionListItem extends RecordOf<
  Omit<RecordValue<'CollectionListItem'>, 'payScheduleId'> & { payScheduleId: PayScheduleId }
>() {
  static fromJson(map: JsonObject): CollectionListItem {
    return new CollectionListItem(readRecord('CollectionListItem', map));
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

// The two list replies differ only in the key of their items.
type Items<N extends RecordName, K extends string> = Omit<RecordValue<N>, K | 'pageContext'> & {
  [key in K]: readonly CollectionListItem[];
} & { pageContext: PageContext };

/** The collection details report: the schedules of a date range. */
export class CollectionListResponse extends RecordOf<
  Items<'CollectionListResponse', 'collectionDetails'>
>() {
  static fromJson(map: JsonObject): CollectionListResponse {
    const value = readRecord('CollectionListResponse', map);
    return new CollectionListResponse({
      ...value,
      collectionDetails: value.collectionDetails.map((item) => new CollectionListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}

/** One page of the overdue collections. */
export class OverdueCollectionListResponse extends RecordOf<
  Items<'OverdueCollectionListResponse', 'paymentCollections'>
>() {
  static fromJson(map: JsonObject): OverdueCollectionListResponse {
    const value = readRecord('OverdueCollectionListResponse', map);
    return new OverdueCollectionListResponse({
      ...value,
      paymentCollections: value.paymentCollections.map((item) => new CollectionListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
