/*
 * Generates random loans with random payments and skips, and checks rules that must hold for
 * whatever comes out. A scenario's body becomes loan terms, runActions feeds the actions through
 * recordPayment and recordSkip, and checkInvariants examines the evaluation before each action and
 * after the last. The properties build on that run: the rules hold throughout, paying the whole
 * balance settles the loan for good, and the order of stored events does not change the figures or
 * schedules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  addDays,
  type CalendarDate,
  dayNumber,
  daysBetween,
  formatWireDate,
  fromDayNumber,
} from './dates.js';
import type { EvaluatedSchedule, LoanEvaluation, LoanEvent, LoanRecord } from './evaluation.js';
import { evaluateLoan, interestLimitsOn, recordPayment, recordSkip } from './loan.js';
import { money, type Money, ZERO } from './money.js';
import { type CollectionPattern, nextPatternDate } from './pattern.js';
import { LOAN_DAYS, type LoanDay, type LoanMark } from './types.js';
import { d, INR, terms } from './test-fixtures.js';

/**
 * The bounds are day numbers so that a given date can be drawn as a plain integer and turned back
 * with fromDayNumber.
 */
const FIRST_DAY = dayNumber(d('01/01/2020'));
const LAST_DAY = dayNumber(d('31/12/2025'));

const wire = (date: CalendarDate): string => formatWireDate(date);

/** The first collection date of `pattern` on or after `from`, as the schedule makes them. */
function firstOnPattern(from: CalendarDate, pattern: CollectionPattern): CalendarDate {
  // Going back 32 days always lands in an earlier month, so a monthly date in the month of `from`
  // is not jumped over. For day 20 and 15/03/2025 the search starts at 11/02/2025 and finds
  // 20/03/2025; starting at 14/03/2025 would give 20/04/2025.
  let date = nextPatternDate(addDays(from, -32), pattern);
  while (date < from) date = nextPatternDate(date, pattern);
  return date;
}

function patternOf(g: {
  collectionType: string;
  days: LoanDay[];
  dayOfMonth: number;
}): CollectionPattern {
  // The generator draws at least one weekday, which nextPatternDate needs: it throws when none is
  // chosen.
  return g.collectionType === 'daily' || g.collectionType === 'weekly'
    ? { collectionType: g.collectionType, collectionDays: g.days }
    : {
        collectionType: g.collectionType === 'yearly' ? 'yearly' : 'monthly',
        collectionDate: g.dayOfMonth,
      };
}

/**
 * Amounts and rates are drawn as whole hundredths and divided by 100 later, so they never have
 * more than two decimals, as a drawn fraction could. Zero has its own branch in the rate, so
 * interest-free loans come up often.
 */
const loanBody = fc
  .record({
    type: fc.constantFrom('one_time_payment', 'emi', 'simple_interest', 'compound_interest'),
    givenOrTaken: fc.constantFrom('given', 'taken'),
    paise: fc.integer({ min: 100, max: 10_000_000 }),
    rateHundredths: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 })),
    given: fc.integer({ min: FIRST_DAY, max: LAST_DAY }),
    offset: fc.integer({ min: 0, max: 400 }),
    installment: fc.integer({ min: 1, max: 40 }),
    collectionType: fc.constantFrom('daily', 'weekly', 'monthly', 'yearly'),
    days: fc.subarray([...LOAN_DAYS], { minLength: 1 }),
    dayOfMonth: fc.integer({ min: 1, max: 31 }),
    upfront: fc.boolean(),
    period: fc.constantFrom('monthly', 'yearly'),
  })
  .map((g) => {
    const given = fromDayNumber(g.given);
    const body: Record<string, unknown> = {
      loanType: g.type,
      givenOrTaken: g.givenOrTaken,
      loanAmount: g.paise / 100,
      interestRate: g.rateHundredths / 100,
      givenDate: wire(given),
    };
    if (g.type === 'one_time_payment') body['dueDate'] = wire(addDays(given, g.offset));
    if (g.type === 'emi') {
      // Both collectionDays and collectionDate are sent whatever the collection type. The start
      // date is moved onto the pattern, searching from 0 to 39 days after the given date.
      Object.assign(body, {
        installment: g.installment,
        collectionType: g.collectionType,
        collectionDays: g.days,
        collectionDate: g.dayOfMonth,
        interestStartDate: wire(firstOnPattern(addDays(given, g.offset % 40), patternOf(g))),
        upfrontCollected: g.upfront,
      });
    }
    if (g.type === 'simple_interest' || g.type === 'compound_interest') {
      Object.assign(body, {
        collectionType: g.period,
        interestStartDate: wire(addDays(given, g.offset % 60)),
        dueDate: '',
      });
    }
    return body;
  });

