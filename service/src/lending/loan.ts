/*
 * Works out what a loan owes on a given day by replaying its recorded payments and skips, and
 * checks new payments and skips against that result. evaluateLoan picks one of two evaluators by
 * loan type: flat loans run events through a FlatLedger, while the rest accrue interest over
 * periods and pool the interest received. Both return a Core of plain numbers, from which the
 * schedules, status, limits and refresh date are derived. recordPayment and recordSkip append the
 * candidate event to a copy of the event list, evaluate again, and hand back either that
 * evaluation or a refusal. The body readers at the end turn raw request fields into typed values
 * before those checks run.
 */
import {
  amountLeft,
  byDateThenId,
  FlatLedger,
  interestLeft,
  poolInterest,
  principalLeft,
  type WorkSchedule,
  workSchedule,
} from './allocation.js';
import { addDays, type CalendarDate, formatWireDate, parseWireDate } from './dates.js';
import type {
  AppliedPayment,
  ContactBalances,
  EvaluatedSchedule,
  EventAnomaly,
  FlatCheckpoint,
  LoanEvaluation,
  LoanEvent,
  LoanFigures,
  LoanRecord,
  PaymentLimits,
  RecordedPayment,
  RecordedSkip,
} from './evaluation.js';
import { accrueInterest } from './interest.js';
import { type Currency, decimalMessage, type Money, money, toMinorUnits, ZERO } from './money.js';
import { moneyFormatter } from './format.js';
import { fail, type LendingErrorCode, ok, type Result } from './result.js';
import { percentOf } from './rate.js';
import {
  ADVANCE_SCHEDULE_ID,
  FIRST_REGULAR_SCHEDULE_ID,
  type FlatPlan,
  planFlatLoan,
} from './schedule.js';
import { isLive, isOverdue, loanStatus, scheduleCounts, scheduleStatus } from './status.js';
import type { FlatTerms, InterestTerms } from './terms.js';
import type { LoanStatus } from './types.js';

/**
 * The common result of both evaluators, so evaluateLoan can build figures without knowing which
 * one ran. Sums are plain numbers here and go through money() later.
 */
interface Core {
  schedules: WorkSchedule[];
  payments: AppliedPayment[];
  anomalies: EventAnomaly[];
  interestAmount: number;
  totalAmount: number;
  amountPaid: number;
  principalPaid: number;
  interestPaid: number;
  principalBalance: number;
  interestBalance: number;
  /** Flat: = principal + interest balance. Interest loans: the outstanding principal. */
  balanceAmount: number;
  /**
   * On flat loans this is what payments could not place, plus any credit carried by the
   * checkpoint. On interest loans it comes from poolInterest, and interestPaid leaves it out.
   */
  credit: number;
  maxInterestInAdvance: number;
  /**
   * Null on flat loans, which have no running period.
   */
  nextPeriodEnd: CalendarDate | null;
  accruing: boolean;
}

/**
 * Returns 0 for an empty list. Callers choose which schedules to pass, which is how the advance
 * schedule is kept out of the due totals.
 */
function sumOf(schedules: readonly WorkSchedule[], part: (s: WorkSchedule) => number): number {
  return schedules.reduce((sum, s) => sum + part(s), 0);
}

/**
 * Replays events against one mutable ledger, so the result depends on their order. The balances
 * are read from the ledger's schedules after the last event.
 */
