/*
 * Pins down how a loan payment is worked out: the starting amount, the options offered for it, the
 * split into interest and principal, the body sent on save and the amounts refused. Small builders
 * create loans from sample JSON with fixed balances, and each case overrides just what it is
 * about. Flat loans (EMI and one-time) and simple-interest loans follow different rules, so most
 * groups cover both. Expected figures often come from the builder defaults rather than from the
 * case itself.
 */
import { Loan } from '#/models/loan';
import { sampleLoanJson, sampleScheduleJson } from '#/models/loan_samples';
import type { JsonObject } from '#/services/api_service';
import {
  getPaymentAmount,
  getPaymentOptions,
  LoanPaymentFormGroup,
  roundTo2,
  shortestDouble,
} from './payment_form';

/**
 * Months count from zero, so this is 5 March 2024, which the save bodies show as "05/03/2024". It
 * reaches the form through its constructor; `getPaymentOptions` is not given it.
 */
const today = new Date(2024, 2, 5);

/**
 * Makes an instalment that is fully open, its balance equal to its amount, unless an override says
 * otherwise. Dates read day first: "01/02/2024" is 1 February. Among the interest loans here, the
 * open schedule expected as an advance is the one with id 1; open ones with other ids count as
 * due.
 */
function schedule(
  payScheduleId: number,
  balance: number,
  date: string,
  overrides: JsonObject = {},
) {
  return sampleScheduleJson({
    payScheduleId,
    scheduleAmount: balance,
    balanceScheduleAmount: balance,
    scheduleDate: date,
    ...overrides,
  });
}

/**
 * The defaults are 10,000 principal plus 3,000 interest, 13,000 in total. Overrides are spread
 * last and do not adjust one another, so a case changing `balanceAmount` keeps the old total
 * unless it sets that too.
 */
function loan(loanType: string, schedules: JsonObject[], overrides: JsonObject = {}): Loan {
  return Loan.fromJson(
    sampleLoanJson({
      loanId: 9,
      loanType,
      balanceAmount: 10000,
      balanceInterestAmount: 3000,
      totalBalanceAmount: 13000,
      paySchedule: { yetToCollect: 0, partiallyCollected: 0, skipped: 0, collected: 0, schedules },
      ...overrides,
    }),
  );
}

/**
 * Spread over a schedule to mark it paid. In `threeOpen` this closes the January row, so the next
 * open instalment is February's.
 */
const paid = { balanceScheduleAmount: 0, collect: false };
const threeOpen = [
  schedule(1, 0, '01/01/2024', paid),
  schedule(2, 1000, '01/02/2024'),
  schedule(3, 1000, '01/03/2024'),
  schedule(4, 1000, '01/04/2024'),
];

/**
 * Defaults go in before the case's values, so a case that names no amount keeps the one the form
 * proposes, such as 1,000 for `threeOpen`. Reversing the two steps would let the defaults
 * overwrite what the case sets.
 */
function form(target: Loan, values: JsonObject = {}): LoanPaymentFormGroup {
  const group = new LoanPaymentFormGroup(target, today);
  group.setInitialValues(group.initialValues());
  group.patchValue(values);
  return group;
}

const summary = (options: ReturnType<typeof getPaymentOptions>) =>
  options.map((option) => [option.paymentType, option.message, option.amount]);

describe('the amount a collection starts with', () => {
  it.each([
    ['an EMI loan: its next instalment', 'emi', 1000],
    ['a simple-interest loan: its next interest', 'simple_interest', 1000],
    ['a one-time loan: its whole balance', 'one_time_payment', 5000],
  ])('%s', (_case, loanType, expected) => {
    // A balance of 5,000 differs from both the 1,000 instalment and the builder's 10,000, so the
    // one-time row can pass only by reading this loan's balance.
    const target = loan(loanType, threeOpen, { balanceAmount: 5000 });
    expect(getPaymentAmount(target)).toBe(expected);
    expect(form(target).getValue('amount')).toBe(expected);
  });

  // The next instalment is ₹3,000; the item was for the ₹2,500 one after it.
  it.each([
    ['the schedule a collection item names', 3, 2500],
    ['the next instalment when that schedule is paid', 5, 3000],
    ['the next instalment when the schedule is unknown', 'x', 3000],
  ])('opened for a schedule: %s', (_case, payScheduleId, expected) => {
    // The amounts differ on purpose: 2,500 can come only from schedule 3, while 3,000 shows the
    // fallback to the next open instalment, schedule 2.
    const target = loan('emi', [
      schedule(2, 3000, '01/02/2024'),
      schedule(3, 2500, '01/03/2024'),
      schedule(4, 3000, '01/04/2024'),
      schedule(5, 3000, '01/05/2024', paid),
    ]);
    expect(getPaymentAmount(target, payScheduleId)).toBe(expected);
    const group = new LoanPaymentFormGroup(target, today, payScheduleId);
    group.setInitialValues(group.initialValues());
    expect(group.getValue('amount')).toBe(expected);
  });

  it('falls back to the balance when no schedule is open', () => {
    // The expected 10,000 is `balanceAmount`, not the 13,000 total that includes interest.
    expect(getPaymentAmount(loan('emi', [schedule(2, 0, '01/02/2024', paid)]))).toBe(10000);
  });
});