/**
 * Payments are drawn as shares in thousandths, not as amounts or dates, because the limits they
 * must fit are known only once the earlier actions have run. Schedules are likewise drawn as any
 * natural number and reduced to a real index later.
 */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('pay' as const),
    share: fc.integer({ min: 1, max: 1000 }),
    interestShare: fc.integer({ min: 0, max: 1000 }),
    when: fc.integer({ min: 0, max: 1000 }),
    advance: fc.boolean(),
    forSchedule: fc.option(fc.nat(), { nil: undefined }),
  }),
  fc.record({ kind: fc.constant('skip' as const), schedule: fc.nat(), clone: fc.boolean() }),
);

/**
 * Repeating 'active' makes bad loans about one in four. `later` starts at 1, so the second
 * evaluation is on a later day than the first.
 */
const scenario = fc.record({
  body: loanBody,
  mark: fc.constantFrom<LoanMark>('active', 'active', 'active', 'badLoan'),
  ageDays: fc.integer({ min: 0, max: 900 }),
  actions: fc.array(action, { maxLength: 12 }),
  later: fc.integer({ min: 1, max: 800 }),
});

/**
 * For these loan types the total is shared out over the schedules and payments here carry no
 * separate interest; the other types are checked by different balance rules.
 */
const isFlat = (record: LoanRecord): boolean =>
  record.terms.loanType === 'one_time_payment' || record.terms.loanType === 'emi';

/**
 * Rounding down keeps a part within its whole and gives money() the integer it insists on: 333
 * thousandths of 12345 is 4110.885, so 4110. A small share can come to 0.
 */
const part = (amount: number, permille: number): Money =>
  money(Math.floor((amount * permille) / 1000));

/** Throws with the name of the broken rule; plain checks keep thousands of runs quick. */
function must(condition: boolean, rule: string, detail: unknown = ''): void {
  if (!condition) throw new Error(`${rule} ${JSON.stringify(detail)}`);
}

/**
 * `ev` must be the evaluation of this same `record`, because the terms and mark are read from the
 * one and the amounts from the other. Sums are compared with exact equality, which works because
 * all amounts are whole minor units.
 */
