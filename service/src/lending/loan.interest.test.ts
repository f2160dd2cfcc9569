/*
 * Exercises simple and compound interest loans, where interest builds up day by day and falls due
 * period by period. Ended periods become schedules numbered from 2 in date order, while id 1 is
 * kept for the running period and so names a different month as time passes. `evaluate` replays
 * events as already recorded; `recordPayment` is called where the limits on a new payment matter.
 * The expected amounts follow from the days each principal was outstanding, divided by the days of
 * the period.
 */
import { describe, expect, it } from 'vitest';

import { addDays, formatWireDate } from './dates.js';
import type { EvaluatedSchedule, LoanEvent } from './evaluation.js';
import { moneyFormatter } from './format.js';
import { evaluateLoan, recordPayment } from './loan.js';
import { MAX_FIGURE, ZERO } from './money.js';
import type { Result } from './result.js';
import { d, INR, loan, payment, rs, SIMPLE_MONTHLY } from './test-fixtures.js';

const rupees = moneyFormatter(INR);
/**
 * Differs from the simple loan in its type alone, so a difference in the amounts comes from
 * compounding.
 */
const COMPOUND_MONTHLY = { ...SIMPLE_MONTHLY, loanType: 'compound_interest' };

/**
 * Has no interest column: schedules here hold interest alone, and principal is repaid outside
 * them.
 */
function row(s: EvaluatedSchedule): [number, string, string, string, string] {
  return [
    s.payScheduleId,
    formatWireDate(s.scheduleDate),
    rupees(s.scheduleAmount),
    rupees(s.balanceScheduleAmount),
    s.status,
  ];
}

/**
 * Events go straight into the evaluation without passing the checks of `recordPayment`.
 */
function evaluate(body: Record<string, unknown>, events: LoanEvent[], today: string) {
  return evaluateLoan(loan(body, events), d(today));
}

/**
 * Throws on success, so a payment that should have been refused cannot slip through.
 */
function refusal<T>(result: Result<T>): string {
  if (result.ok) throw new Error('expected a refusal');
  return result.error.message;
}

