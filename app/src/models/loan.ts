import type { JsonObject } from '#/packages/json/json_object';
import { capitalize } from '#/utils/formatter';
import { readRecord } from './json';
import { type PaySchedule, PayScheduleDetails } from './payschedule';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';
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

type LoanValue = RecordValue<'Loan'>;

/** One loan in full, with its pay schedule. */
export class Loan extends RecordOf<
  Omit<LoanValue, 'paySchedule'> & { paySchedule: PayScheduleDetails }
>() {
  static fromJson(map: JsonObject): Loan {
    const value = readRecord('Loan', map);
    return new Loan({ ...value, paySchedule: PayScheduleDetails.of(value.paySchedule) });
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
