/*
 * Pins how request bodies become loan terms, payments and skips, the wording of the refusals, and
 * which edits count as a change to the money terms. Loan rows spread a fixture body and override
 * some fields. Because validateLoanTerms returns the first problem it meets, whatever it reads
 * before the check under test has to stay valid. Bodies are validated as of ENTERED_ON, which
 * stands for today, so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';

import { readPaymentBody, readSkipBody } from './loan.js';
import { currencyFor } from './money.js';
import type { Result } from './result.js';
import { checkDayOfMonth, moneyTermsChanged, readLoanMark, validateLoanTerms } from './terms.js';
import {
  d,
  EMI_MONTHLY,
  ENTERED_ON,
  INR,
  ONE_TIME,
  rs,
  SIMPLE_MONTHLY,
  terms,
} from './test-fixtures.js';

/**
 * Null stands for an accepted body, so a single comparison tells acceptance from refusal and also
 * shows the wrong message when one comes back.
 */
function message<T>(result: Result<T>): string | null {
  return result.ok ? null : result.error.message;
}

/**
 * The direction stands before the spread so that a row can replace it, as the "lent" row does.
 * ENTERED_ON is the latest given date allowed; the refusal of a later one prints it as 01/01/2030.
 */
const check = (body: Record<string, unknown>): string | null =>
  message(validateLoanTerms({ givenOrTaken: 'given', ...body }, INR, ENTERED_ON));

