/**
 * The lending engine: pure arithmetic of loans, no I/O, no clock. The formulas, rounding,
 * date rules and worked examples are in docs/lending-model.md.
 *
 * How the service uses it, each step in one transaction:
 * - create or edit: `validateLoanTerms(body, currency, today)` gives `LoanTerms` (or a refusal
 *   with its message); `readLoanMark(body.status)` the mark. An edit of a loan that has
 *   events needs confirmation when `moneyTermsChanged(old, new)`; confirmed, the events go.
 * - pay: `readPaymentBody(body, currency)`, then `recordPayment(loan, payment, today,
 *   currency)`: a refusal naming the limit, or the new evaluation and the payment's split.
 * - skip: `readSkipBody(body)`, then `recordSkip(loan, skip, today)`.
 * - anything else (mark draft / bad / active, a day passing): `evaluateLoan(loan, today)`.
 * - store the evaluation's `figures`, `schedules`, `status`, `contactBalances` and
 *   `refreshOn`; evaluate again once `refreshOn` ≤ today.
 * - replies: `loanFiguresRecord`, `payScheduleDetails`, `moneyFormatter`, `formatRate`,
 *   `formatWireDate` and the label tables make every `...Formatted` text.
 * "Today" is `todayIn(organization.timezone, now)`; amounts are `Money` (integer minor
 * units of `currencyFor(organization.currency)`), dates `CalendarDate` ("yyyy-MM-dd").
 */

export {
  COLLECTION_TYPES,
  FLAT_LOAN_TYPES,
  GIVEN_OR_TAKEN,
  GIVEN_OR_TAKEN_LABELS,
  INTEREST_LOAN_TYPES,
  INTEREST_PERIODS,
  isFlatLoanType,
  isOneOf,
  LOAN_DAYS,
  LOAN_MARKS,
  LOAN_STATUSES,
  LOAN_STATUS_LABELS,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  paidOrReceived,
  PAID_OR_RECEIVED_LABELS,
  SCHEDULE_STATUSES,
  type CollectionType,
  type FlatLoanType,
  type GivenOrTaken,
  type InterestLoanType,
  type InterestPeriod,
  type LoanDay,
  type LoanMark,
  type LoanStatus,
  type LoanType,
  type PaidOrReceived,
  type ScheduleStatus,
} from './types.js';

export { fail, ok, type LendingError, type LendingErrorCode, type Result } from './result.js';

export {
  addMoney,
  currencyFor,
  divideDown,
  divideRounded,
  divideRoundedAtMost,
  MAX_FIGURE,
  maxMoney,
  minMoney,
  money,
  subMoney,
  sumMoney,
  toDecimalText,
  toMajorUnits,
  toMinorUnits,
  totalToMajorUnits,
  ZERO,
  type Currency,
  type Money,
  type Total,
} from './money.js';

export {
  isZeroRate,
  percentOf,
  RATE_DECIMALS,
  rateToNumber,
  storedRate,
  toRate,
  type Rate,
} from './rate.js';

export {
  addDays,
  addMonths,
  addYears,
  calendarDate,
  compareDates,
  dateParts,
  daysBetween,
  daysInMonth,
  formatWireDate,
  isBefore,
  isValidTimeZone,
  maxDate,
  minDate,
  parseIsoDate,
  parseWireDate,
  todayIn,
  weekday,
  type CalendarDate,
  type DateParts,
} from './dates.js';

export {
  isDayPattern,
  isPatternDate,
  nextPatternDate,
  offeredStartDates,
  patternDates,
  type CollectionPattern,
  type DayPattern,
  type MonthDayPattern,
} from './pattern.js';

export {
  checkCollectionDays,
  checkDayOfMonth,
  checkInstallment,
  checkNotBeforeGivenDate,
  MAX_INSTALLMENTS,
  MAX_LOAN_AMOUNT,
  MAX_RATE,
  moneyTermsChanged,
  readLoanMark,
  validateLoanTerms,
  type EmiTerms,
  type FlatTerms,
  type InterestTerms,
  type LoanTerms,
  type LoanTermsBody,
  type OneTimeTerms,
} from './terms.js';

export {
  ADVANCE_SCHEDULE_ID,
  FIRST_REGULAR_SCHEDULE_ID,
  interestParts,
  planFlatLoan,
  splitEvenly,
  type FlatPlan,
  type PlannedSchedule,
} from './schedule.js';

export {
  accrueInterest,
  periodBoundary,
  type InterestAccrual,
  type InterestMovement,
  type InterestPeriodResult,
  type RunningPeriod,
} from './interest.js';

export { isLive, isOverdue, loanStatus, scheduleCounts, scheduleStatus } from './status.js';

export {
  SCHEDULE_KINDS,
  type AppliedPayment,
  type ContactBalances,
  type EvaluatedSchedule,
  type EventAnomaly,
  type FlatCheckpoint,
  type LoanEvaluation,
  type LoanEvent,
  type LoanFigures,
  type LoanRecord,
  type PaymentLimits,
  type RecordedPayment,
  type RecordedSkip,
  type ScheduleAllocation,
  type ScheduleCounts,
  type ScheduleKind,
  type StoredFlatSchedule,
} from './evaluation.js';

export {
  evaluateLoan,
  interestLimitsOn,
  MAX_REASON_LENGTH,
  readPaymentBody,
  readSkipBody,
  recordPayment,
  recordSkip,
  type NewPayment,
  type NewSkip,
  type PaymentBodyValues,
  type RecordedPaymentResult,
} from './loan.js';

export {
  collectionTypeLabel,
  DISPLAY_LOCALE,
  formatDate,
  formatMoney,
  formatRate,
  LOAN_REFERENCE_PREFIX,
  loanFiguresRecord,
  localeOfCountry,
  moneyFormatter,
  PAYMENT_REFERENCE_PREFIX,
  payScheduleDetails,
  payScheduleRecord,
  contactNameOf,
  referenceNumber,
  SCHEDULE_STATUS_LABELS,
  type LoanFiguresRecord,
  type PayScheduleDetailsRecord,
  type PayScheduleFields,
  type PayScheduleRecord,
} from './format.js';
export * from './ranges.js';