function evaluateFlat(
  terms: FlatTerms,
  events: readonly LoanEvent[],
  resumeFrom: FlatCheckpoint | undefined,
): Core {
  const pattern = terms.loanType === 'emi' ? terms.pattern : null;
  let ledger: FlatLedger;
  let plan: Pick<FlatPlan, 'interest' | 'totalAmount'>;
  if (resumeFrom) {
    // Going on from stored schedules needs only the fixed interest, not the whole plan.
    const interest = percentOf(terms.loanAmount, terms.interestRate);
    // The total is principal plus one fixed charge: 33333 at 1.5% gives 500 of interest and a
    // total of 33833.
    plan = { interest, totalAmount: money(terms.loanAmount + interest) };
    ledger = FlatLedger.resumed(resumeFrom.schedules, pattern);
  } else {
    const planned = planFlatLoan(terms);
    plan = planned;
    ledger = FlatLedger.planned(planned, pattern);
  }
  const payments: AppliedPayment[] = [];
  const anomalies: EventAnomaly[] = [];
  // eventIndex is the position in the list passed in. recordSkip relies on it to tell a problem
  // with the new skip from problems with older events.
  events.forEach((event, eventIndex) => {
    if (event.kind === 'payment') {
      const applied = ledger.pay(event, eventIndex);
      payments.push(applied);
      // An overpayment is still kept in the payments. The part that found no schedule is flagged
      // here and counted as credit below.
      if (applied.unapplied > 0) {
        anomalies.push({
          eventIndex,
          code: 'amount_above_balance',
          message: 'The payment is more than was owed on the loan.',
        });
      }
      return;
    }
    // The ledger is asked before it is changed. A skip with a problem leaves the schedules
    // untouched, and the replay goes on with the next event.
    const problem = ledger.skipProblem(event);
    if (problem) anomalies.push({ eventIndex, ...problem });
    else ledger.skip(event);
  });
  const schedules = ledger.schedules;
  const principalPaid = sumOf(schedules, (s) => s.principalCollected);
  const interestPaid = sumOf(schedules, (s) => s.interestCollected);
  // Replay after a checkpoint sees just the events given to it, so the sum starts from the stored
  // credit instead of zero.
  const credit = payments.reduce((sum, p) => sum + p.unapplied, resumeFrom?.credit ?? 0);
  const principalBalance = sumOf(schedules, principalLeft);
  const interestBalance = sumOf(schedules, interestLeft);
  const owed = principalBalance + interestBalance;
  // amountPaid includes credit, while principalPaid and interestPaid count just what schedules
  // collected. With 10,000 collected and 500 unapplied, amountPaid is 10,500.
  return {
    schedules,
    payments,
    anomalies,
    interestAmount: plan.interest,
    totalAmount: plan.totalAmount,
    amountPaid: principalPaid + interestPaid + credit,
    principalPaid,
    interestPaid,
    principalBalance,
    interestBalance,
    balanceAmount: owed,
    credit,
    maxInterestInAdvance: owed,
    nextPeriodEnd: null,
    accruing: false,
  };
}

/**
 * Principal payments reduce the loan balance directly and are not tied to a schedule. Interest
 * payments are pooled over the ended periods and the running one.
 */