function checkInvariants(record: LoanRecord, ev: LoanEvaluation): void {
  const f = ev.figures;
  for (const [key, amount] of Object.entries(f)) must(amount >= 0, 'figure below zero', key);
  const ids = new Set<number>();
  let previous: EvaluatedSchedule | null = null;
  for (const s of ev.schedules) {
    must(!ids.has(s.payScheduleId), 'schedule ids are unique', s.payScheduleId);
    ids.add(s.payScheduleId);
    // Schedules on the same date must be in rising id order, so the order is fully determined even
    // when dates tie.
    must(
      !previous ||
        previous.scheduleDate < s.scheduleDate ||
        (previous.scheduleDate === s.scheduleDate && previous.payScheduleId < s.payScheduleId),
      'schedules in date order',
      s.payScheduleId,
    );
    previous = s;
    const amounts = [
      s.scheduleAmount,
      s.collectedAmount,
      s.movedAmount,
      s.balanceScheduleAmount,
      s.balancePrincipal,
      s.balanceInterest,
    ];
    must(
      amounts.every((a) => a >= 0),
      'schedule amount below zero',
      s,
    );
    must(
      s.collectedAmount + s.movedAmount + s.balanceScheduleAmount === s.scheduleAmount,
      'collected + moved + balance = amount',
      s,
    );
    must(
      s.principalAmount + s.interestAmount === s.scheduleAmount,
      'principal + interest = amount',
      s,
    );
    must(s.collectedPrincipal + s.collectedInterest === s.collectedAmount, 'collected parts', s);
    must(s.balancePrincipal + s.balanceInterest === s.balanceScheduleAmount, 'balance parts', s);
    must(
      s.collect === (!s.skipped && s.balanceScheduleAmount > 0),
      'open when something is left',
      s,
    );
    // The comparison is strict: a schedule dated today is still open but not yet overdue.
    must(
      !s.overdue || (s.collect && s.scheduleDate < ev.today),
      'overdue only when open and past',
      s,
    );
  }
  const { yetToCollect, partiallyCollected, skipped, collected } = ev.counts;
  must(yetToCollect + partiallyCollected + skipped + collected === ev.schedules.length, 'counts');
  // This compares references, so nextSchedule has to be the very object in the list, not a copy.
  // An absent one is null, while find gives undefined.
  must(ev.nextSchedule === (ev.schedules.find((s) => s.collect) ?? null), 'next schedule');

  must(f.totalBalanceAmount === f.principalBalance + f.interestBalance, 'balance parts', f);
  must(f.amountPaid === f.principalPaid + f.interestPaid + f.creditAmount, 'paid parts', f);
  // Interest collected upfront counts as paid without any payment event, so it is added to the
  // payments before comparing with amountPaid.
  const upfront =
    record.terms.loanType === 'emi' && record.terms.upfrontCollected ? f.interestAmount : 0;
  const received = ev.payments.reduce((sum, p) => sum + p.total, 0) + upfront;
  must(f.amountPaid === received, 'amount paid is what was received', f);
  for (const p of ev.payments)
    must(p.principal + p.interest + p.unapplied === p.total, 'payment parts', p);

  const sum = (pick: (s: EvaluatedSchedule) => number): number =>
    ev.schedules.reduce((total, s) => total + pick(s), 0);
  if (isFlat(record)) {
    // The moved part is taken off so that it is not counted twice: a schedule of 500 with 200
    // moved adds 300 here.
    must(
      sum((s) => s.scheduleAmount - s.movedAmount) === f.totalAmount,
      'schedules add up to the total',
      f,
    );
    must(sum((s) => s.balanceScheduleAmount) === f.totalBalanceAmount, 'balances add up', f);
    must(sum((s) => s.balancePrincipal) === f.principalBalance, 'principal balances add up', f);
    must(f.balanceAmount === f.totalBalanceAmount, 'flat balance is the total balance', f);
    must(
      f.balanceAmount === f.totalAmount - f.principalPaid - f.interestPaid,
      'balance = total − paid',
      f,
    );
    must(f.principalPaid + f.principalBalance === f.loanAmount, 'principal paid + left = loan', f);
    must(f.creditAmount === 0, 'no money left over', f);
    for (const p of ev.payments) {
      // Allocations cover only principal and interest; any unapplied money belongs to no schedule
      // and is left out on both sides.
      const allocated = p.allocations.reduce((t, a) => t + a.principal + a.interest, 0);
      must(allocated === p.principal + p.interest, 'allocations add up', p);
    }
  } else {
    // For these loans balanceAmount is principal alone and the interest owed stands in
    // balanceInterestAmount, whereas for flat loans balanceAmount covers both.
    must(f.balanceAmount === f.loanAmount - f.principalPaid, 'principal left', f);
    must(f.balanceAmount + f.balanceInterestAmount === f.totalBalanceAmount, 'total balance', f);
    // The bound is "at most", not "equal", which leaves room for interest that no interest
    // schedule carries.
    const due = sum((s) => (s.kind === 'interest' ? s.scheduleAmount : 0));
    must(due <= f.interestAmount, 'due interest within interest so far', f);
    must(f.dueInterestBalance <= f.balanceInterestAmount, 'due balance within interest owed', f);
  }
  // Events are added only after the record checks accept them, so an anomaly would mean that those
  // checks and evaluateLoan disagree.
  must(ev.anomalies.length === 0, 'every recorded event applies', ev.anomalies);
  // Checked in both directions, and for bad loans as well as active ones; only a draft may owe
  // nothing without being settled.
  const settled = record.mark !== 'draft' && f.totalBalanceAmount === 0;
  must((ev.status === 'settled') === settled, 'settled exactly when nothing is owed', ev.status);
}

