import type { Equatable } from '#/packages/bloc/equality';
import type { JsonObject } from '#/services/api_service';
import { readDouble, readInt, readList, readObject, readText } from './json';
import { type FieldsOf, readFields, RecordOf, writeFields } from './record_fields';
import { PageContext } from './page_context';

const loanListItemTable = {
  loanId: readInt,
  loanAmount: readDouble,
  referenceNumber: readText,
  loanAmountFormatted: readText,
  interestRate: readDouble,
  interestRateFormatted: readText,
  status: readText,
  statusFormatted: readText,
  contactId: readInt,
  contactNameFormatted: readText,
};

/** One row of the loan list; rows are the same loan when their ids are. */
export class LoanListItem
  extends RecordOf<FieldsOf<typeof loanListItemTable>>()
  implements Equatable
{
  static fromJson(map: JsonObject): LoanListItem {
    return new LoanListItem(readFields(loanListItemTable, map));
  }

  toJson(): JsonObject {
    return writeFields(loanListItemTable, this);
  }

  equals(other: unknown): boolean {
    return other instanceof LoanListItem && other.loanId === this.loanId;
  }
}

const loanListResponseTable = {
  code: readInt,
  message: readText,
  loans: (map: JsonObject, key: string) => readList(map, key, LoanListItem.fromJson),
  pageContext: (map: JsonObject, key: string) => PageContext.fromJson(readObject(map, key)),
};

/** One page of the loan list. */
export class LoanListResponse extends RecordOf<FieldsOf<typeof loanListResponseTable>>() {
  static fromJson(map: JsonObject): LoanListResponse {
    return new LoanListResponse(readFields(loanListResponseTable, map));
  }

  toJson(): JsonObject {
    return writeFields(loanListResponseTable, this);
  }
}