function evaluateInterestLoan(
  terms: InterestTerms,
  events: readonly LoanEvent[],
  today: CalendarDate,
): Core {
  const anomalies: EventAnomaly[] = [];
  // Skips are left out of this list, so a payment's place in it can differ from its place in
  // events. The original index is kept alongside for that reason.
  const recorded: { payment: RecordedPayment; eventIndex: number }[] = [];
  events.forEach((event, eventIndex) => {
    if (event.kind === 'payment') recorded.push({ payment: event, eventIndex });
    else {
      anomalies.push({
        eventIndex,
        code: 'skip_not_allowed',
        message: 'Only EMI instalments can be skipped.',
      });
    }
  });
  // Keeps the same order as recorded, because shares[i] is later matched to recorded[i].
  const movements = recorded.map(({ payment }) => ({
    date: payment.date,
    principal: payment.amount,
    interest: payment.interestAmount,
  }));
  const { ended, running } = accrueInterest(terms, movements, today);
  // Ids follow position, so the third ended period gets FIRST_REGULAR_SCHEDULE_ID + 2. The
  // numbering stays stable only while periods come back in the same order.
  const schedules = ended.map((period, i) =>
    workSchedule({
      payScheduleId: FIRST_REGULAR_SCHEDULE_ID + i,
      kind: 'interest',
      date: period.end,
      periodStart: period.start,
      interestDue: period.interest,
    }),
  );
  // Carries running.interest, not the smaller question of what has accrued so far; running.accrued
  // is used for the balance instead.
  const advance = workSchedule({
    payScheduleId: ADVANCE_SCHEDULE_ID,
    kind: 'advance',
    date: running.end,
    periodStart: running.start,
    interestDue: running.interest,
  });
  const pooled = [...schedules, advance];
  const { credit, shares } = poolInterest(pooled, movements);
  const principalPaid = movements.reduce((sum, m) => sum + m.principal, 0);
  const interestReceived = movements.reduce((sum, m) => sum + m.interest, 0);
  // Sums over schedules rather than pooled, so the advance is not counted as interest already due.
  const dueTotal = sumOf(schedules, (s) => s.interestDue);
  const dueBalance = sumOf(schedules, interestLeft);
  // Interest paid beyond the due periods first covers the running period's accrued days.
  const paidTowardsRunning = Math.max(0, interestReceived - dueTotal);
  // With 3000 due, 400 accrued and 3250 received, 250 goes towards the running period and 150
  // stays unpaid. With 3600 received, the floor keeps this at 0 instead of -200.
  const runningUnpaid = Math.max(0, running.accrued - paidTowardsRunning);
  const principalBalance = Math.max(0, terms.loanAmount - principalPaid);
  // Uses the accrued part of the running period, not its full interest, so the loan's total does
  // not include days still to come.
  const interestAmount = dueTotal + running.accrued;
  // unapplied is zero on each payment here, since surplus interest is reported once for the whole
  // loan through credit.
  const payments = recorded.map(({ payment, eventIndex }, i) => ({
    eventIndex,
    id: payment.id,
    date: payment.date,
    principal: payment.amount,
    interest: payment.interestAmount,
    total: money(payment.amount + payment.interestAmount),
    allocations: shares[i] ?? [],
    unapplied: ZERO,
  }));
  // interestBalance counts the running period's accrued days, whereas maxInterestInAdvance counts
  // everything left on the advance schedule. That gap is what an advance payment may add.
  return {
    schedules: pooled,
    payments,
    anomalies,
    interestAmount,
    totalAmount: terms.loanAmount + interestAmount,
    amountPaid: principalPaid + interestReceived,
    principalPaid,
    interestPaid: interestReceived - credit,
    principalBalance,
    interestBalance: dueBalance + runningUnpaid,
    balanceAmount: principalBalance,
    credit,
    maxInterestInAdvance: dueBalance + interestLeft(advance),
    nextPeriodEnd: running.end,
    accruing: running.accruing,
  };
}

/**
 * Turns a working schedule into its reported form. `live` must come from the loan's status, as it
 * is passed on to decide whether an open schedule can be overdue.
 */
function finishSchedule(s: WorkSchedule, today: CalendarDate, live: boolean): EvaluatedSchedule {
  const collected = money(s.principalCollected + s.interestCollected);
  const balance = money(amountLeft(s));
  // A skipped schedule is never open, whatever its balance, so it is neither collectable nor
  // offered as the next schedule.
  const open = !s.skipped && balance > 0;
  return {
    payScheduleId: s.payScheduleId,
    kind: s.kind,
    scheduleDate: s.date,
    periodStart: s.periodStart,
    scheduleAmount: money(s.principalDue + s.interestDue),
    principalAmount: money(s.principalDue),
    interestAmount: money(s.interestDue),
    collectedAmount: collected,
    collectedPrincipal: money(s.principalCollected),
    collectedInterest: money(s.interestCollected),
    movedAmount: money(s.principalMoved + s.interestMoved),
    balanceScheduleAmount: balance,
    balancePrincipal: money(principalLeft(s)),
    balanceInterest: money(interestLeft(s)),
    status: scheduleStatus(s.skipped, collected, balance),
    skipped: s.skipped,
    reason: s.reason,
    collect: open,
    // The advance schedule is for a period not yet ended: offered, never late.
    overdue: s.kind !== 'advance' && isOverdue(s.date, today, open, live),
    addedFrom: [...s.addedFrom],
    clonedFrom: s.clonedFrom,
  };
}

