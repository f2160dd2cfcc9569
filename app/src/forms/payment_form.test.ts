import { Loan } from '../models/loan';
import { sampleLoanJson, sampleScheduleJson } from '../models/loan_samples';
import { type JsonObject } from '../services/api_service';
import {
  getPaymentAmount,
  getPaymentOptions,
  LoanPaymentFormGroup,
  roundTo2,
  shortestDouble,
} from './payment_form';

const today = new Date(2024, 2, 5);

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

const paid = { balanceScheduleAmount: 0, collect: false };
const threeOpen = [
  schedule(1, 0, '01/01/2024', paid),
  schedule(2, 1000, '01/02/2024'),
  schedule(3, 1000, '01/03/2024'),
  schedule(4, 1000, '01/04/2024'),
];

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
    const target = loan(loanType, threeOpen, { balanceAmount: 5000 });
    expect(getPaymentAmount(target)).toBe(expected);
    expect(form(target).getValue('amount')).toBe(expected);
  });

  it('falls back to the balance when no schedule is open', () => {
    expect(getPaymentAmount(loan('emi', [schedule(2, 0, '01/02/2024', paid)]))).toBe(10000);
  });
});

describe('getPaymentOptions', () => {
  it('walks the open schedules until the amount runs out, then offers principal only', () => {
    expect(summary(getPaymentOptions(loan('simple_interest', threeOpen), 2500))).toEqual([
      ['interest', 'Pay Interest till 01/02/2024  ', 1000],
      ['interest', 'Pay Interest till 01/03/2024  ', 2000],
      ['interest', 'Pay Interest till 01/04/2024  ', 2500],
      ['principal', 'Pay 2500.0 towards Principal Only', 2500],
    ]);
  });

  it('keeps only the last three schedule options and the principal one', () => {
    const many = [...threeOpen, schedule(5, 1000, '01/05/2024'), schedule(6, 1000, '01/06/2024')];
    expect(summary(getPaymentOptions(loan('compound_interest', many), 4500))).toEqual([
      ['interest', 'Pay Interest till 01/04/2024  ', 3000],
      ['interest', 'Pay Interest till 01/05/2024  ', 4000],
      ['interest', 'Pay Interest till 01/06/2024  ', 4500],
      ['principal', 'Pay 4500.0 towards Principal Only', 4500],
    ]);
  });

  it('marks the advance schedule and counts later schedules whatever their collect flag', () => {
    const advanceFirst = [
      schedule(1, 200, '01/04/2024'),
      schedule(2, 300, '01/05/2024', { collect: false }),
    ];
    expect(summary(getPaymentOptions(loan('simple_interest', advanceFirst), 1234.5))).toEqual([
      ['advance_interest', 'Pay Interest till 01/04/2024  (Advance)  ', 200],
      ['interest', 'Pay Interest till 01/05/2024  ', 500],
      ['principal', 'Pay 1234.5 towards Principal Only', 1234.5],
    ]);
  });

  it.each([
    ['EMI: schedule options only', 'emi', 1500, 2],
    ['one-time: none', 'one_time_payment', 1500, 0],
    ['nothing entered on an interest loan: principal 0 only', 'simple_interest', 0, 1],
  ])('%s', (_case, loanType, amount, count) => {
    const options = getPaymentOptions(loan(loanType, threeOpen), amount);
    expect(options).toHaveLength(count);
    expect(options.some((option) => option.paymentType === 'principal')).toBe(
      loanType === 'simple_interest',
    );
  });

  it('offers no more principal than is outstanding, and no schedules when none is open', () => {
    const target = loan('simple_interest', [schedule(2, 0, '01/02/2024', paid)], {
      balanceAmount: 700,
    });
    expect(summary(getPaymentOptions(target, 1000))).toEqual([
      ['principal', 'Pay 700.0 towards Principal Only', 700],
    ]);
  });
});

describe('the breakdown of an interest loan', () => {
  it.each([
    // index, interest, principal, pending (balance interest 3000)
    [0, 1000, 1500, 2000],
    [1, 2000, 500, 1000],
    [2, 2500, 0, 500],
    [3, 0, 2500, 3000],
    // a choice past the end of the list falls back to the last option
    [7, 0, 2500, 3000],
  ])('option %i of 2500', (index, interest, principal, pending) => {
    const group = form(loan('simple_interest', threeOpen), {
      amount: 2500,
      paymentOptionIndex: index,
    });
    expect([
      group.getInterestAmount(),
      group.getPrincipalAmount(),
      group.getPendingInterest(),
    ]).toEqual([interest, principal, pending]);
    expect(group.isAdvancePayment()).toBe(false);
  });

  it('rounds the parts to two decimals and shows nothing pending after an advance', () => {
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
      'collect, interest, the second option',
      interest,
      { amount: 2500, paymentOptionIndex: 1 },
      {
        loanId: 9,
        payInFull: false,
        paymentDate: '05/03/2024',
        paymentType: 'partial_payment',
        paymentOptionIndex: 1,
        amount: 500,
        interestAmount: 2000,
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
    expect(Object.keys(json)).toEqual(Object.keys(body));
  });

  it('sends the option actually used when the chosen one no longer exists', () => {
    const group = form(interest, { amount: 2500, paymentOptionIndex: 3 });
    group.setValue('amount', 500);
    expect(group.getJson()).toMatchObject({
      paymentOptionIndex: 1,
      amount: 500,
      interestAmount: 0,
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
