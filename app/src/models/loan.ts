import type { JsonObject } from '#/services/api_service';
import { capitalize } from '#/utils/formatter';
import {
  readBool,
  readDouble,
  readInt,
  readObject,
  readOptionalDouble,
  readOptionalText,
  readText,
} from './json';
import { type FieldsOf, readFields, readPresent, RecordOf, writeFields } from './record_fields';
import { type PaySchedule, PayScheduleDetails } from './payschedule';
import { Status } from './status';

/** The four kinds of loan, in their fixed order. */
export class LoanType {
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly displayName: string,
  ) {}

  static readonly oneTimePayment = new LoanType(
    'oneTimePayment',
    'one_time_payment',
    'One time Payment',
  );
  static readonly emi = new LoanType('emi', 'emi', 'EMI Payment');
  static readonly simpleInterest = new LoanType(
    'simpleInterest',
    'simple_interest',
    'Simple Interest',
  );
  static readonly compoundInterest = new LoanType(
    'compoundInterest',
    'compound_interest',
    'Compound Interest',
  );

  static readonly values: readonly LoanType[] = [
    LoanType.oneTimePayment,
    LoanType.emi,
    LoanType.simpleInterest,
    LoanType.compoundInterest,
  ];

  /** Interest fixed when the loan is made. */
  static readonly flatLoans: readonly LoanType[] = [LoanType.oneTimePayment, LoanType.emi];
  /** Interest that accrues over time. */
  static readonly interestLoans: readonly LoanType[] = [
    LoanType.simpleInterest,
    LoanType.compoundInterest,
  ];

  /** The member with this wire value; none for an unknown one. */
  static fromKey(key: string): LoanType | undefined {
    return LoanType.values.find((type) => type.key === key);
  }

  static getDisplayName(key: string): string | undefined {
    return LoanType.fromKey(key)?.displayName;
  }

  static isFlat(key: string): boolean {
    return LoanType.flatLoans.some((type) => type.key === key);
  }
}

/** How often an instalment or interest falls due; the wire value is the name. */
export const CollectionType = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
  yearly: 'yearly',
} as const;

export type CollectionTypeName = keyof typeof CollectionType;

export const collectionTypes: readonly CollectionTypeName[] = [
  'daily',
  'weekly',
  'monthly',
  'yearly',
];

export function collectionTypeLabel(name: string): string {
  return capitalize(name);
}

/** Days of the week, Sunday first: the position is the index of the form's day flags. */
export const LoanDays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export type LoanDay = (typeof LoanDays)[number];

export function loanDayLabel(day: LoanDay): string {
  return day.toUpperCase();
}

const loanTable = {
  loanId: readInt,
  loanAmount: readDouble,
  interestRate: readDouble,
  interestAmount: readDouble,
  totalAmount: readDouble,
  amountPaid: readDouble,
  balanceAmount: readDouble,
  balanceInterestAmount: readDouble,
  totalBalanceAmount: readDouble,
  status: readText,
  loanType: readText,
  referenceNumber: readText,
  givenOrTaken: readText,
  givenDate: readText,
  dueDate: readText,
  createdBy: readText,
  lastModifiedBy: readText,
  collectionType: readText,
  isPinnedLoan: readBool,
  interestStartDate: readText,
  contactId: readInt,
  contactName: readText,
  paySchedule: (map: JsonObject, key: string) => PayScheduleDetails.fromJson(readObject(map, key)),
  loanTypeFormatted: readText,
  loanAmountFormatted: readText,
  interestAmountFormatted: readText,
  totalAmountFormatted: readText,
  amountPaidFormatted: readText,
  balanceAmountFormatted: readText,
  interestRateFormatted: readText,
  totalBalanceAmountFormatted: readText,
  balanceInterestAmountFormatted: readText,
  statusFormatted: readText,
  upfrontCollected: readBool,
  // Kept as they come; only the loan form reads them.
  collectionDays: readPresent,
  collectionDate: readPresent,
  installment: readPresent,
  description: readText,
  // Money received beyond everything owed, to refund; older services do not send it.
  creditAmount: readOptionalDouble,
  creditAmountFormatted: readOptionalText,
};

/** One loan in full, with its pay schedule. */
export class Loan extends RecordOf<FieldsOf<typeof loanTable>>() {
  static fromJson(map: JsonObject): Loan {
    return new Loan(readFields(loanTable, map));
  }

  toJson(): JsonObject {
    return writeFields(loanTable, this);
  }

  getLoanType(): LoanType | undefined {
    return LoanType.fromKey(this.loanType);
  }

  getLoanStatus(): Status | undefined {
    return Status.getStatus(this.status);
  }

  /** The first schedule still open for collection, in the service's order. */
  getNextSchedule(): PaySchedule | undefined {
    return this.paySchedule.schedules.find((schedule) => schedule.collect);
  }

  /** The refund owed to the other party, when money came in beyond everything owed. */
  refundDue(): string | null {
    return this.creditAmount !== null && this.creditAmount > 0 ? this.creditAmountFormatted : null;
  }

  /** Only the instalments of an active EMI loan can be skipped. */
  canSkip(): boolean {
    return this.loanType === LoanType.emi.key && this.status === Status.active.key;
  }
}