/**
 * Finds the next day on which the evaluation can change by time alone, or null when no such day is
 * known.
 */
function refreshDate(
  core: Core,
  schedules: readonly EvaluatedSchedule[],
  today: CalendarDate,
  live: boolean,
): CalendarDate | null {
  const tomorrow = addDays(today, 1);
  // While interest accrues the figures move daily, so no later date needs comparing.
  if (core.accruing) return tomorrow;
  let next: CalendarDate | null = core.nextPeriodEnd;
  if (live) {
    for (const s of schedules) {
      // Schedules dated before today are past their turning point already, and the advance never
      // becomes overdue. One dated today still counts, because it turns overdue tomorrow.
      if (s.kind === 'advance' || !s.collect || s.scheduleDate < today) continue;
      // An open instalment dated 15 June becomes overdue on 16 June, so that is the day to
      // evaluate again.
      const turnsOverdue = addDays(s.scheduleDate, 1);
      if (next === null || turnsOverdue < next) next = turnsOverdue;
    }
  }
  return next;
}

function contactBalancesOf(
  givenOrTaken: 'given' | 'taken',
  status: LoanStatus,
  principal: Money,
  interest: Money,
): ContactBalances {
  // A draft contributes zero to all four balances. Otherwise exactly one side is filled:
  // receivable for a loan given, payable for one taken.
  const counted = status !== 'draft';
  const receivable = counted && givenOrTaken === 'given';
  const payable = counted && givenOrTaken === 'taken';
  return {
    principalPayableBalance: payable ? principal : ZERO,
    interestPayableBalance: payable ? interest : ZERO,
    principalReceivableBalance: receivable ? principal : ZERO,
    interestReceivableBalance: receivable ? interest : ZERO,
  };
}

/**
 * Everything about a loan as of `today`: its schedules, figures, status, what a new
 * payment may be, and when to evaluate again. Pure: the same input gives the same result.
 */
export function evaluateLoan(loan: LoanRecord, today: CalendarDate): LoanEvaluation {
  const { terms, mark, events } = loan;
  // resumeFrom reaches the flat evaluator alone; interest loans are worked out from their terms
  // and the events passed.
  const core =
    terms.loanType === 'one_time_payment' || terms.loanType === 'emi'
      ? evaluateFlat(terms, events, loan.resumeFrom)
      : evaluateInterestLoan(terms, events, today);
  // The order matters from here: the status needs the amount owed, and marking schedules overdue
  // needs the status.
  const owed = money(core.principalBalance + core.interestBalance);
  const status = loanStatus(mark, owed);
  const live = isLive(status);
  // Copies before sorting because sort works in place. The date order also matters to nextSchedule
  // below, which takes the first open entry.
  const schedules = [...core.schedules]
    .sort(byDateThenId)
    .map((s) => finishSchedule(s, today, live));
  const overdueAmount = schedules.reduce(
    (sum, s) => (s.overdue ? sum + s.balanceScheduleAmount : sum),
    0,
  );
  // balanceAmount and totalBalanceAmount agree on flat loans. On interest loans the first is
  // principal alone and the second adds interest.
  const figures: LoanFigures = {
    loanAmount: terms.loanAmount,
    interestAmount: money(core.interestAmount),
    totalAmount: money(core.totalAmount),
    amountPaid: money(core.amountPaid),
    balanceAmount: money(core.balanceAmount),
    balanceInterestAmount: money(core.interestBalance),
    totalBalanceAmount: owed,
    principalPaid: money(core.principalPaid),
    interestPaid: money(core.interestPaid),
    principalBalance: money(core.principalBalance),
    interestBalance: money(core.interestBalance),
    overdueAmount: money(overdueAmount),
    creditAmount: money(core.credit),
    dueInterestBalance: money(
      schedules.reduce(
        (sum, s) => (s.kind === 'interest' ? sum + s.balanceScheduleAmount : sum),
        0,
      ),
    ),
  };
  const flat = terms.loanType === 'one_time_payment' || terms.loanType === 'emi';
  // On flat loans both maximums are the whole amount owed, since a payment is checked as one sum.
  // On interest loans principal and interest each have their own ceiling.
  const limits: PaymentLimits = {
    refusal:
      status === 'draft'
        ? 'A draft loan cannot take payments. Mark it active first.'
        : status === 'settled'
          ? 'This loan is settled: nothing is owed on it.'
          : null,
    earliestDate: terms.givenDate,
    latestDate: today,
    maxAmount: flat ? owed : figures.balanceAmount,
    maxInterest: flat ? owed : figures.balanceInterestAmount,
    maxInterestInAdvance: money(core.maxInterestInAdvance),
  };
  // nextSchedule can be the advance schedule when nothing earlier is open, because that one is
  // collectable too.
  return {
    today,
    status,
    figures,
    schedules,
    counts: scheduleCounts(schedules),
    nextSchedule: schedules.find((s) => s.collect) ?? null,
    payments: core.payments,
    contactBalances: contactBalancesOf(
      terms.givenOrTaken,
      status,
      figures.principalBalance,
      figures.interestBalance,
    ),
    limits,
    nextPeriodEnd: core.nextPeriodEnd,
    refreshOn: refreshDate(core, schedules, today, live),
    anomalies: core.anomalies,
  };
}