type Action =
  | {
      kind: 'pay';
      share: number;
      interestShare: number;
      when: number;
      advance: boolean;
      forSchedule: number | undefined;
    }
  | { kind: 'skip'; schedule: number; clone: boolean };

/** Runs the actions through the record checks; every payment inside the limits must pass. */
function runActions(
  start: LoanRecord,
  today: CalendarDate,
  actions: readonly Action[],
): LoanRecord {
  // `record` and `ev` must change together, since each step takes its limits and schedules from
  // `ev`. A refused action leaves both as they were.
  let record = start;
  let ev = evaluateLoan(record, today);
  for (const step of actions) {
    checkInvariants(record, ev);
    // The remainder wraps any number onto the list: 17 with five schedules picks index 2. Without
    // schedules the result is undefined.
    const pick = (n: number): EvaluatedSchedule | undefined =>
      ev.schedules[n % Math.max(1, ev.schedules.length)];
    if (step.kind === 'skip') {
      const target = pick(step.schedule);
      if (!target) continue;
      const skip: LoanEvent = {
        kind: 'skip',
        payScheduleId: target.payScheduleId,
        cloneSchedule: step.clone,
        reason: 'r',
      };
      // A skip may be refused, so nothing is asserted about the answer; only its effect on the
      // rules is checked when it is accepted.
      const result = recordSkip(record, skip, today);
      if (result.ok) {
        record = { ...record, events: [...record.events, skip] };
        ev = result.value;
      }
      continue;
    }
    // A `when` of 0 gives the earliest allowed date and 1000 gives today; with a span of 90 days,
    // 500 gives day 45. If the earliest date is after today the span is 0 and that date is used.
    const span = Math.max(0, daysBetween(ev.limits.earliestDate, today));
    const date = addDays(ev.limits.earliestDate, Math.floor((span * step.when) / 1000));
    // The interest ceiling depends on the payment date, so it is asked for after the date is
    // chosen, while the principal ceiling comes from the current evaluation.
    const onDate = interestLimitsOn(record, date, today, ev.limits);
    const maxInterest = step.advance ? onDate.maxInterestInAdvance : onDate.maxInterest;
    const amount = part(ev.limits.maxAmount, step.share);
    const interestAmount = isFlat(record) ? ZERO : part(maxInterest, step.interestShare);
    const payScheduleId =
      step.forSchedule === undefined ? null : (pick(step.forSchedule)?.payScheduleId ?? null);
    let event: LoanEvent = {
      kind: 'payment',
      date,
      amount,
      interestAmount,
      advance: step.advance,
      payScheduleId,
    };
    let result = recordPayment(record, event, today, INR);
    // The drawn interest share may be too small to go with principal on this date. That is a
    // proper refusal, so the payment is tried once more with the full maxInterest instead of
    // failing the run.
    if (!result.ok && result.error.code === 'interest_due_first') {
      // Principal waits for the interest due by its date; with all the interest owed it is taken.
      expect(isFlat(record) || amount === 0).toBe(false);
      event = { ...event, interestAmount: maxInterest };
      result = recordPayment(record, event, today, INR);
    }
    // Inside the limits, on a live loan, a payment must be taken.
    expect(result.ok).toBe(ev.limits.refusal === null && event.amount + event.interestAmount > 0);
    // The check above also demands a refusal when both amounts are 0, as when one thousandth of a
    // limit of 500 rounds down to nothing.
    if (result.ok) {
      record = { ...record, events: [...record.events, event] };
      ev = result.value.evaluation;
    }
  }
  // The loop checks before each action, so this covers the state after the last one, and the
  // untouched loan when there are no actions.
  checkInvariants(record, ev);
  // Pure: the stored events alone give the same evaluation again.
  expect(evaluateLoan(record, today)).toEqual(ev);
  return record;
}