// A2: ₹5,000 at 2 % a month from 01/01/2024, seen on 10/07/2024: six periods of ₹100.00
// due, July's ₹100.00 offered in advance, ₹29.03 accrued.
const sixDue = loan(
  'simple_interest',
  [
    ...['01/02', '01/03', '01/04', '01/05', '01/06', '01/07'].map((day, index) =>
      schedule(index + 2, 100, `${day}/2024`),
    ),
    schedule(1, 100, '01/08/2024'),
  ],
  { balanceAmount: 5000, balanceInterestAmount: 629.03, balanceAmountFormatted: '₹5,000.00' },
);
/**
 * Its single open schedule is an advance, so no interest counts as due, although the loan still
 * carries the builder's interest balance of 3,000.
 */
const nothingDue = loan('simple_interest', [schedule(1, 200, '01/04/2024')], {
  balanceAmount: 20000,
  balanceAmountFormatted: '₹20,000.00',
});

// An option's amount is a running total capped by what was typed. For `sixDue`, 450 covers four
// periods of 100 and half of the fifth, so the message names the fifth date, 01/06/2024. At 750
// all six are covered for 600, and adding the August advance makes 700. The principal-only option
// is expected when the first open schedule is an advance.
describe('getPaymentOptions', () => {
  it.each([
    [
      'up to the due interest: all of it is interest',
      sixDue,
      450,
      [['interest', 'Pay Interest till 01/06/2024  ', 450]],
    ],
    [
      'beyond it: all the due interest, or that and the advance, the rest on principal',
      sixDue,
      750,
      [
        ['interest', 'Pay Interest till 01/07/2024  ', 600],
        ['advance_interest', 'Pay Interest till 01/08/2024  (Advance)  ', 700],
      ],
    ],
    [
      'due interest past the last open schedule: no advance to add',
      loan('simple_interest', threeOpen),
      3500,
      [['interest', 'Pay Interest till 01/04/2024  ', 3000]],
    ],
    [
      'nothing due: the advance, or principal only as typed',
      nothingDue,
      25000,
      [
        ['advance_interest', 'Pay Interest till 01/04/2024  (Advance)  ', 200],
        ['principal', 'Pay 25000.0 towards Principal Only', 25000],
      ],
    ],
    ['nothing entered while interest is due: none', sixDue, 0, []],
  ])('%s', (_case, target, amount, expected) => {
    expect(summary(getPaymentOptions(target, amount))).toEqual(expected);
  });

  it('counts later schedules whatever their collect flag', () => {
    const advanceFirst = [
      schedule(1, 200, '01/04/2024'),
      schedule(2, 300, '01/05/2024', { collect: false }),
    ];
    // The second amount accumulates, 200 + 300 = 500, even though that schedule has `collect`
    // false. The principal option repeats the typed 1,234.5 in full.
    expect(summary(getPaymentOptions(loan('simple_interest', advanceFirst), 1234.5))).toEqual([
      ['advance_interest', 'Pay Interest till 01/04/2024  (Advance)  ', 200],
      ['interest', 'Pay Interest till 01/05/2024  ', 500],
      ['principal', 'Pay 1234.5 towards Principal Only', 1234.5],
    ]);
  });

  it.each([
    ['EMI: the last four schedule options', 'emi', 4500, 4],
    ['one-time: none', 'one_time_payment', 1500, 0],
  ])('%s', (_case, loanType, amount, count) => {
    // Five schedules are open and 4,500 reaches into the fifth, so getting four options shows that
    // the list is cut.
    const many = [...threeOpen, schedule(5, 1000, '01/05/2024'), schedule(6, 1000, '01/06/2024')];
    const options = getPaymentOptions(loan(loanType, many), amount);
    expect(options).toHaveLength(count);
    // `every` is true for an empty list, so the one-time row is really tested by the length check
    // above.
    expect(options.every((option) => option.paymentType === 'interest')).toBe(true);
  });
});