/** A payment to record, read from the payment body and the request's query. */
export interface NewPayment {
  readonly id?: number;
  readonly date: CalendarDate;
  readonly amount: Money;
  readonly interestAmount: Money;
  readonly payScheduleId?: number | null;
  /** `paymentType=advance` in the query. */
  readonly advance?: boolean;
}

export interface RecordedPaymentResult {
  /** The loan with the payment applied: store these figures and schedules. */
  readonly evaluation: LoanEvaluation;
  /** How the new payment was split: store its principal and interest parts. */
  readonly payment: AppliedPayment;
}

function refuse<T>(code: LendingErrorCode, message: string): Result<T> {
  return fail(code, message);
}

/**
 * What the interest part of a payment dated `date` may be on an interest loan. A back-dated
 * payment could only pay the interest owed on its own date, before the payments recorded
 * with later dates; a payment dated today gets today's limits.
 */
export function interestLimitsOn(
  loan: LoanRecord,
  date: CalendarDate,
  today: CalendarDate,
  todaysLimits: PaymentLimits = evaluateLoan(loan, today).limits,
): Pick<PaymentLimits, 'maxInterest' | 'maxInterestInAdvance'> {
  // Callers that have already evaluated today pass those limits in, which spares a second
  // evaluation.
  if (date >= today) return todaysLimits;
  // Payments dated on the day itself still count. With payments on the 5th and 20th, a new one
  // dated the 10th is measured against the 5th alone.
  const earlier = loan.events.filter((e) => e.kind !== 'payment' || e.date <= date);
  return evaluateLoan({ ...loan, events: earlier }, date).limits;
}

/**
 * Checks a new payment against the loan as it stands today and, when it fits, gives the
 * loan with it applied. Refusals name the limit in the organization's currency.
 */