describe('any loan and any sequence of payments and skips', () => {
  it('keeps parts equal to totals, no balance below zero, settled exactly when nothing is owed', () => {
    fc.assert(
      fc.property(scenario, ({ body, mark, ageDays, actions }) => {
        const t = terms(body);
        const today = addDays(t.givenDate, ageDays);
        runActions({ terms: t, mark, events: [] }, today, actions);
      }),
      { numRuns: 300 },
    );
  });

  it('settles when the whole balance is paid, and stays settled as days pass', () => {
    fc.assert(
      fc.property(scenario, ({ body, mark, ageDays, actions, later }) => {
        const t = terms(body);
        const today = addDays(t.givenDate, ageDays);
        let record = runActions({ terms: t, mark, events: [] }, today, actions);
        const ev = evaluateLoan(record, today);
        if (ev.status === 'settled') return;
        const flat = isFlat(record);
        // A flat loan is paid through the amount alone; the others need principal and interest
        // given separately, each at its limit for today.
        const whole = {
          date: today,
          amount: ev.limits.maxAmount,
          interestAmount: flat ? ZERO : ev.limits.maxInterest,
        };
        const result = recordPayment(record, whole, today, INR);
        // Throwing the refusal's message puts the reason in the failure report and narrows
        // `result` for the lines below.
        if (!result.ok) throw new Error(result.error.message);
        expect(result.value.evaluation.status).toBe('settled');
        record = { ...record, events: [...record.events, { kind: 'payment', ...whole }] };
        // Evaluating the same events up to 800 days later shows that no new interest or schedule
        // reopens a settled loan.
        const afterwards = evaluateLoan(record, addDays(today, later));
        expect(afterwards.status).toBe('settled');
        checkInvariants(record, afterwards);
      }),
      { numRuns: 300 },
    );
  });

  it('puts interest in the same place whatever the order of the payments', () => {
    fc.assert(
      fc.property(scenario, fc.integer(), ({ body, mark, ageDays, actions }, seed) => {
        // The overrides come after the spread so that they win over the drawn body. An even seed
        // gives simple interest and an odd one compound, negative seeds included, since -3 % 2 is
        // -1 and not 0.
        const t = terms({
          ...body,
          loanType: seed % 2 === 0 ? 'simple_interest' : 'compound_interest',
          collectionType: 'monthly',
          interestStartDate: body['givenDate'],
          dueDate: '',
        });
        const today = addDays(t.givenDate, ageDays);
        const record = runActions({ terms: t, mark, events: [] }, today, actions);
        // The same seed picks the loan type and the shuffle, so a failing example can be replayed
        // exactly. Skips are shuffled along with payments.
        const shuffled = shuffle(record.events, seed);
        const a = evaluateLoan(record, today);
        const b = evaluateLoan({ ...record, events: shuffled }, today);
        expect(b.figures).toEqual(a.figures);
        expect(b.schedules).toEqual(a.schedules);
      }),
      { numRuns: 200 },
    );
  });
});

/** A deterministic Fisher–Yates shuffle driven by a small linear congruential generator. */
function shuffle<T>(items: readonly T[], seed: number): T[] {
  // Shuffling a copy matters because the caller still evaluates the original order afterwards.
  const out = [...items];
  // The unsigned shift turns any integer seed, negative ones too, into a 32-bit state from 0 up,
  // so the remainder below is never a negative index.
  let state = seed >>> 0;
  for (let i = out.length - 1; i > 0; i -= 1) {
    // Math.imul keeps the low 32 bits of the product exactly, where plain multiplication could
    // pass 2^53 and lose them.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // `j` runs from 0 to i inclusive, so an item may stay in place. Seed 0 with four items gives
    // state 1013904223 and j = 3, leaving the last item where it is.
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
