/** The closed vocabularies a loan is described with; the wire values are the members. */
import type { GivenOrTaken, PaidOrReceived } from '@kestrava/contract';

export {
  COLLECTION_TYPES,
  GIVEN_OR_TAKEN,
  type GivenOrTaken,
  GIVEN_OR_TAKEN_LABELS,
  INTEREST_PERIODS,
  type InterestLoanType,
  type InterestPeriod,
  LOAN_DAYS,
  LOAN_MARKS,
  LOAN_STATUSES,
  LOAN_STATUS_LABELS,
  LOAN_TYPES,
  LOAN_TYPE_LABELS,
  type LoanDay,
  type LoanMark,
  type LoanStatus,
  type LoanType,
  type PaidOrReceived,
  PAID_OR_RECEIVED_LABELS,
  SCHEDULE_STATUSES,
  type ScheduleStatus,
} from '@kestrava/contract';

/**
 * Repayments run opposite to the principal: a loan 'given' is repaid by money 'received', a loan
 * taken by money 'paid'.
 */
export function paidOrReceived(givenOrTaken: GivenOrTaken): PaidOrReceived {
  return givenOrTaken === 'given' ? 'received' : 'paid';
}

/**
 * Narrows unchecked input to the list's union; matching is exact, so 'Given' fails against
 * 'given', and an empty list accepts nothing.
 */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  // The cast only widens the element type, since includes on T[] would refuse a plain string.
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}
