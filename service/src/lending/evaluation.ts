import type { CalendarDate } from './dates.js';
import type { Money } from './money.js';
import type { LendingErrorCode } from './result.js';
import type { LoanTerms } from './terms.js';
import type { LoanMark, LoanStatus, ScheduleStatus } from './types.js';

/** A payment as recorded. On flat loans `amount` + `interestAmount` is one sum the engine splits. */
export interface RecordedPayment {
  readonly kind: 'payment';
  /** The caller's id, handed back with the payment's split. */
  readonly id?: number;
  readonly date: CalendarDate;
  /** Flat loans: the money received; interest loans: the principal part. */
  readonly amount: Money;
  /** Interest loans: the interest part (flat loans: added to `amount`). */
  readonly interestAmount: Money;
  /** The schedule the payment was made for, if any. */
  readonly payScheduleId?: number | null;
  /** Sent with `paymentType=advance`: interest for the running period may be included. */
  readonly advance?: boolean;
}

/** A skip of one EMI instalment. */
export interface RecordedSkip {
  readonly kind: 'skip';
  readonly id?: number;
  readonly payScheduleId: number;
  /** true: the unpaid amount gets a new schedule at the end; false: it joins the next one. */
  readonly cloneSchedule: boolean;
  readonly reason: string;
}

export type LoanEvent = RecordedPayment | RecordedSkip;

/** A flat loan's schedule as an evaluation left it, with what its payments put on it. */
export interface StoredFlatSchedule {
  readonly payScheduleId: number;
  readonly kind: ScheduleKind;
  readonly date: CalendarDate;
  readonly principalDue: Money;
  readonly interestDue: Money;
  readonly principalCollected: Money;
  readonly interestCollected: Money;
  readonly skipped: boolean;
}

/**
 * Where a flat loan stood after its earlier events: its schedules, and the money nothing owed
 * could take. Applying events in order never changes what earlier ones did, so going on from
 * here gives what replaying every event from the terms gives.
 */
export interface FlatCheckpoint {
  readonly schedules: readonly StoredFlatSchedule[];
  readonly credit: Money;
}

/** Everything a loan's figures are computed from. */
export interface LoanRecord {
  readonly terms: LoanTerms;
  readonly mark: LoanMark;
  /** Payments and skips in the order they were recorded (after `resumeFrom`, when given). */
  readonly events: readonly LoanEvent[];
  /** Flat loans: start from these stored schedules instead of the terms' plan. */
  readonly resumeFrom?: FlatCheckpoint | undefined;
}

export const SCHEDULE_KINDS = ['advance', 'instalment', 'interest'] as const;
export type ScheduleKind = (typeof SCHEDULE_KINDS)[number];

export interface EvaluatedSchedule {
  readonly payScheduleId: number;
  /** advance: `payScheduleId` 1; instalment: a flat loan's; interest: an ended interest period. */
  readonly kind: ScheduleKind;
  readonly scheduleDate: CalendarDate;
  /** Interest schedules: the first day of the period they are for. */
  readonly periodStart: CalendarDate | null;
  /** Due on this schedule, amounts moved in by skips included. */
  readonly scheduleAmount: Money;
  readonly principalAmount: Money;
  readonly interestAmount: Money;
  readonly collectedAmount: Money;
  readonly collectedPrincipal: Money;
  readonly collectedInterest: Money;
  /** A skipped schedule: what was unpaid on it when it was skipped and went elsewhere. */
  readonly movedAmount: Money;
  /** Still to pay on it: scheduleAmount − collectedAmount − movedAmount. */
  readonly balanceScheduleAmount: Money;
  readonly balancePrincipal: Money;
  readonly balanceInterest: Money;
  readonly status: ScheduleStatus;
  readonly skipped: boolean;
  /** The skip's reason; empty when not skipped. */
  readonly reason: string;
  /** Open for collection: not skipped and something left. */
  readonly collect: boolean;
  readonly overdue: boolean;
  /** Skipped schedules whose unpaid amount was added to this one. */
  readonly addedFrom: readonly number[];
  /** The skipped schedule this one was made for (`cloneSchedule` true). */
  readonly clonedFrom: number | null;
}

