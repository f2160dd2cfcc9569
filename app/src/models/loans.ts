/*
 * Reads the loan list a page at a time. The whole page is checked before its rows and paging block
 * are wrapped, so one row that does not fit fails the page.
 */
import type { Equatable } from '#/packages/bloc/equality';
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** One row of the loan list; rows are the same loan when their ids are. */
export class LoanListItem extends RecordOf<RecordValue<'LoanListItem'>>() implements Equatable {
  static fromJson(map: JsonObject): LoanListItem {
    return new LoanListItem(readRecord('LoanListItem', map));
  }

  /**
   * Two rows with loanId 4 are equal even when their status or amount differs; code that must
   * notice such a change has to compare the fields.
   */
  equals(other: unknown): boolean {
    return other instanceof LoanListItem && other.loanId === this.loanId;
  }
}

type Reply = RecordValue<'LoanListResponse'>;

/** One page of the loan list. */
export class LoanListResponse extends RecordOf<
  Omit<Reply, 'loans' | 'pageContext'> & {
    loans: readonly LoanListItem[];
    pageContext: PageContext;
  }
>() {
  static fromJson(map: JsonObject): LoanListResponse {
    const value = readRecord('LoanListResponse', map);
    return new LoanListResponse({
      ...value,
      loans: value.loans.map((item) => new LoanListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
