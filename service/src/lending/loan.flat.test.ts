/*
 * Exercises loans whose interest is fixed up front, one-time and EMI, from evaluation through
 * payments and skips. The tests build a loan from fixture terms plus a list of past events,
 * evaluate it as of a given day and compare its schedules as plain rows. Calls that can be refused
 * return a Result, which `value` and `refusal` unwrap, so a wrong outcome stops the test at once.
 * Dates are passed in, so no test depends on the clock.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { formatWireDate } from './dates.js';
import type { EvaluatedSchedule, LoanRecord } from './evaluation.js';
import { moneyFormatter } from './format.js';
import { evaluateLoan, recordPayment, recordSkip } from './loan.js';
import { currencyFor, money, toMajorUnits, ZERO } from './money.js';
import type { Result } from './result.js';
import {
  d,
  EMI_MONTHLY,
  ENTERED_ON,
  INR,
  loan,
  ONE_TIME,
  payment,
  rs,
  skip,
} from './test-fixtures.js';
import { validateLoanTerms } from './terms.js';

/**
 * The fields mix units: `loanAmount` and `payout` are in major units, as on the form, while
 * `interest` is compared with a Money as it stands and so is in minor units.
 */
interface PayoutCase {
  example: string;
  currency: string;
  loanAmount: number;
  interestRate: number;
  interest: number;
  payout: number;
}

/**
 * Read while the module loads, because `it.each` needs the cases when the describe body runs. The
 * path is resolved from this file, not the working directory. The cast checks nothing at run time.
 */
const upfrontPayout = JSON.parse(
  readFileSync(new URL('../../../docs/examples/upfront-payout.json', import.meta.url), 'utf8'),
) as { cases: PayoutCase[] };

const rupees = moneyFormatter(INR);

/** A schedule as the examples write it: id, date, amount, interest part, balance, status. */
function row(s: EvaluatedSchedule): [number, string, string, string, string, string] {
  // Order matters, since the expected rows are compared by position. The third entry is the whole
  // amount and the fourth is the part of it that is interest: ₹10,200.00 contains the ₹200.00.
  return [
    s.payScheduleId,
    formatWireDate(s.scheduleDate),
    rupees(s.scheduleAmount),
    rupees(s.interestAmount),
    rupees(s.balanceScheduleAmount),
    s.status,
  ];
}

/**
 * Throws the refusal's own message, so an unexpected refusal fails the test with its reason.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

/**
 * The mirror of `value`: a call that succeeds throws here, so a test that expects a refusal cannot
 * pass by accident.
 */
function refusal<T>(result: Result<T>): string {
  if (result.ok) throw new Error('expected a refusal');
  return result.error.message;
}