describe('loan terms', () => {
  it('reads each kind of loan from its form body', () => {
    // toEqual compares the whole object, so a form key leaking into the terms would fail here. The
    // rate comes back as decimal text, not as a number, and the amount as Money in minor units.
    expect(terms(ONE_TIME)).toEqual({
      loanType: 'one_time_payment',
      givenOrTaken: 'given',
      loanAmount: rs(10000),
      interestRate: '2',
      givenDate: d('01/01/2024'),
      dueDate: d('31/01/2024'),
    });
    // The weekdays go in unordered and with a repeat, and come out once each in the order of
    // LOAN_DAYS, so two forms with the same choice give equal terms. The first instalment must
    // also fall on a chosen day: 15/02/2024 is a Thursday.
    expect(
      terms({ ...EMI_MONTHLY, collectionType: 'daily', collectionDays: ['thu', 'mon', 'thu'] }),
    ).toMatchObject({
      pattern: { collectionType: 'daily', collectionDays: ['mon', 'thu'] },
      installment: 3,
      upfrontCollected: false,
    });
    // An interest loan may leave its due date empty, which reads as null; a one-time loan without
    // one is refused in the table below.
    expect(terms(SIMPLE_MONTHLY)).toMatchObject({ collectionType: 'monthly', dueDate: null });
  });

  // Checks run in a fixed order: loan type, direction, amount, rate, given date, the ceiling for
  // flat loans, then the fields of the type. So the row given on 02/01/2030 stops before its due
  // date is read. Two limits worked out: 0.03 at 0 % is 3 paise, fewer than 4 instalments of at
  // least one paisa each; and the 101st yearly instalment falls 100 years after the first, which
  // is itself later than the given date, so it passes the 100-year limit.
  it.each([
    [
      'no loan type',
      { ...ONE_TIME, loanType: 'flat' },
      'Loan type must be one of one_time_payment, emi, simple_interest, compound_interest',
    ],
    [
      'no direction',
      { ...ONE_TIME, givenOrTaken: 'lent' },
      'Given or taken must be "given" or "taken"',
    ],
    ['an empty amount', { ...ONE_TIME, loanAmount: '' }, 'Loan Amount cannot be empty'],
    ['a zero amount', { ...ONE_TIME, loanAmount: 0 }, 'Loan amount cannot be zero'],
    [
      'an amount below a paisa',
      { ...ONE_TIME, loanAmount: 0.004 },
      'Loan amount can have at most 2 decimal places',
    ],
    ['a zero amount', { ...ONE_TIME, loanAmount: '0.00' }, 'Loan amount cannot be zero'],
    ['an amount with a plus', { ...ONE_TIME, loanAmount: '+5' }, 'Loan amount must be a number'],
    [
      'a rate with an exponent',
      { ...ONE_TIME, interestRate: '1e-10000000' },
      'Interest rate must be a number',
    ],
    [
      'a rate past four decimals',
      { ...ONE_TIME, interestRate: 2.00001 },
      'Interest rate can have at most 4 decimal places',
    ],
    [
      'an instalment count with a plus',
      { ...EMI_MONTHLY, installment: '+3' },
      'Installment must be a whole number',
    ],
    ['a negative amount', { ...ONE_TIME, loanAmount: -5 }, 'Loan amount cannot be negative'],
    [
      'a huge amount',
      { ...ONE_TIME, loanAmount: 1e13 },
      'Loan amount cannot be more than 10,00,00,00,00,000',
    ],
    [
      // X3: ₹10^12 at 1000 % would owe ₹1.1 × 10^13, past the ceiling of ₹10^13.
      'a flat total above the ceiling',
      { ...ONE_TIME, loanAmount: 1e12, interestRate: 1000 },
      'The loan amount with its interest cannot be more than ₹1,00,00,00,00,00,000.00',
    ],
    ['an empty rate', { ...ONE_TIME, interestRate: '' }, 'Interest Rate cannot be empty'],
    ['a negative rate', { ...ONE_TIME, interestRate: -1 }, 'Interest rate cannot be negative'],
    [
      'a rate above 1000',
      { ...ONE_TIME, interestRate: 1000.5 },
      'Interest rate cannot be more than 1000%',
    ],
    ['an empty given date', { ...ONE_TIME, givenDate: '' }, 'Given Date cannot be empty'],
    [
      'a bad given date',
      { ...ONE_TIME, givenDate: '31/02/2024' },
      'Given Date must be a date in the form dd/MM/yyyy',
    ],
    ['no due date', { ...ONE_TIME, dueDate: '' }, 'Due Date cannot be empty'],
    [
      'a due date before the given date',
      { ...ONE_TIME, dueDate: '31/12/2023' },
      'Due Date cannot be before the given date',
    ],
    ['no instalment count', { ...EMI_MONTHLY, installment: '' }, 'Installment cannot be empty'],
    ['zero instalments', { ...EMI_MONTHLY, installment: 0 }, 'Installment cannot be zero'],
    [
      'a fractional count',
      { ...EMI_MONTHLY, installment: 2.5 },
      'Installment must be a whole number',
    ],
    [
      'too many instalments',
      { ...EMI_MONTHLY, installment: 10001 },
      'Installment cannot be more than 10000',
    ],
    [
      'no start date',
      { ...EMI_MONTHLY, interestStartDate: '' },
      'Installment Start Date cannot be empty',
    ],
    [
      'a start before the given date',
      { ...EMI_MONTHLY, interestStartDate: '09/01/2024' },
      'Installment Start Date cannot be before the given date',
    ],
    [
      'an unknown collection type',
      { ...EMI_MONTHLY, collectionType: 'hourly' },
      'Collection type must be daily, weekly, monthly or yearly',
    ],
    [
      'no weekday',
      { ...EMI_MONTHLY, collectionType: 'weekly', collectionDays: [] },
      'Please choose a day for  collection',
    ],
    [
      'days that are not a list',
      { ...EMI_MONTHLY, collectionType: 'daily', collectionDays: 10 },
      'Please choose a day for  collection',
    ],
    [
      'an unknown weekday',
      { ...EMI_MONTHLY, collectionType: 'daily', collectionDays: ['mon', 'funday'] },
      'Collection days must be among sun, mon, tue, wed, thu, fri, sat',
    ],
    [
      'no day of month',
      { ...EMI_MONTHLY, collectionDate: '' },
      'Please select a date for collection',
    ],
    ['day 32', { ...EMI_MONTHLY, collectionDate: 32 }, 'Day of month must be between 1 and 31'],
    [
      'a given date in year 0001',
      { ...ONE_TIME, givenDate: '01/01/0001' },
      'Given Date cannot be before 01/01/1900',
    ],
    [
      'a given date after today',
      { ...ONE_TIME, givenDate: '02/01/2030', dueDate: '02/02/2030' },
      'Given Date cannot be after today (01/01/2030)',
    ],
    [
      'a due date near 9999',
      { ...ONE_TIME, dueDate: '31/12/9999' },
      'Due Date cannot be more than 100 years after the given date',
    ],
    [
      'an interest start near 9999',
      { ...SIMPLE_MONTHLY, interestStartDate: '15/12/9999' },
      'Interest start date cannot be more than 100 years after the given date',
    ],
    [
      'a first instalment off the day of the month',
      { ...EMI_MONTHLY, interestStartDate: '14/02/2024' },
      'Installment Start Date must be on day 15 of the month',
    ],
    [
      'a first instalment off day 31 in a short month',
      { ...EMI_MONTHLY, collectionDate: 31, interestStartDate: '01/03/2024' },
      'Installment Start Date must be on day 31 of the month, or its last day when the month is shorter',
    ],
    [
      'a first instalment off the chosen weekdays',
      // 15/02/2024 is a Thursday
      { ...EMI_MONTHLY, collectionType: 'weekly', collectionDays: ['mon', 'fri'] },
      'Installment Start Date must be on one of the collection days (Mon, Fri)',
    ],
    [
      'day 0',
      { ...EMI_MONTHLY, collectionType: 'yearly', collectionDate: 0 },
      'Day of month must be between 1 and 31',
    ],
    [
      'a total too small to split',
      { ...EMI_MONTHLY, loanAmount: 0.03, interestRate: 0, installment: 4 },
      'The amount to repay is too small to split into 4 installments',
    ],
    [
      'instalments for more than a century',
      { ...EMI_MONTHLY, collectionType: 'yearly', installment: 101 },
      'The last installment cannot be more than 100 years after the given date',
    ],
    [
      'a bad upfront flag',
      { ...EMI_MONTHLY, upfrontCollected: 'yes' },
      'Collect Interest Upfront must be true or false',
    ],
    [
      'no interest start',
      { ...SIMPLE_MONTHLY, interestStartDate: '' },
      'Interest start date cannot be empty',
    ],
    [
      'an interest start before the given date',
      { ...SIMPLE_MONTHLY, interestStartDate: '31/12/2023' },
      'Interest start date cannot be before the given date',
    ],
    [
      'a daily interest loan',
      { ...SIMPLE_MONTHLY, collectionType: 'daily' },
      'Collection type of an interest loan must be monthly or yearly',
    ],
    [
      'an interest due date before the given date',
      { ...SIMPLE_MONTHLY, dueDate: '01/12/2023' },
      'Due Date cannot be before the given date',
    ],
  ])('refuses %s', (_name, body, expected) => {
    // The match is exact, so rewording a message in the validator, even its spacing, means
    // changing its row here too. A null result would mean that the body was accepted.
    expect(check(body)).toBe(expected);
  });

  it('accepts day 31, which a stored loan may carry', () => {
    expect(checkDayOfMonth(31)).toBeNull();
    // Day 31 falls on the last day of a shorter month, so 29/02/2024 is a valid first instalment
    // in a leap year, while the table above refuses 01/03/2024 for the same day.
    expect(
      check({ ...EMI_MONTHLY, collectionDate: 31, interestStartDate: '29/02/2024' }),
    ).toBeNull();
  });

  it('reads amounts in the currency of the organization', () => {
    // The yen has no minor unit, so 1500 stays 1500 where rupees would become 150000 paise. The
    // parameter is unknown because the form may send either text or a number.
    const jpy = (loanAmount: unknown) =>
      validateLoanTerms(
        { ...ONE_TIME, givenOrTaken: 'taken', loanAmount },
        currencyFor('JPY'),
        ENTERED_ON,
      );
    // A fraction of zeros is still a whole amount, so "1500.0" is accepted, while 1500.5 below is
    // refused and not rounded.
    const whole = jpy('1500.0');
    // On a refusal this expression is false, which is not 1500, so the test fails instead of
    // passing over the check.
    expect(whole.ok && whole.value.loanAmount).toBe(1500);
    const fraction = jpy(1500.5);
    expect(!fraction.ok && fraction.error.message).toBe('Loan amount must be a whole number');
  });

  it('reads the mark, "settled" as "active"', () => {
    // An empty status counts as active. "settled" does too, because a loan is settled when nothing
    // is owed, which loanStatus works out from the balance; it is not a mark of its own.
    expect(
      ['', 'active', 'settled', 'draft', 'badLoan'].map((s) => {
        const mark = readLoanMark(s);
        // Putting the message in the list makes an unexpected refusal show its reason in the
        // failed comparison.
        return mark.ok ? mark.value : mark.error.message;
      }),
    ).toEqual(['active', 'active', 'active', 'draft', 'badLoan']);
    expect(message(readLoanMark('inactive'))).toBe('Status must be active, draft or badLoan');
  });

  it('tells money terms from notes', () => {
    const base = terms(EMI_MONTHLY);
    // The two terms are separate objects with equal content: the comparison is made on a text with
    // sorted keys, not on identity.
    expect(moneyTermsChanged(base, terms({ ...EMI_MONTHLY }))).toBe(false);
    // The day and the first date move together, because a first instalment on the 15th would be
    // refused for collection day 16.
    expect(
      moneyTermsChanged(
        base,
        terms({ ...EMI_MONTHLY, collectionDate: 16, interestStartDate: '16/02/2024' }),
      ),
    ).toBe(true);
    // Collecting the interest upfront takes it out of the instalments, so the schedules change
    // although amount and rate stay the same.
    expect(moneyTermsChanged(base, terms({ ...EMI_MONTHLY, upfrontCollected: true }))).toBe(true);
    expect(moneyTermsChanged(base, terms({ ...EMI_MONTHLY, givenOrTaken: 'taken' }))).toBe(true);
    // A one-time loan is repaid in a single schedule dated on its due date, so moving that date
    // changes the plan.
    expect(moneyTermsChanged(terms(ONE_TIME), terms({ ...ONE_TIME, dueDate: '01/02/2024' }))).toBe(
      true,
    );
    // The due date of an interest loan is left out of the comparison because it changes no figure,
    // so setting one must not cost the loan its payments and skips.
    expect(
      moneyTermsChanged(terms(SIMPLE_MONTHLY), terms({ ...SIMPLE_MONTHLY, dueDate: '01/02/2025' })),
    ).toBe(false);
    // Everything but the loan type is equal here, so the type alone must be enough to count as a
    // change.
    expect(
      moneyTermsChanged(
        terms(SIMPLE_MONTHLY),
        terms({ ...SIMPLE_MONTHLY, loanType: 'compound_interest' }),
      ),
    ).toBe(true);
  });
});