export function recordPayment(
  loan: LoanRecord,
  payment: NewPayment,
  today: CalendarDate,
  currency: Currency,
): Result<RecordedPaymentResult> {
  const before = evaluateLoan(loan, today);
  const { limits } = before;
  const format = moneyFormatter(currency);
  // Checked first, so a draft or settled loan gets this reason even if the amount or date is wrong
  // as well.
  if (limits.refusal) return refuse('loan_not_payable', limits.refusal);
  // Each part is tested separately, since 600 of principal with -100 of interest would pass as a
  // sum of 500.
  if (payment.amount < 0 || payment.interestAmount < 0) {
    return refuse('invalid_amount', 'Amount cannot be negative.');
  }
  // Just the sum must be above zero, so a payment of principal alone or interest alone is
  // accepted.
  if (payment.amount + payment.interestAmount === 0) {
    return refuse('invalid_amount', 'Amount must be more than zero.');
  }
  // Both ends are inclusive: the given date itself and today are allowed.
  if (payment.date < limits.earliestDate) {
    return refuse(
      'invalid_payment_date',
      `Payment date cannot be before the loan's given date ${formatWireDate(limits.earliestDate)}.`,
    );
  }
  if (payment.date > limits.latestDate) {
    return refuse(
      'invalid_payment_date',
      `Payment date cannot be after today (${formatWireDate(limits.latestDate)}).`,
    );
  }
  // Undefined and null both mean no schedule was named. Any other value, 0 included, must match an
  // id among today's schedules.
  const named = payment.payScheduleId;
  if (
    named !== undefined &&
    named !== null &&
    !before.schedules.some((s) => s.payScheduleId === named)
  ) {
    return refuse('schedule_not_found', `Pay schedule ${named} was not found on this loan.`);
  }
  const flat = loan.terms.loanType === 'one_time_payment' || loan.terms.loanType === 'emi';
  if (flat) {
    if (payment.amount + payment.interestAmount > limits.maxAmount) {
      return refuse(
        'amount_above_balance',
        `Amount cannot be more than the balance of ${format(limits.maxAmount)}.`,
      );
    }
  } else {
    // The principal ceiling is today's balance even for a back-dated payment; the interest ceiling
    // below follows the payment's date.
    if (payment.amount > limits.maxAmount) {
      return refuse(
        'amount_above_balance',
        `Principal amount cannot be more than the principal due of ${format(limits.maxAmount)}.`,
      );
    }
    const onDate = interestLimitsOn(loan, payment.date, today, limits);
    // Paying in advance raises the ceiling to include what is left of the running period's
    // interest.
    const maxInterest = payment.advance ? onDate.maxInterestInAdvance : onDate.maxInterest;
    if (payment.interestAmount > maxInterest) {
      return refuse(
        'amount_above_balance',
        payment.advance
          ? `Interest amount cannot be more than the interest due including the advance interest of ${format(maxInterest)}.`
          : `Interest amount cannot be more than the interest due of ${format(maxInterest)}.`,
      );
    }
  }
  // Appended last whatever its date, which is what lets the new payment be found at the end of the
  // evaluated payments.
  const event: RecordedPayment = { kind: 'payment', ...payment };
  const evaluation = evaluateLoan({ ...loan, events: [...loan.events, event] }, today);
  // Runs on the evaluation that already includes this payment, so its own interest part has been
  // counted. If 2000 was due and it brings 1500 with some principal, 500 stays unpaid and the
  // message asks for 2000. Periods ending after the payment's date do not block it.
  if (!flat && payment.amount > 0) {
    // Interest that fell due by the payment's date is owed before any principal.
    const unpaid = evaluation.schedules.reduce(
      (sum, s) =>
        s.kind === 'interest' && s.scheduleDate <= payment.date
          ? sum + s.balanceScheduleAmount
          : sum,
      0,
    );
    if (unpaid > 0) {
      return refuse(
        'interest_due_first',
        `Pay the interest due of ${format(money(payment.interestAmount + unpaid))} before any principal.`,
      );
    }
  }
  // Both evaluators list payments in event order, so the last one is the new one. Its absence
  // would be a broken invariant rather than a bad request, hence a throw and not a refusal.
  const applied = evaluation.payments[evaluation.payments.length - 1];
  if (!applied) throw new Error('The recorded payment is missing from the evaluation');
  return ok({ evaluation, payment: applied });
}

/** A skip to record, read from the skip body and the path. */
export interface NewSkip {
  readonly id?: number;
  readonly payScheduleId: number;
  readonly cloneSchedule: boolean;
  readonly reason: string;
}