describe('one-time payment', () => {
  it('O1: one schedule for amount and interest on the due date', () => {
    const ev = evaluateLoan(loan(ONE_TIME), d('15/01/2024'));
    expect(ev.figures.interestAmount).toBe(rs(200));
    expect(ev.figures.totalAmount).toBe(rs(10200));
    expect(ev.schedules.map(row)).toEqual([
      [2, '31/01/2024', '₹10,200.00', '₹200.00', '₹10,200.00', 'yet_to_collect'],
    ]);
    // The principal part is what remains once interest is taken out: 10,200 - 200 = 10,000.
    expect(ev.schedules[0]?.principalAmount).toBe(rs(10000));
  });

  it('F3, T1: interest first, then settled by the rest', () => {
    const first = value(
      recordPayment(loan(ONE_TIME), newPayment('15/01/2024', 5000), d('15/01/2024'), INR),
    );
    // The ₹5,000 covers the ₹200 of interest first and the remaining ₹4,800 goes to principal. The
    // schedule is left with 10,200 - 5,000 = 5,200.
    expect(first.payment).toMatchObject({ principal: rs(4800), interest: rs(200) });
    expect(first.evaluation.schedules.map(row)).toEqual([
      [2, '31/01/2024', '₹10,200.00', '₹200.00', '₹5,200.00', 'partially_collected'],
    ]);
    // With the interest fully paid, the ₹5,200 still owed is principal alone, so both balance
    // figures agree.
    expect(first.evaluation.figures).toMatchObject({
      amountPaid: rs(5000),
      balanceAmount: rs(5200),
      balanceInterestAmount: ZERO,
      totalBalanceAmount: rs(5200),
    });
    expect(first.evaluation.status).toBe('active');

    const paidUp: LoanRecord = loan(ONE_TIME, [
      payment('15/01/2024', 5000),
      payment('20/01/2024', 5200),
    ]);
    // 5,000 + 5,200 is exactly the ₹10,200 total. The status becomes settled from the figures; no
    // event says so.
    const settled = evaluateLoan(paidUp, d('20/01/2024'));
    expect(settled.status).toBe('settled');
    expect(settled.figures.totalBalanceAmount).toBe(ZERO);
    expect(settled.limits.refusal).toBe('This loan is settled: nothing is owed on it.');
  });

  it('T1: the mark decides unless nothing is owed', () => {
    const owing = [payment('15/01/2024', 5000)];
    // Same first payment plus the exact remainder, so the two lists differ just in whether
    // something is still owed.
    const none = [...owing, payment('20/01/2024', 5200)];
    const status = (events: typeof owing, mark: 'active' | 'badLoan' | 'draft'): string =>
      evaluateLoan(loan(ONE_TIME, events, mark), d('20/01/2024')).status;
    expect([status(owing, 'active'), status(owing, 'badLoan'), status(owing, 'draft')]).toEqual([
      'active',
      'badLoan',
      'draft',
    ]);
    // A bad loan turns settled as well: a zero balance outranks the mark.
    expect([status(none, 'active'), status(none, 'badLoan')]).toEqual(['settled', 'settled']);
    // An edit that raises the amount makes something owed again.
    const raised = evaluateLoan(loan({ ...ONE_TIME, loanAmount: 12000 }, none), d('20/01/2024'));
    // The new principal alone exceeds the ₹10,200 paid by ₹1,800, so the loan is open again.
    // Settled is worked out afresh at evaluation and does not stick.
    expect(raised.status).toBe('active');
  });

  it('V1: overdue from the day after the due date, on live loans only', () => {
    const onDueDate = evaluateLoan(loan(ONE_TIME), d('31/01/2024'));
    expect(onDueDate.schedules[0]?.overdue).toBe(false);
    // `refreshOn` names the next day on which the evaluation would read differently: here the day
    // the schedule turns overdue.
    expect(onDueDate.refreshOn).toBe(d('01/02/2024'));
    const dayAfter = evaluateLoan(loan(ONE_TIME), d('01/02/2024'));
    expect(dayAfter.schedules[0]?.overdue).toBe(true);
    expect(dayAfter.figures.overdueAmount).toBe(rs(10200));
    // Once the single schedule is overdue, the passing of days changes nothing more, so there is
    // no date to refresh on.
    expect(dayAfter.refreshOn).toBeNull();
    // Same day and same unpaid schedule as above; the draft mark alone keeps it from counting as
    // overdue.
    const draft = evaluateLoan(loan(ONE_TIME, [], 'draft'), d('01/02/2024'));
    expect(draft.schedules[0]?.overdue).toBe(false);
    expect(draft.figures.overdueAmount).toBe(ZERO);
  });
});

/**
 * Builds the input of `recordPayment`, with the amount in rupees. `interestAmount` stays zero
 * because on these loans the split is worked out from the schedules. Without a `payScheduleId` the
 * money goes oldest first.
 */
function newPayment(date: string, amount: number, payScheduleId?: number) {
  return { date: d(date), amount: rs(amount), interestAmount: ZERO, payScheduleId };
}