describe('the breakdown of an interest loan', () => {
  it.each([
    // amount, index, interest, principal, pending, in advance
    [450, 0, 450, 0, 179.03, false],
    [750, 0, 600, 150, 29.03, false],
    [750, 1, 700, 50, 0, true],
    // a choice past the end of the list falls back to the last option
    [450, 7, 450, 0, 179.03, false],
  ])('%d with option %i', (amount, index, interest, principal, pending, advance) => {
    // Pending interest is the loan's 629.03 less the interest part: 450 leaves 179.03 and 600
    // leaves 29.03. The advance of 700 exceeds the balance, and the result stops at 0 instead of
    // going negative.
    const group = form(sixDue, { amount, paymentOptionIndex: index });
    expect([
      group.getInterestAmount(),
      group.getPrincipalAmount(),
      group.getPendingInterest(),
    ]).toEqual([interest, principal, pending]);
    expect(group.isAdvancePayment()).toBe(advance);
  });

  it('rounds the parts to two decimals and shows nothing pending after an advance', () => {
    // Interest rounds up to 64.52, slightly above the 64.516 owed, so a plain subtraction would
    // leave -0.004 pending.
    const target = loan('simple_interest', [schedule(1, 64.516, '01/04/2024')], {
      balanceInterestAmount: 64.516,
    });
    const group = form(target, { amount: 100 });
    expect(group.isAdvancePayment()).toBe(true);
    expect(group.getInterestAmount()).toBe(64.52);
    expect(group.getPrincipalAmount()).toBeCloseTo(35.48, 10);
    expect(group.getPendingInterest()).toBe(0);
  });

  it('a full payment takes the loan’s own balances whatever was typed', () => {
    const group = form(loan('simple_interest', threeOpen), {
      amount: 12,
      paymentType: 'full_payment',
    });
    expect([group.getInterestAmount(), group.getPrincipalAmount()]).toEqual([3000, 10000]);
  });
});

// A flat loan sends everything in `amount` with zero interest, so paying in full sends the 13,000
// total. An interest loan sends principal in `amount` and interest apart, 10,000 and 3,000. A skip
// carries `reason` and `cloneSchedule` but no `paymentDate`.
describe('the body a save sends', () => {
  const flat = loan('emi', threeOpen);
  const interest = loan('simple_interest', threeOpen);
  it.each([
    [
      'collect, flat, partial',
      flat,
      { amount: 750 },
      {
        loanId: 9,
        amount: 750,
        payInFull: false,
        paymentDate: '05/03/2024',
        paymentType: 'partial_payment',
        paymentOptionIndex: 0,
        interestAmount: 0,
      },
    ],
    [
      'collect, flat, full',
      flat,
      { amount: 750, paymentType: 'full_payment' },
      {
        loanId: 9,
        payInFull: false,
        paymentDate: '05/03/2024',
        paymentType: 'full_payment',
        paymentOptionIndex: 0,
        amount: 13000,
        interestAmount: 0,
      },
    ],
    [
      'collect, interest, all the due interest and principal',
      sixDue,
      { amount: 750 },
      {
        loanId: 9,
        payInFull: false,
        paymentDate: '05/03/2024',
        paymentType: 'partial_payment',
        paymentOptionIndex: 0,
        amount: 150,
        interestAmount: 600,
      },
    ],
    [
      'collect, interest, full',
      interest,
      { amount: 2500, paymentType: 'full_payment' },
      {
        loanId: 9,
        payInFull: false,
        paymentDate: '05/03/2024',
        paymentType: 'full_payment',
        paymentOptionIndex: 0,
        amount: 10000,
        interestAmount: 3000,
      },
    ],
    [
      'skip, partial, no reason',
      flat,
      { skipOrCollect: 'skip', cloneSchedule: true },
      {
        loanId: 9,
        cloneSchedule: true,
        skipOrCollect: 'skip',
        amount: 1000,
        payInFull: false,
        reason: '',
        paymentType: 'partial_payment',
        paymentOptionIndex: 0,
        interestAmount: 0,
      },
    ],
    [
      'skip after choosing full',
      flat,
      { skipOrCollect: 'skip', reason: 'Festival', paymentType: 'full_payment' },
      {
        loanId: 9,
        cloneSchedule: false,
        skipOrCollect: 'skip',
        payInFull: false,
        reason: 'Festival',
        paymentType: 'full_payment',
        paymentOptionIndex: 0,
        amount: 13000,
        interestAmount: 0,
      },
    ],
  ])('%s', (_case, target, values, body) => {
    const json = form(target, values).getJson();
    expect(json).toEqual(body);
    // `toEqual` ignores key order and undefined properties, so comparing the key lists pins both.
    expect(Object.keys(json)).toEqual(Object.keys(body));
  });

  it('sends the option actually used when the chosen one no longer exists', () => {
    // At 750 there are two options and index 1 is the advance. Lowering the amount to 450 leaves a
    // single option, so the body must report index 0 and treat all 450 as interest.
    const group = form(sixDue, { amount: 750, paymentOptionIndex: 1 });
    group.setValue('amount', 450);
    expect(group.getJson()).toMatchObject({
      paymentOptionIndex: 0,
      amount: 0,
      interestAmount: 450,
    });
  });

  it('sends the principal part without floating-point noise', () => {
    const cents = loan('simple_interest', [schedule(2, 0.2, '01/02/2024')]);
    // 100.1 - 0.2 is 99.89999999999999 in floating point; the service takes two decimals.
    expect(form(cents, { amount: 100.1 }).getJson()).toMatchObject({
      amount: 99.9,
      interestAmount: 0.2,
    });
  });

  it('an emptied amount goes out as the empty text on a flat loan', () => {
    expect(form(flat, { amount: null }).getJson().amount).toBe('');
  });
});

