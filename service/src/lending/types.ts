/** The closed vocabularies a loan is described with; the wire values are the members. */

export const LOAN_TYPES = [
  'one_time_payment',
  'emi',
  'simple_interest',
  'compound_interest',
] as const;
export type LoanType = (typeof LOAN_TYPES)[number];

/** Loans whose interest is fixed when they are made. */
export const FLAT_LOAN_TYPES = ['one_time_payment', 'emi'] as const;
export type FlatLoanType = (typeof FLAT_LOAN_TYPES)[number];

/** Loans on which interest accrues period by period. */
export const INTEREST_LOAN_TYPES = ['simple_interest', 'compound_interest'] as const;
export type InterestLoanType = (typeof INTEREST_LOAN_TYPES)[number];

export function isFlatLoanType(type: LoanType): type is FlatLoanType {
  return type === 'one_time_payment' || type === 'emi';
}

export const GIVEN_OR_TAKEN = ['given', 'taken'] as const;
export type GivenOrTaken = (typeof GIVEN_OR_TAKEN)[number];

/** The direction of a payment as the user sees it: given loans are received, taken ones paid. */
export type PaidOrReceived = 'paid' | 'received';

export function paidOrReceived(givenOrTaken: GivenOrTaken): PaidOrReceived {
  return givenOrTaken === 'given' ? 'received' : 'paid';
}

/** What the user chose for a loan; "settled" is never chosen, it is derived. */
export const LOAN_MARKS = ['active', 'draft', 'badLoan'] as const;
export type LoanMark = (typeof LOAN_MARKS)[number];

export const LOAN_STATUSES = ['active', 'settled', 'draft', 'badLoan'] as const;
export type LoanStatus = (typeof LOAN_STATUSES)[number];

export const SCHEDULE_STATUSES = [
  'yet_to_collect',
  'partially_collected',
  'collected',
  'skipped',
] as const;
export type ScheduleStatus = (typeof SCHEDULE_STATUSES)[number];

export const COLLECTION_TYPES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type CollectionType = (typeof COLLECTION_TYPES)[number];

/** Interest loans accrue per month or per year. */
export const INTEREST_PERIODS = ['monthly', 'yearly'] as const;
export type InterestPeriod = (typeof INTEREST_PERIODS)[number];

/** Weekdays in the order of the loan form's day flags: index 0 is Sunday. */
export const LOAN_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type LoanDay = (typeof LOAN_DAYS)[number];

export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}
