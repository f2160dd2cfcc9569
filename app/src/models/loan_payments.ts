import { type Equatable, valueEquals } from '#/packages/bloc/equality';
import type { JsonObject } from '#/services/api_service';
import { readDouble, readInt, readList, readObject, readText } from './json';
import { type FieldsOf, readFields, RecordOf, writeFields } from './record_fields';
import { PageContext } from './page_context';

// The keys of a full payment, in the list's own order.
const loanPaymentListItemTable = {
  loanPaymentId: readInt,
  referenceNumber: readText,
  loanId: readInt,
  contactId: readInt,
  amount: readDouble,
  interestAmount: readDouble,
  totalAmountPaid: readDouble,
  paidOrReceived: readText,
  contactNameFormatted: readText,
  totalAmountPaidFormatted: readText,
  loanReferenceNumber: readText,
  amountFormatted: readText,
  interestAmountFormatted: readText,
  paidOrReceivedFormatted: readText,
  paymentDate: readText,
};

/** One row of the payment list; its display texts do not count for equality. */
export class LoanPaymentListItem
  extends RecordOf<FieldsOf<typeof loanPaymentListItemTable>>()
  implements Equatable
{
  static fromJson(map: JsonObject): LoanPaymentListItem {
    return new LoanPaymentListItem(readFields(loanPaymentListItemTable, map));
  }

  toJson(): JsonObject {
    return writeFields(loanPaymentListItemTable, this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoanPaymentListItem &&
      other.loanPaymentId === this.loanPaymentId &&
      other.loanId === this.loanId &&
      other.contactId === this.contactId &&
      other.amount === this.amount &&
      other.interestAmount === this.interestAmount &&
      other.paidOrReceived === this.paidOrReceived &&
      other.contactNameFormatted === this.contactNameFormatted
    );
  }
}

const loanPaymentsListResponseTable = {
  code: readInt,
  message: readText,
  loanPayments: (map: JsonObject, key: string) => readList(map, key, LoanPaymentListItem.fromJson),
  pageContext: (map: JsonObject, key: string) => PageContext.fromJson(readObject(map, key)),
};

/** One page of the payment list; equal when its rows and paging are. */
export class LoanPaymentsListResponse
  extends RecordOf<FieldsOf<typeof loanPaymentsListResponseTable>>()
  implements Equatable
{
  static fromJson(map: JsonObject): LoanPaymentsListResponse {
    return new LoanPaymentsListResponse(readFields(loanPaymentsListResponseTable, map));
  }

  toJson(): JsonObject {
    return writeFields(loanPaymentsListResponseTable, this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoanPaymentsListResponse &&
      valueEquals(other.loanPayments, this.loanPayments) &&
      valueEquals(other.pageContext, this.pageContext)
    );
  }
}