describe('an amount the service would refuse', () => {
  // Limits are tested at their edge. For `sixDue` under the first option, 600 of due interest plus
  // 5,000 of principal makes 5,600 the highest accepted amount, and 5,600.01 is refused. The
  // formatted balances are set in the fixtures because the messages quote them.
  const flat = loan('emi', threeOpen, { totalBalanceAmountFormatted: '₹13,000.00' });
  it.each([
    [
      'principal only beyond the principal',
      nothingDue,
      { amount: 25000, paymentOptionIndex: 1 },
      'Principal amount cannot be more than the principal due of ₹20,000.00.',
    ],
    [
      'a principal part beyond the principal',
      sixDue,
      { amount: 5600.01 },
      'Principal amount cannot be more than the principal due of ₹5,000.00.',
    ],
    ['the whole principal after the due interest', sixDue, { amount: 5600 }, ''],
    [
      'a principal part equal to the principal but for floating point',
      loan('simple_interest', [schedule(2, 0.77, '01/02/2024')], { balanceAmount: 7.13 }),
      { amount: 7.9 },
      '',
    ],
    [
      'more than a flat loan’s balance',
      flat,
      { amount: 13000.01 },
      'Amount cannot be more than the balance of ₹13,000.00.',
    ],
    ['a skip, whatever the amount', flat, { amount: 99999, skipOrCollect: 'skip' }, ''],
    ['a full payment', sixDue, { amount: 99999, paymentType: 'full_payment' }, ''],
  ])('%s', (_case, target, values, message) => {
    const group = form(target, values);
    expect(group.isValid()).toBe(message === '');
    expect(group.errorMessage.value).toBe(message);
  });
});

// Whole numbers keep a trailing ".0", which is why the principal option reads "Pay 25000.0". Other
// values print with all their digits, so rounding has to happen beforehand.
describe('number texts', () => {
  it.each([
    [1500, '1500.0'],
    [2050, '2050.0'],
    [0, '0.0'],
    [1234.5, '1234.5'],
    [33.33, '33.33'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortestDouble(%d) is %s', (value, text) => {
    expect(shortestDouble(value)).toBe(text);
  });

  it.each([
    [0.1 + 0.2, 0.3],
    // 1.005 is stored as 1.00499999…, so two decimals give 1.00
    [1.005, 1],
    [2.675, 2.67],
    [64.516, 64.52],
  ])('roundTo2(%d) is %d', (value, rounded) => {
    expect(roundTo2(value)).toBe(rounded);
  });
});
