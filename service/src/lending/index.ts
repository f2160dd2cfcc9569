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
  GIVEN_OR_TAKEN_LABELS,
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
  type LoanMark,
  type LoanStatus,
} from './types.js';

export { type LendingErrorCode, type Result } from './result.js';

export {
  money,
  subMoney,
  toMajorUnits,
  totalToMajorUnits,
  type Currency,
  type Money,
  type Total,
} from './money.js';

export { rateToNumber, storedRate, type Rate } from './rate.js';

export {
  addDays,
  dateParts,
  formatWireDate,
  maxDate,
  parseIsoDate,
  todayIn,
  wireDateOfStored,
  type CalendarDate,
} from './dates.js';
export { remembered } from './remembered.js';

export { offeredStartDates, type CollectionPattern } from './pattern.js';

export { moneyTermsChanged, readLoanMark, validateLoanTerms, type LoanTerms } from './terms.js';

export { periodBoundary } from './interest.js';

export {
  SCHEDULE_KINDS,
  type FlatCheckpoint,
  type LoanEvaluation,
  type LoanEvent,
  type LoanRecord,
  type ScheduleKind,
  type StoredFlatSchedule,
} from './evaluation.js';

export { evaluateLoan, readPaymentBody, readSkipBody, recordPayment, recordSkip } from './loan.js';

export {
  formatRate,
  LOAN_REFERENCE_PREFIX,
  loanFiguresRecord,
  localeOfCountry,
  moneyFormatter,
  PAYMENT_REFERENCE_PREFIX,
  payScheduleDetails,
  contactNameOf,
  referenceNumber,
  type PayScheduleDetailsRecord,
} from './format.js';
export * from './ranges.js';
