/*
 * Models the payment list as rows and the page that holds them, both comparable by value. A reply
 * is checked once as a whole, then its rows and paging block are wrapped in their classes. The
 * page's equality rests on the equality of those parts.
 */
import { type Equatable, valueEquals } from '#/packages/bloc/equality';
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** One row of the payment list; its display texts do not count for equality. */
export class LoanPaymentListItem
  extends RecordOf<RecordValue<'LoanPaymentListItem'>>()
  implements Equatable
{
  static fromJson(map: JsonObject): LoanPaymentListItem {
    return new LoanPaymentListItem(readRecord('LoanPaymentListItem', map));
  }

  /**
   * contactNameFormatted does count, so a renamed contact makes the row differ, while a new
   * amountFormatted alone does not.
   */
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

type Reply = RecordValue<'LoanPaymentsListResponse'>;

/** One page of the payment list; equal when its rows and paging are. */
export class LoanPaymentsListResponse
  extends RecordOf<
    Omit<Reply, 'loanPayments' | 'pageContext'> & {
      loanPayments: readonly LoanPaymentListItem[];
      pageContext: PageContext;
    }
  >()
  implements Equatable
{
  static fromJson(map: JsonObject): LoanPaymentsListResponse {
    const value = readRecord('LoanPaymentsListResponse', map);
    // The rows go straight to the constructor because readRecord has already checked them with the
    // page.
    return new LoanPaymentsListResponse({
      ...value,
      loanPayments: value.loanPayments.map((item) => new LoanPaymentListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }

  /**
   * The reply's code and message are left out, so pages with the same rows and paging are equal
   * whatever their message.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LoanPaymentsListResponse &&
      valueEquals(other.loanPayments, this.loanPayments) &&
      valueEquals(other.pageContext, this.pageContext)
    );
  }
}