describe('payment and skip bodies', () => {
  it('reads what the collect screen sends', () => {
    // The amount is a floating-point difference, which may carry a tiny binary error; it must
    // still read as exactly 1201.23.
    const body = {
      loanId: 1,
      amount: 1234.56 - 33.33,
      interestAmount: 33.33,
      paymentDate: '15/01/2024',
      payInFull: false,
    };
    // toEqual would fail if loanId or payInFull were carried into the value.
    expect(readPaymentBody(body, INR)).toEqual({
      ok: true,
      value: { date: d('15/01/2024'), amount: rs(1201.23), interestAmount: rs(33.33) },
    });
    // Empty interest counts as zero, whereas an empty amount is refused in the table below.
    expect(
      readPaymentBody({ amount: 5, paymentDate: '15/01/2024', interestAmount: '' }, INR),
    ).toMatchObject({
      ok: true,
      value: { interestAmount: 0 },
    });
  });

  // Unlike the loan messages above, these end with a full stop, and the exact match includes it.
  // The boolean row shows that true is not taken as the number 1.
  it.each([
    [{ amount: 5, paymentDate: '' }, 'Payment date cannot be empty.'],
    [
      { amount: 5, paymentDate: '2024-01-15' },
      'Payment date must be a date in the form dd/MM/yyyy.',
    ],
    [{ amount: '', paymentDate: '15/01/2024' }, 'Amount cannot be empty.'],
    [{ amount: 'five', paymentDate: '15/01/2024' }, 'Amount must be a number.'],
    [
      { amount: 5, interestAmount: true, paymentDate: '15/01/2024' },
      'Interest amount must be a number.',
    ],
  ])('refuses the payment body %j', (body, expected) => {
    expect(message(readPaymentBody(body, INR))).toBe(expected);
  });

  it('reads a skip body', () => {
    // The reason is trimmed, and the amount sent along does not reach the value.
    expect(readSkipBody({ cloneSchedule: true, reason: '  Festival ', amount: 3400 })).toEqual({
      ok: true,
      value: { cloneSchedule: true, reason: 'Festival' },
    });
    // A missing cloneSchedule means false, and an empty reason is allowed.
    expect(readSkipBody({ reason: '' })).toEqual({
      ok: true,
      value: { cloneSchedule: false, reason: '' },
    });
    expect(message(readSkipBody({ cloneSchedule: 'yes' }))).toBe(
      'cloneSchedule must be true or false.',
    );
    // 501 characters is the shortest reason over the limit of 500.
    expect(message(readSkipBody({ reason: 'x'.repeat(501) }))).toBe(
      'Reason cannot be longer than 500 characters.',
    );
  });
});