describe('simple interest', () => {
  it('I1: a schedule at the end of each ended period, the running one offered in advance', () => {
    // ₹10,000 at 2 % a month gives ₹200 a period. January and February have ended by 01/03; March
    // is running and listed last under id 1.
    const ev = evaluate(SIMPLE_MONTHLY, [], '01/03/2024');
    expect(ev.schedules.map(row)).toEqual([
      [2, '01/02/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
      [3, '01/03/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
      [1, '01/04/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
    ]);
    // February falls due today, so it is not overdue until tomorrow; January has been since 02/02.
    expect(ev.schedules.map((s) => s.overdue)).toEqual([true, false, false]);
    expect(ev.schedules[0]?.periodStart).toBe(d('01/01/2024'));
    // March has accrued nothing on its first day, because today itself is not counted. Its ₹200 is
    // on offer as a schedule but is not part of the ₹400 owed.
    expect(ev.figures).toMatchObject({
      interestAmount: rs(400),
      balanceInterestAmount: rs(400),
      totalBalanceAmount: rs(10400),
      balanceAmount: rs(10000),
      overdueAmount: rs(200),
    });
    expect(ev.nextPeriodEnd).toBe(d('01/04/2024'));
  });

  it('I1: interest of the running period accrues by the day', () => {
    const ev = evaluate(SIMPLE_MONTHLY, [], '11/03/2024');
    // Ten of March's 31 days have passed: 200 × 10 / 31 = 64.52 on top of the 400.
    // `dueInterestBalance` leaves the running period out and stays at 400.
    expect(ev.figures).toMatchObject({
      interestAmount: rs(464.52),
      balanceInterestAmount: rs(464.52),
      totalBalanceAmount: rs(10464.52),
      dueInterestBalance: rs(400),
    });
    // While interest accrues the figures change daily, so the next refresh is tomorrow.
    expect(ev.refreshOn).toBe(d('12/03/2024'));
  });

  it('I2: a repayment lowers the principal from its date', () => {
    const ev = evaluate(SIMPLE_MONTHLY, [payment('16/01/2024', 5000)], '01/03/2024');
    // January has 15 days at 10,000 and 16 at 5,000, as the repayment counts from its own date:
    // 230,000 / 31 × 2 % = 148.39. The later months run on 5,000 throughout.
    expect(ev.schedules.map(row)).toEqual([
      [2, '01/02/2024', '₹148.39', '₹148.39', 'yet_to_collect'],
      [3, '01/03/2024', '₹100.00', '₹100.00', 'yet_to_collect'],
      [1, '01/04/2024', '₹100.00', '₹100.00', 'yet_to_collect'],
    ]);
    expect(ev.figures.interestAmount).toBe(rs(248.39));
    expect(ev.figures.balanceAmount).toBe(rs(5000));
  });

  it('I3: paying principal and balance interest settles, and it stays settled', () => {
    const record = loan(SIMPLE_MONTHLY);
    // 464.52 is exactly what had accrued by 11/03, so nothing is left over on either part.
    const paid = recordPayment(
      record,
      { date: d('11/03/2024'), amount: rs(10000), interestAmount: rs(464.52) },
      d('11/03/2024'),
      INR,
    );
    if (!paid.ok) throw new Error(paid.error.message);
    expect(paid.value.evaluation.status).toBe('settled');
    const later = evaluateLoan(
      { ...record, events: [payment('11/03/2024', 10000, 464.52)] },
      d('01/04/2024'),
    );
    expect(later.status).toBe('settled');
    // March ends with the ten days before the repayment, ₹64.52, and the payment made earlier
    // covers it. April has a base of 0 and counts as collected with nothing in it.
    expect(later.schedules.map(row)).toEqual([
      [2, '01/02/2024', '₹200.00', '₹0.00', 'collected'],
      [3, '01/03/2024', '₹200.00', '₹0.00', 'collected'],
      [4, '01/04/2024', '₹64.52', '₹0.00', 'collected'],
      [1, '01/05/2024', '₹0.00', '₹0.00', 'collected'],
    ]);
    expect(later.figures.creditAmount).toBe(ZERO);
    // With nothing accruing, the next change is the end of the running period, not tomorrow.
    expect(later.refreshOn).toBe(d('01/05/2024'));
  });

  it('I4: yearly periods counted from the start, across leap days', () => {
    const yearly = {
      ...SIMPLE_MONTHLY,
      loanAmount: 100000,
      interestRate: 12,
      givenDate: '29/02/2024',
      interestStartDate: '29/02/2024',
      collectionType: 'yearly',
    };
    const ev = evaluate(yearly, [], '01/03/2028');
    // Boundaries are counted from 29/02/2024, so the last one returns to 29/02/2028; stepping from
    // the previous boundary would have stuck at the 28th. A full period earns ₹12,000 whether it
    // has 365 or 366 days, since the divisor is its own length.
    expect(ev.schedules.map(row).slice(0, 4)).toEqual([
      [2, '28/02/2025', '₹12,000.00', '₹12,000.00', 'yet_to_collect'],
      [3, '28/02/2026', '₹12,000.00', '₹12,000.00', 'yet_to_collect'],
      [4, '28/02/2027', '₹12,000.00', '₹12,000.00', 'yet_to_collect'],
      [5, '29/02/2028', '₹12,000.00', '₹12,000.00', 'yet_to_collect'],
    ]);
  });

  it('makes no schedule for periods without interest, and none at a rate of 0', () => {
    // The principal is repaid on the day interest starts, so the five months ended by 15/06 earn
    // nothing and leave no rows. The running June remains, at zero.
    const repaid = evaluate(SIMPLE_MONTHLY, [payment('01/01/2024', 10000)], '15/06/2024');
    expect(repaid.schedules.map(row)).toEqual([[1, '01/07/2024', '₹0.00', '₹0.00', 'collected']]);
    expect(repaid.status).toBe('settled');
    const free = evaluate({ ...SIMPLE_MONTHLY, interestRate: 0 }, [], '15/06/2024');
    expect(free.schedules).toHaveLength(1);
    // Free of interest is not free of debt: the principal is still owed in full.
    expect(free.figures.totalBalanceAmount).toBe(rs(10000));
    expect(free.refreshOn).toBe(d('01/07/2024'));
  });

  it('accrues nothing before the interest starts', () => {
    const later = { ...SIMPLE_MONTHLY, interestStartDate: '01/02/2024' };
    const ev = evaluate(later, [], '20/01/2024');
    // Before the start, the first period counts as the running one with no days passed. It accrues
    // zero, yet its full ₹200 can already be seen as the advance.
    expect(ev.figures.interestAmount).toBe(ZERO);
    expect(ev.schedules.map(row)).toEqual([
      [1, '01/03/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
    ]);
  });
});

describe('compound interest', () => {
  it('C1: unpaid interest joins the base when its period ends', () => {
    const ev = evaluate(COMPOUND_MONTHLY, [], '01/04/2024');
    // The base grows by the unpaid interest: 10,000, then 10,200, 10,404 and 10,612.08, each at 2
    // %.
    expect(ev.schedules.map((s) => rupees(s.scheduleAmount))).toEqual([
      '₹200.00',
      '₹204.00',
      '₹208.08',
      '₹212.24',
    ]);
    // 200 + 204 + 208.08; the running April's 212.24 has not accrued yet on its first day.
    expect(ev.figures.interestAmount).toBe(rs(612.08));
  });

  it('C2: interest paid leaves the base from its date', () => {
    const ev = evaluate(COMPOUND_MONTHLY, [payment('15/02/2024', 0, 100)], '01/04/2024');
    // February has 14 days on 10,200 and 15 on 10,100 after the payment: 294,300 / 29 × 2 % =
    // 202.97. March starts from 10,000 + 200 + 202.97 - 100 = 10,302.97, which gives 206.06.
    expect(ev.schedules.map(row).slice(0, 3)).toEqual([
      [2, '01/02/2024', '₹200.00', '₹100.00', 'partially_collected'],
      [3, '01/03/2024', '₹202.97', '₹202.97', 'yet_to_collect'],
      [4, '01/04/2024', '₹206.06', '₹206.06', 'yet_to_collect'],
    ]);
    expect(ev.figures).toMatchObject({
      interestAmount: rs(609.03),
      interestPaid: rs(100),
      balanceInterestAmount: rs(509.03),
    });
  });

  it('is simple interest while every period is paid on its end date', () => {
    // Interest joins the base on the day its period ends, and a payment counts from its own date,
    // so paying that same day keeps the base at 10,000.
    const events = [payment('01/02/2024', 0, 200), payment('01/03/2024', 0, 200)];
    const ev = evaluate(COMPOUND_MONTHLY, events, '01/04/2024');
    // March is due today and unpaid, so April's advance already compounds on it.
    expect(ev.schedules.map((s) => rupees(s.scheduleAmount))).toEqual([
      '₹200.00',
      '₹200.00',
      '₹200.00',
      '₹204.00',
    ]);
  });
});

describe('payments on interest loans', () => {
  it('A1: interest paid in advance counts towards the period when it ends', () => {
    const before = evaluate(SIMPLE_MONTHLY, [], '10/01/2024');
    expect(before.schedules.map(row)).toEqual([
      [1, '01/02/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
    ]);
    // Nine days have passed: 200 × 9 / 31 = 58.06. That is the limit for a plain payment; with
    // `advance` it rises to the whole period's ₹200.
    expect(before.figures.interestAmount).toBe(rs(58.06));
    expect(before.limits).toMatchObject({ maxInterest: rs(58.06), maxInterestInAdvance: rs(200) });

    const advance = { date: d('10/01/2024'), amount: ZERO, interestAmount: rs(200) };
    expect(refusal(recordPayment(loan(SIMPLE_MONTHLY), advance, d('10/01/2024'), INR))).toBe(
      'Interest amount cannot be more than the interest due of ₹58.06.',
    );
    // The same payment that was just refused; the `advance` flag is the one difference.
    const paid = recordPayment(
      loan(SIMPLE_MONTHLY),
      { ...advance, advance: true },
      d('10/01/2024'),
      INR,
    );
    expect(paid.ok).toBe(true);
    if (paid.ok)
      expect(paid.value.evaluation.schedules.map(row)).toEqual([
        [1, '01/02/2024', '₹200.00', '₹0.00', 'collected'],
      ]);

    const events = [payment('10/01/2024', 0, 200, { advance: true })];
    // When January ends it becomes schedule 2 and id 1 passes on to February. The advance stays
    // with January, so its allocation now names 2: allocations are worked out at evaluation and
    // should not be kept as fixed references.
    const afterPeriod = evaluate(SIMPLE_MONTHLY, events, '01/02/2024');
    expect(afterPeriod.schedules.map(row)).toEqual([
      [2, '01/02/2024', '₹200.00', '₹0.00', 'collected'],
      [1, '01/03/2024', '₹200.00', '₹200.00', 'yet_to_collect'],
    ]);
    expect(afterPeriod.payments[0]?.allocations).toEqual([
      { payScheduleId: 2, principal: ZERO, interest: rs(200) },
    ]);
  });

  it('interest goes to the due periods oldest first, whatever its order', () => {
    const events = [payment('05/03/2024', 0, 150), payment('06/03/2024', 2000, 100)];
    // The ₹2,000 of principal is repaid after both periods ended, so it leaves their ₹200 each
    // unchanged.
    const ev = evaluate(SIMPLE_MONTHLY, events, '10/03/2024');
    expect(ev.schedules.map(row).slice(0, 2)).toEqual([
      [2, '01/02/2024', '₹200.00', '₹0.00', 'collected'],
      [3, '01/03/2024', '₹200.00', '₹150.00', 'partially_collected'],
    ]);
    // The first ₹150 goes to January. The next ₹100 completes it with 50 and puts 50 on February,
    // which leaves 150 open.
    expect(ev.payments.map((p) => p.allocations.map((a) => [a.payScheduleId, a.interest]))).toEqual(
      [
        [[2, rs(150)]],
        [
          [2, rs(50)],
          [3, rs(50)],
        ],
      ],
    );
    // The list is copied first because `reverse` works in place and would reorder `events` itself.
    const reversed = evaluate(SIMPLE_MONTHLY, [...events].reverse(), '10/03/2024');
    expect(reversed.figures).toEqual(ev.figures);
    expect(reversed.schedules).toEqual(ev.schedules);
  });

  it('keeps interest paid beyond what a later repayment leaves as credit for the next periods', () => {
    // Advance for January, then half the principal back mid-month: January comes to 148.39.
    const events = [payment('02/01/2024', 0, 200, { advance: true }), payment('16/01/2024', 5000)];
    const ev = evaluate(SIMPLE_MONTHLY, events, '01/02/2024');
    // Of the 200 paid, January uses 148.39. The remaining 51.61 lowers February's 100.00 to 48.39,
    // so no credit is left.
    expect(ev.schedules.map(row)).toEqual([
      [2, '01/02/2024', '₹148.39', '₹0.00', 'collected'],
      [1, '01/03/2024', '₹100.00', '₹48.39', 'partially_collected'],
    ]);
    expect(ev.figures.creditAmount).toBe(ZERO);
    // Repaying the rest on February's first day leaves that month without interest, so the same
    // ₹51.61 has nowhere to go and becomes credit.
    const repaid = evaluate(SIMPLE_MONTHLY, [...events, payment('01/02/2024', 5000)], '01/02/2024');
    expect(repaid.status).toBe('settled');
    expect(repaid.figures.creditAmount).toBe(rs(51.61));
  });

  // Amounts are one paisa above the limit. By 11/03 the interest owed is 400 + 64.52; the advance
  // limit counts the whole of March instead, 400 + 200.
  it.each([
    [
      'more principal than outstanding',
      { amount: rs(10000.01), interestAmount: ZERO },
      'Principal amount cannot be more than the principal due of ₹10,000.00.',
    ],
    [
      'more interest than owed',
      { amount: ZERO, interestAmount: rs(464.53) },
      'Interest amount cannot be more than the interest due of ₹464.52.',
    ],
    [
      'more than the advance allows',
      { amount: ZERO, interestAmount: rs(600.01), advance: true },
      'Interest amount cannot be more than the interest due including the advance interest of ₹600.00.',
    ],
  ])('refuses %s', (_name, parts, message) => {
    const result = recordPayment(
      loan(SIMPLE_MONTHLY),
      { date: d('11/03/2024'), ...parts },
      d('11/03/2024'),
      INR,
    );
    expect(refusal(result)).toBe(message);
  });

  // ₹5,000 at 2 % a month from 01/01/2024: six periods of ₹100.00 are due by 10/07/2024.
  it.each([
    ['interest only, part of what is due', '10/07/2024', 0, 450, null],
    ['all the due interest, then principal', '10/07/2024', 150, 600, null],
    [
      'principal while due interest stays unpaid',
      '10/07/2024',
      150,
      300,
      'Pay the interest due of ₹600.00 before any principal.',
    ],
    ['principal dated before any interest fell due', '15/01/2024', 1000, 0, null],
    [
      'principal dated after two periods ended unpaid',
      '05/03/2024',
      1000,
      0,
      'Pay the interest due of ₹200.00 before any principal.',
    ],
  ])('due interest first: %s', (_name, date, principal, interest, message) => {
    const overdue = loan({ ...SIMPLE_MONTHLY, loanAmount: 5000 });
    // Today stays 10/07 for the whole table, so the rows dated January and March are back-dated.
    // What is due is judged on the payment's date: nothing on 15/01, two periods or ₹200 on 05/03.
    const result = recordPayment(
      overdue,
      { date: d(date), amount: rs(principal), interestAmount: rs(interest) },
      d('10/07/2024'),
      INR,
    );
    if (message === null) expect(result.ok).toBe(true);
    else {
      expect(refusal(result)).toBe(message);
      // The code says which refusal it is; callers never read the sentence to tell.
      expect(!result.ok && result.error.code).toBe('interest_due_first');
    }
  });

  it('refreshes the day after a due period that is still open', () => {
    const ev = evaluate({ ...SIMPLE_MONTHLY, interestRate: 0 }, [], '01/02/2024');
    // At a rate of 0 no period falls due, so the wait is until the running one ends.
    expect(ev.refreshOn).toBe(d('01/03/2024'));
    const owing = evaluate(SIMPLE_MONTHLY, [], '01/02/2024');
    expect(owing.refreshOn).toBe(addDays(d('01/02/2024'), 1));
  });
});

describe('credit and back-dated payments', () => {
  const APRIL = { ...SIMPLE_MONTHLY, givenDate: '01/04/2024', interestStartDate: '01/04/2024' };

  it('K1: interest paid before a back-dated repayment lowered it is credit to refund', () => {
    // The ₹600 covered three months of ₹200. The repayment then entered for 02/04 leaves a single
    // day of interest, 200 / 30 = 6.67, and 593.33 becomes credit.
    const ev = evaluate(
      APRIL,
      [payment('01/07/2024', 0, 600), payment('02/04/2024', 10000)],
      '01/07/2024',
    );
    expect(ev.status).toBe('settled');
    // `interestPaid` counts just what the interest used, while `amountPaid` keeps the full 10,600
    // received, credit included.
    expect(ev.figures).toMatchObject({
      interestAmount: rs(6.67),
      interestPaid: rs(6.67),
      creditAmount: rs(593.33),
      amountPaid: rs(10600),
      totalBalanceAmount: ZERO,
    });
  });

  it.each([
    // K2: on 15/01 fourteen days of January were owed (₹90.32), not today's ₹458.06.
    [false, 90.32, 'Interest amount cannot be more than the interest due of ₹90.32.'],
    [
      true,
      200,
      'Interest amount cannot be more than the interest due including the advance interest of ₹200.00.',
    ],
  ])(
    'K2: a back-dated interest payment is held to its own date (advance %s)',
    (advance, max, message) => {
      const record = loan(SIMPLE_MONTHLY);
      const pay = (interest: number) =>
        recordPayment(
          record,
          { date: d('15/01/2024'), amount: ZERO, interestAmount: rs(interest), advance },
          d('10/03/2024'),
          INR,
        );
      // One paisa above the limit is refused and the limit itself accepted, which pins the
      // boundary exactly. The advance case allows the whole of January, ₹200.
      expect(refusal(pay(max + 0.01))).toBe(message);
      expect(pay(max).ok).toBe(true);
    },
  );
});

describe('the ceiling of a loan figure', () => {
  // 1000 % a month makes a period's interest ten times its base, so the ceiling comes into play
  // early.
  const HUGE = { loanAmount: 1_000_000_000_000, interestRate: 1000 };

  it('X1: an open-ended compound loan stops accruing at the ceiling instead of failing', () => {
    const body = { ...COMPOUND_MONTHLY, ...HUGE };
    // Forty days in, the running period alone would be eleven times the principal.
    const early = evaluate(body, [], '10/02/2024');
    expect(early.figures.totalAmount).toBeLessThanOrEqual(MAX_FIGURE);
    const ev = evaluate(body, [], '01/01/2124');
    // The last interest that still fits is cut to the room left, so the total lands exactly on the
    // ceiling instead of stopping short of it.
    expect(ev.figures.totalAmount).toBe(MAX_FIGURE);
    const advance = ev.schedules.find((s) => s.payScheduleId === 1);
    // With no room left the running period offers nothing, so an advance cannot push the loan past
    // the ceiling either.
    expect(advance?.scheduleAmount).toBe(ZERO);
    // Nothing accrues any more, so the loan need not be evaluated every day.
    expect(ev.refreshOn).not.toBe(d('02/01/2124'));
  });

  it('X2: a simple loan at the highest rate keeps its running offer within the ceiling', () => {
    const ev = evaluate({ ...SIMPLE_MONTHLY, ...HUGE }, [], '10/02/2024');
    // Sums the ended January and the full running February, not just its accrued days, as the
    // whole offer could be paid in advance.
    const offered = ev.schedules.reduce((sum, s) => sum + s.scheduleAmount, 0);
    expect(ev.figures.loanAmount + offered).toBeLessThanOrEqual(MAX_FIGURE);
    // Guards against a hollow pass: zero interest would satisfy the ceiling check as well.
    expect(ev.figures.interestAmount).toBeGreaterThan(0);
  });
});