export interface ScheduleCounts {
  readonly yetToCollect: number;
  readonly partiallyCollected: number;
  readonly skipped: number;
  readonly collected: number;
}

export interface ScheduleAllocation {
  readonly payScheduleId: number;
  readonly principal: Money;
  readonly interest: Money;
}

/** How one recorded payment was split and where it went. */
export interface AppliedPayment {
  /** Position of the payment among the loan's events. */
  readonly eventIndex: number;
  readonly id: number | undefined;
  readonly date: CalendarDate;
  /** The payment's principal part, as the payment record shows it. */
  readonly principal: Money;
  /** The payment's interest part. */
  readonly interest: Money;
  readonly total: Money;
  readonly allocations: readonly ScheduleAllocation[];
  /** Money that nothing owed could take (flat loans; only in data the checks never let in). */
  readonly unapplied: Money;
}

/** A loan's figures, with the meanings of the loan record's keys. */
export interface LoanFigures {
  readonly loanAmount: Money;
  /** Flat: the fixed interest. Interest loans: interest accrued so far (ended periods + running). */
  readonly interestAmount: Money;
  readonly totalAmount: Money;
  /** All money received on the loan (upfront interest included). */
  readonly amountPaid: Money;
  /** Flat: what is left to pay in all. Interest loans: the outstanding principal. */
  readonly balanceAmount: Money;
  readonly balanceInterestAmount: Money;
  /** Everything owed: principal and interest. */
  readonly totalBalanceAmount: Money;
  readonly principalPaid: Money;
  readonly interestPaid: Money;
  readonly principalBalance: Money;
  readonly interestBalance: Money;
  /** Balances of the overdue schedules. */
  readonly overdueAmount: Money;
  /** Money received beyond everything owed and offered in advance: to refund. */
  readonly creditAmount: Money;
  /** Interest loans: the due interest schedules' balances (without the running period). */
  readonly dueInterestBalance: Money;
}

/** What the loan adds to its contact's balances (nothing for drafts). */
export interface ContactBalances {
  readonly principalPayableBalance: Money;
  readonly interestPayableBalance: Money;
  readonly principalReceivableBalance: Money;
  readonly interestReceivableBalance: Money;
}

/** What a new payment is checked against; `refusal` says why none can be taken. */
export interface PaymentLimits {
  readonly refusal: string | null;
  readonly earliestDate: CalendarDate;
  readonly latestDate: CalendarDate;
  /** Flat loans: the whole payment. Interest loans: its principal part. */
  readonly maxAmount: Money;
  /** Interest loans: the interest part without `paymentType=advance`. */
  readonly maxInterest: Money;
  /** Interest loans: the interest part with `paymentType=advance`. */
  readonly maxInterestInAdvance: Money;
}

/** A recorded event that could not be applied (never produced by the record checks). */
export interface EventAnomaly {
  readonly eventIndex: number;
  readonly code: LendingErrorCode;
  readonly message: string;
}

export interface LoanEvaluation {
  readonly today: CalendarDate;
  readonly status: LoanStatus;
  readonly figures: LoanFigures;
  /** In date order (then id); the advance schedule included where the loan has one. */
  readonly schedules: readonly EvaluatedSchedule[];
  readonly counts: ScheduleCounts;
  /** The first open schedule in list order, or null. */
  readonly nextSchedule: EvaluatedSchedule | null;
  /** The recorded payments, in the order of the events. */
  readonly payments: readonly AppliedPayment[];
  readonly contactBalances: ContactBalances;
  readonly limits: PaymentLimits;
  /** Interest loans: the day the running period's interest falls due. */
  readonly nextPeriodEnd: CalendarDate | null;
  /**
   * The first date after today on which evaluating again may give another result with no
   * new event (overdue turns, interest accrues, a period ends); null when only an event can.
   */
  readonly refreshOn: CalendarDate | null;
  readonly anomalies: readonly EventAnomaly[];
}