describe('EMI', () => {
  it('E1: equal instalments with interest parts from the running total', () => {
    // 10,200 / 3 gives ₹3,400 each. Interest parts are differences of the rounded running total
    // 66.67, 133.33, 200.00, hence 66.67, 66.66, 66.67. They add up to exactly ₹200, where three
    // parts of 66.67 would come to 200.01.
    const ev = evaluateLoan(loan(EMI_MONTHLY), d('01/02/2024'));
    expect(ev.schedules.map(row)).toEqual([
      [2, '15/02/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
      [3, '15/03/2024', '₹3,400.00', '₹66.66', '₹3,400.00', 'yet_to_collect'],
      [4, '15/04/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
    ]);
    // Principal is the instalment less its interest part, so the odd paisa appears in the middle
    // one and the three sum to ₹10,000.00.
    expect(ev.schedules.map((s) => rupees(s.principalAmount))).toEqual([
      '₹3,333.33',
      '₹3,333.34',
      '₹3,333.33',
    ]);
    // Numbering of instalments starts at 2; id 1 belongs to the advance schedule, as E3 shows.
    expect(ev.nextSchedule?.payScheduleId).toBe(2);
  });

  // The last instalment absorbs the rounding. Five times 16.67 is 83.35, leaving 16.65 of ₹100.
  // For ₹0.06 in 4 the exact share is 0.015: two paise three times would leave nothing for the
  // last, so the split is 0.01 three times and then 0.03.
  it.each([
    ['₹1,000 in 3', 1000, 3, ['₹333.33', '₹333.33', '₹333.34']],
    ['₹100 in 6', 100, 6, ['₹16.67', '₹16.67', '₹16.67', '₹16.67', '₹16.67', '₹16.65']],
    ['₹0.06 in 4', 0.06, 4, ['₹0.01', '₹0.01', '₹0.01', '₹0.03']],
  ])('E2: %s at 0 %%', (_name, amount, installment, expected) => {
    // A rate of 0 keeps interest out of the rows, so they show the split of the principal alone.
    const ev = evaluateLoan(
      loan({ ...EMI_MONTHLY, loanAmount: amount, interestRate: 0, installment }),
      d('01/02/2024'),
    );
    expect(ev.schedules.map((s) => rupees(s.scheduleAmount))).toEqual(expected);
  });

  // The client's loan form runs the same table to show the payout.
  it.each(upfrontPayout.cases.map((c) => [c.example, c] as const))(
    'upfront interest and payout: %s',
    (_example, c) => {
      const currency = currencyFor(c.currency);
      // Goes through `validateLoanTerms` directly because the currency differs from case to case
      // and must reach the validation.
      const result = validateLoanTerms(
        {
          ...EMI_MONTHLY,
          givenOrTaken: 'given',
          installment: 1,
          loanAmount: c.loanAmount,
          interestRate: c.interestRate,
          upfrontCollected: true,
        },
        currency,
        ENTERED_ON,
      );
      // Besides failing with the validator's message, this narrows the result so that
      // `result.value` can be read below.
      if (!result.ok) throw new Error(result.error.message);
      const ev = evaluateLoan({ terms: result.value, mark: 'active', events: [] }, d('11/01/2024'));
      const advance = ev.schedules.find((s) => s.kind === 'advance');
      // A loan without an advance schedule counts as interest 0, which passes just where the case
      // expects 0.
      const interest = advance?.interestAmount ?? 0;
      expect(interest).toBe(c.interest);
      // The subtraction is done in minor units and converted once at the end, so no fraction of a
      // major unit enters the arithmetic.
      expect(toMajorUnits(money(result.value.loanAmount - interest), currency)).toBe(c.payout);
    },
  );

  it('E3: upfront interest is the collected advance schedule on the given date', () => {
    const upfront = loan({
      loanType: 'emi',
      loanAmount: 10000,
      interestRate: 2,
      givenDate: '01/01/2024',
      installment: 4,
      collectionType: 'weekly',
      collectionDays: ['mon'],
      interestStartDate: '08/01/2024',
      upfrontCollected: true,
    });
    // The ₹200 is taken on the given date, so the four weekly instalments carry principal alone:
    // 10,000 / 4 = 2,500.
    const ev = evaluateLoan(upfront, d('02/01/2024'));
    expect(ev.schedules.map(row)).toEqual([
      [1, '01/01/2024', '₹200.00', '₹200.00', '₹0.00', 'collected'],
      [2, '08/01/2024', '₹2,500.00', '₹0.00', '₹2,500.00', 'yet_to_collect'],
      [3, '15/01/2024', '₹2,500.00', '₹0.00', '₹2,500.00', 'yet_to_collect'],
      [4, '22/01/2024', '₹2,500.00', '₹0.00', '₹2,500.00', 'yet_to_collect'],
      [5, '29/01/2024', '₹2,500.00', '₹0.00', '₹2,500.00', 'yet_to_collect'],
    ]);
    // The advance counts as paid money: 200 of the 10,200 total is in, and the balance is the
    // ₹10,000 of principal.
    expect(ev.figures).toMatchObject({
      interestAmount: rs(200),
      totalAmount: rs(10200),
      amountPaid: rs(200),
      interestPaid: rs(200),
      balanceAmount: rs(10000),
      balanceInterestAmount: ZERO,
    });
    expect(ev.nextSchedule?.payScheduleId).toBe(2);
    // The advance is collected by the terms themselves. It shows in the figures but not as a
    // payment, so code that lists payments will not find it.
    expect(ev.payments).toEqual([]);
  });

  it('F1, F2: oldest first, the named schedule first', () => {
    const f1 = value(
      recordPayment(loan(EMI_MONTHLY), newPayment('01/02/2024', 5000), d('01/02/2024'), INR),
    );
    // 5,000 fills schedule 2 with 3,400; the other 1,600 goes to schedule 3 and leaves 1,800
    // there.
    expect(f1.evaluation.schedules.map(row)).toEqual([
      [2, '15/02/2024', '₹3,400.00', '₹66.67', '₹0.00', 'collected'],
      [3, '15/03/2024', '₹3,400.00', '₹66.66', '₹1,800.00', 'partially_collected'],
      [4, '15/04/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
    ]);
    // Interest comes first within a schedule too: of the 1,600 reaching schedule 3, 66.66 is
    // interest and 1,533.34 principal. The payment's own parts are the sums, 4,866.67 and 133.33.
    expect(f1.payment).toMatchObject({
      principal: rs(4866.67),
      interest: rs(133.33),
      allocations: [
        { payScheduleId: 2, principal: rs(3333.33), interest: rs(66.67) },
        { payScheduleId: 3, principal: rs(1533.34), interest: rs(66.66) },
      ],
    });
    expect(f1.evaluation.figures).toMatchObject({
      amountPaid: rs(5000),
      balanceAmount: rs(5200),
      balanceInterestAmount: rs(66.67),
    });

    const after: LoanRecord = { ...loan(EMI_MONTHLY), events: [payment('01/02/2024', 5000)] };
    // Naming schedule 4 jumps ahead of the older ₹1,800 still open on schedule 3, which stays
    // untouched. Schedule 4 falls from 3,400 to 2,400.
    const f2 = value(recordPayment(after, newPayment('02/02/2024', 1000, 4), d('02/02/2024'), INR));
    expect(f2.evaluation.schedules.map((s) => rupees(s.balanceScheduleAmount))).toEqual([
      '₹0.00',
      '₹1,800.00',
      '₹2,400.00',
    ]);
    expect(f2.payment).toMatchObject({ principal: rs(933.33), interest: rs(66.67) });
  });

  it('a payment named for a schedule already paid goes oldest first', () => {
    // ₹3,400 pays schedule 2 in full. Naming it again is not refused; the ₹100 falls through to
    // schedule 3.
    const paid: LoanRecord = { ...loan(EMI_MONTHLY), events: [payment('01/02/2024', 3400)] };
    const result = value(
      recordPayment(paid, newPayment('02/02/2024', 100, 2), d('02/02/2024'), INR),
    );
    expect(result.payment.allocations.map((a) => a.payScheduleId)).toEqual([3]);
  });
});

describe('skips', () => {
  // Before the first due date of 15/02/2024, so nothing in these tests is overdue.
  const today = d('01/02/2024');

  it('S1: the unpaid amount joins the next schedule', () => {
    const ev = value(
      recordSkip(
        loan(EMI_MONTHLY),
        { payScheduleId: 2, cloneSchedule: false, reason: 'Festival' },
        today,
      ),
    );
    // Schedule 3 takes over both parts of the skipped one: 3,400 + 3,400 = 6,800, with interest
    // 66.66 + 66.67 = 133.33.
    expect(ev.schedules.map(row)).toEqual([
      [2, '15/02/2024', '₹3,400.00', '₹66.67', '₹0.00', 'skipped'],
      [3, '15/03/2024', '₹6,800.00', '₹133.33', '₹6,800.00', 'yet_to_collect'],
      [4, '15/04/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
    ]);
    expect(ev.schedules[0]).toMatchObject({
      reason: 'Festival',
      movedAmount: rs(3400),
      collect: false,
    });
    expect(ev.schedules[1]).toMatchObject({ principalAmount: rs(6666.67), addedFrom: [2] });
    // A skip moves debt without lowering it: the total is the same ₹10,200 as before.
    expect(ev.figures.totalBalanceAmount).toBe(rs(10200));
    expect(ev.counts).toEqual({ yetToCollect: 2, partiallyCollected: 0, skipped: 1, collected: 0 });
  });

  it('S2: a new schedule on the next date of the pattern after the last one', () => {
    const ev = value(
      recordSkip(loan(EMI_MONTHLY), { payScheduleId: 2, cloneSchedule: true, reason: '' }, today),
    );
    // The clone takes the next free id, 5, and the date after 15/04 in the monthly pattern. The
    // ₹66.67 of interest moves with it, and schedule 3 keeps its own amount.
    expect(ev.schedules.map(row).slice(1)).toEqual([
      [3, '15/03/2024', '₹3,400.00', '₹66.66', '₹3,400.00', 'yet_to_collect'],
      [4, '15/04/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
      [5, '15/05/2024', '₹3,400.00', '₹66.67', '₹3,400.00', 'yet_to_collect'],
    ]);
    expect(ev.schedules[3]?.clonedFrom).toBe(2);
  });

  it('moves only what is unpaid, and a clone after a clone follows the pattern', () => {
    // Order matters: the second clone must be dated after the first one. The ₹1,000 is paid before
    // the skip, so 3,400 - 1,000 = 2,400 is left to move.
    const events = [payment('01/02/2024', 1000), skip(2, true), skip(3, true)];
    const ev = evaluateLoan(loan(EMI_MONTHLY, events), today);
    expect(
      ev.schedules.map((s) => [
        s.payScheduleId,
        formatWireDate(s.scheduleDate),
        rupees(s.scheduleAmount),
        rupees(s.balanceScheduleAmount),
      ]),
    ).toEqual([
      [2, '15/02/2024', '₹3,400.00', '₹0.00'],
      [3, '15/03/2024', '₹3,400.00', '₹0.00'],
      [4, '15/04/2024', '₹3,400.00', '₹3,400.00'],
      [5, '15/05/2024', '₹2,400.00', '₹2,400.00'],
      [6, '15/06/2024', '₹3,400.00', '₹3,400.00'],
    ]);
    // The skipped schedule still shows its full ₹3,400, but what moved is the unpaid ₹2,400. The
    // total owed is 10,200 - 1,000 = 9,200.
    expect(ev.schedules[0]?.movedAmount).toBe(rs(2400));
    expect(ev.figures.totalBalanceAmount).toBe(rs(9200));
  });

  // The rows hold the earlier events, the skip input, and the expected code and message. The first
  // one asks to merge into a later schedule from schedule 4, the last of the plan, so a clone is
  // the one way left.
  it.each([
    [
      'S3: the last schedule with nowhere to go',
      [],
      { payScheduleId: 4, cloneSchedule: false },
      'skip_not_allowed',
      'There is no later schedule to collect this amount with. Choose "Add a new schedule" instead.',
    ],
    [
      'an unknown schedule',
      [],
      { payScheduleId: 9, cloneSchedule: true },
      'schedule_not_found',
      'Pay schedule 9 was not found on this loan.',
    ],
    [
      'a skipped schedule',
      [skip(2, true)],
      { payScheduleId: 2, cloneSchedule: true },
      'skip_not_allowed',
      'Pay schedule 2 is already skipped.',
    ],
    [
      'a collected schedule',
      [payment('01/02/2024', 3400)],
      { payScheduleId: 2, cloneSchedule: true },
      'skip_not_allowed',
      'Pay schedule 2 is already collected.',
    ],
  ])('refuses %s', (_name, events, input, code, message) => {
    const record = loan(EMI_MONTHLY, events);
    // Compares the whole result: callers can rely on the code, and the message is the text people
    // read.
    expect(recordSkip(record, { ...input, reason: '' }, today)).toEqual({
      ok: false,
      error: { code, message },
    });
  });

  // Both loans do have a schedule 2, so the refusals come from the loan type and the mark, not
  // from an unknown id.
  it('refuses skips on other loans and on loans that are not active', () => {
    expect(
      refusal(
        recordSkip(loan(ONE_TIME), { payScheduleId: 2, cloneSchedule: true, reason: '' }, today),
      ),
    ).toBe('Only EMI instalments can be skipped.');
    expect(
      refusal(
        recordSkip(
          loan(EMI_MONTHLY, [], 'draft'),
          { payScheduleId: 2, cloneSchedule: true, reason: '' },
          today,
        ),
      ),
    ).toBe('Only instalments of an active loan can be skipped.');
  });
});

describe('payment refusals name the limit', () => {
  const record = loan(ONE_TIME);
  const today = d('10/01/2024');
  // The inputs sit just outside the limits: one paisa above the balance, one day before the given
  // date, one day after today. The negative amount is built with `money` directly, in minor units.
  it.each([
    [
      'above the balance',
      newPayment('10/01/2024', 10200.01),
      'amount_above_balance',
      'Amount cannot be more than the balance of ₹10,200.00.',
    ],
    ['zero', newPayment('10/01/2024', 0), 'invalid_amount', 'Amount must be more than zero.'],
    [
      'negative',
      { ...newPayment('10/01/2024', 0), amount: money(-100) },
      'invalid_amount',
      'Amount cannot be negative.',
    ],
    [
      'before the given date',
      newPayment('31/12/2023', 100),
      'invalid_payment_date',
      "Payment date cannot be before the loan's given date 01/01/2024.",
    ],
    [
      'after today',
      newPayment('11/01/2024', 100),
      'invalid_payment_date',
      'Payment date cannot be after today (10/01/2024).',
    ],
    [
      'for an unknown schedule',
      newPayment('10/01/2024', 100, 7),
      'schedule_not_found',
      'Pay schedule 7 was not found on this loan.',
    ],
  ])('%s', (_name, input, code, message) => {
    expect(recordPayment(record, input, today, INR)).toEqual({
      ok: false,
      error: { code, message },
    });
  });

  it('on a draft loan', () => {
    expect(
      refusal(
        recordPayment(loan(ONE_TIME, [], 'draft'), newPayment('10/01/2024', 100), today, INR),
      ),
    ).toBe('A draft loan cannot take payments. Mark it active first.');
  });

  it('takes exactly the balance, on a bad loan too', () => {
    // Exactly ₹10,200 is accepted where ₹10,200.01 was refused, so the limit is inclusive. The
    // bad-loan mark does not block payments, and paying in full settles the loan.
    const result = value(
      recordPayment(loan(ONE_TIME, [], 'badLoan'), newPayment('10/01/2024', 10200), today, INR),
    );
    expect(result.evaluation.status).toBe('settled');
  });
});

describe('contact balances', () => {
  it('split what is owed into principal and interest on the right side', () => {
    const given = evaluateLoan(loan(EMI_MONTHLY, [payment('01/02/2024', 5000)]), d('01/02/2024'));
    // After ₹5,000, principal is 10,000 - 4,866.67 = 5,133.33 and interest 200 - 133.33 = 66.67.
    // On a given loan both are receivable.
    expect(given.contactBalances).toEqual({
      principalPayableBalance: ZERO,
      interestPayableBalance: ZERO,
      principalReceivableBalance: rs(5133.33),
      interestReceivableBalance: rs(66.67),
    });
    // Taking the loan instead of giving it moves the same kind of amounts to the payable side.
    const taken = evaluateLoan(loan({ ...ONE_TIME, givenOrTaken: 'taken' }), d('01/02/2024'));
    expect(taken.contactBalances).toMatchObject({
      principalPayableBalance: rs(10000),
      interestPayableBalance: rs(200),
      principalReceivableBalance: ZERO,
    });
    const draft = evaluateLoan(loan(ONE_TIME, [], 'draft'), d('01/02/2024'));
    // A draft adds nothing to a contact's balance on either side.
    expect(Object.values(draft.contactBalances).every((v) => v === 0)).toBe(true);
  });
});