/** Checks a skip and, when it can be made, gives the loan with it applied. */
export function recordSkip(
  loan: LoanRecord,
  skip: NewSkip,
  today: CalendarDate,
): Result<LoanEvaluation> {
  if (loan.terms.loanType !== 'emi') {
    return refuse('skip_not_allowed', 'Only EMI instalments can be skipped.');
  }
  const before = evaluateLoan(loan, today);
  // Other statuses are turned away before replay, so the ledger is asked only about active loans.
  if (before.status !== 'active') {
    return refuse('skip_not_allowed', 'Only instalments of an active loan can be skipped.');
  }
  const event: RecordedSkip = { kind: 'skip', ...skip };
  const evaluation = evaluateLoan({ ...loan, events: [...loan.events, event] }, today);
  // The new skip sits just past the existing events. Matching on this index keeps anomalies left
  // by older events from refusing it.
  const index = loan.events.length;
  const problem = evaluation.anomalies.find((a) => a.eventIndex === index);
  if (problem) {
    return refuse(problem.code, problem.message);
  }
  return ok(evaluation);
}

/** A payment body's amounts and date: `amount` and `interestAmount` as the client sends them. */
export interface PaymentBodyValues {
  readonly date: CalendarDate;
  readonly amount: Money;
  readonly interestAmount: Money;
}

/**
 * Excess decimals are refused, not rounded, and the label puts the field's name in the message.
 */
function amountOf(value: unknown, label: string, currency: Currency): Result<Money> {
  const read = toMinorUnits(value, currency);
  if ('problem' in read) {
    return refuse('invalid_amount', `${decimalMessage(label, read.problem, currency.digits)}.`);
  }
  return ok(read.value);
}

/** Reads `paymentDate`, `amount` and `interestAmount` ("" or absent interest is 0). */
export function readPaymentBody(
  body: Readonly<Record<string, unknown>>,
  currency: Currency,
): Result<PaymentBodyValues> {
  const rawDate = body['paymentDate'];
  if (rawDate === undefined || rawDate === null || rawDate === '') {
    return refuse('invalid_payment_date', 'Payment date cannot be empty.');
  }
  // Non-string values such as numbers are never parsed and get the same message as a malformed
  // date.
  const date = typeof rawDate === 'string' ? parseWireDate(rawDate) : null;
  if (!date) {
    return refuse('invalid_payment_date', 'Payment date must be a date in the form dd/MM/yyyy.');
  }
  const rawAmount = body['amount'];
  // Only missing values count as empty. 0 and negative amounts can pass through here and are
  // judged by recordPayment.
  if (rawAmount === undefined || rawAmount === null || rawAmount === '') {
    return refuse('invalid_amount', 'Amount cannot be empty.');
  }
  const amount = amountOf(rawAmount, 'Amount', currency);
  if (!amount.ok) return amount;
  const rawInterest = body['interestAmount'];
  const interestAmount =
    rawInterest === undefined || rawInterest === null || rawInterest === ''
      ? ok(ZERO)
      : amountOf(rawInterest, 'Interest amount', currency);
  if (!interestAmount.ok) return interestAmount;
  return ok({ date, amount: amount.value, interestAmount: interestAmount.value });
}

export const MAX_REASON_LENGTH = 500;

/** Reads a skip body's `cloneSchedule` (absent: false) and `reason` ("" allowed). */
export function readSkipBody(
  body: Readonly<Record<string, unknown>>,
): Result<{ cloneSchedule: boolean; reason: string }> {
  const clone = body['cloneSchedule'];
  // The text "true" is refused; null and "" are accepted and end up as false.
  if (clone !== undefined && clone !== null && clone !== '' && typeof clone !== 'boolean') {
    return refuse('skip_not_allowed', 'cloneSchedule must be true or false.');
  }
  const reason = body['reason'];
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    return refuse('skip_not_allowed', 'Reason must be text.');
  }
  // Trimmed before the length check, so surrounding spaces do not use up the limit. A missing
  // reason becomes "".
  const text = (reason ?? '').trim();
  if (text.length > MAX_REASON_LENGTH) {
    return refuse(
      'skip_not_allowed',
      `Reason cannot be longer than ${MAX_REASON_LENGTH} characters.`,
    );
  }
  return ok({ cloneSchedule: clone === true, reason: text });
}
