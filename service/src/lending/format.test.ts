/*
 * Checks the exact texts and records that the client reads. The display cases hand values straight
 * to the formatters, while the record cases first run a fixture loan through `evaluateLoan` for a
 * given day and then turn the evaluation into a record, so their expected numbers also rest on how
 * the engine splits payments. Raw `Money` inputs are in minor units; the numbers expected in
 * records are in major units. The day is passed in, so no result here depends on the clock.
 */
import { describe, expect, it } from 'vitest';

import {
  formatMoney,
  formatRate,
  localeOfCountry,
  loanFiguresRecord,
  payScheduleDetails,
  referenceNumber,
} from './format.js';
import { evaluateLoan } from './loan.js';
import { currencyFor, money } from './money.js';
import { toRate } from './rate.js';
import { d, EMI_MONTHLY, INR, loan, payment, SIMPLE_MONTHLY } from './test-fixtures.js';

describe('display texts', () => {
  it.each([
    [150000, 'INR', 'IN', '₹1,500.00'],
    [123456789012, 'INR', 'IN', '₹1,23,45,67,890.12'],
    [101375000000000, 'INR', 'IN', '₹10,13,75,00,00,000.00'],
    [123456789012, 'INR', 'US', '₹1,234,567,890.12'],
    [-50, 'INR', 'IN', '-₹0.50'],
    [1500, 'JPY', 'JP', '¥1,500'],
    [1235, 'KWD', 'KW', 'KWD\u00a01.235'],
    [0, 'USD', 'US', '$0.00'],
    // A country code Intl does not know still reads in English.
    [150000, 'USD', 'ZZ', '$1,500.00'],
  ])('%i minor units of %s in %s read %s', (minor, code, country, text) => {
    // The locale travels inside the currency because `formatMoney` is called without one and falls
    // back to `currency.locale`. `ZZ` passes the two-letter pattern and becomes `en-ZZ`, which
    // Intl resolves to plain English.
    const currency = { ...currencyFor(code), locale: localeOfCountry(country) };
    expect(formatMoney(money(minor), currency)).toBe(text);
  });

  it("keeps amounts beyond binary precision exact, one loan's or a sum", () => {
    expect(formatMoney(money(9007199254740991), INR)).toBe('₹9,00,71,99,25,47,409.91');
    // 10^21 + 1 minor units is 10^19 rupees and one paisa. Dividing as a number would lose the
    // paisa, so this holds only while sums stay bigint and reach Intl as decimal text.
    expect(formatMoney(10n ** 21n + 1n, INR)).toBe('₹1,00,00,00,00,00,00,00,00,000.01');
    expect(formatMoney(-(10n ** 21n) - 1n, INR)).toBe('-₹1,00,00,00,00,00,00,00,00,000.01');
  });

  it.each([
    [2, '2%'],
    [2.5, '2.5%'],
    [0.75, '0.75%'],
    ['12.50', '12.5%'],
    [3.0, '3%'],
    [1200, '1200%'],
  ])('rate %s reads %s', (rate, text) => {
    const r = toRate(rate);
    // The `in` check narrows the result to its success form; a refused rate makes the expression
    // `false`, which equals no expected text, so the case fails.
    expect('value' in r && formatRate(r.value)).toBe(text);
  });

  it('numbers references with at least five digits', () => {
    expect(referenceNumber('LOAN', 1)).toBe('LOAN-00001');
    expect(referenceNumber('PAY', 42)).toBe('PAY-00042');
    // Padding only fills up to five digits and never cuts, so a sixth digit stays.
    expect(referenceNumber('LOAN', 100000)).toBe('LOAN-100000');
    expect(() => referenceNumber('LOAN', 0)).toThrow(RangeError);
  });
});

describe('records for the client', () => {
  it('writes every pay schedule key in order, with counts of what is sent', () => {
    // The three instalments are 3,400 each: 5,000 settles the first and leaves 1,600 for the
    // second, whose balance is 3,400 − 1,600 = 1,800. That gives one collected, one partially
    // collected and one untouched.
    const ev = evaluateLoan(loan(EMI_MONTHLY, [payment('01/02/2024', 5000)]), d('01/02/2024'));
    const block = payScheduleDetails(ev.schedules, INR, { includeAdvancePaySchedule: true });
    expect(block).toMatchObject({
      yetToCollect: 1,
      partiallyCollected: 1,
      skipped: 0,
      collected: 1,
    });
    expect(block.schedules[1]).toEqual({
      payScheduleId: 3,
      scheduleAmount: 3400,
      balanceScheduleAmount: 1800,
      skipped: false,
      collect: true,
      scheduleDate: '15/03/2024',
      scheduleAmountFormatted: '₹3,400.00',
      balanceScheduleFormatted: '₹1,800.00',
      status: 'partially_collected',
      statusFormatted: 'Partially Collected',
      balanceScheduleAmountFormatted: '₹1,800.00',
    });
    // `toEqual` ignores key order, so the order is checked separately. With no schedule at all,
    // the `{}` fallback yields no keys and the check fails.
    expect(Object.keys(block.schedules[0] ?? {})).toEqual([
      'payScheduleId',
      'scheduleAmount',
      'balanceScheduleAmount',
      'skipped',
      'collect',
      'scheduleDate',
      'scheduleAmountFormatted',
      'balanceScheduleFormatted',
      'status',
      'statusFormatted',
      'balanceScheduleAmountFormatted',
    ]);
  });

  it('leaves the advance schedule out when asked, counts included', () => {
    const ev = evaluateLoan(loan(SIMPLE_MONTHLY), d('15/02/2024'));
    const without = payScheduleDetails(ev.schedules, INR, { includeAdvancePaySchedule: false });
    expect(without.schedules.map((s) => s.payScheduleId)).toEqual([2]);
    // The counts are taken after filtering; counting before it would give 2 here, as it does below
    // with the advance schedule included.
    expect(without.yetToCollect).toBe(1);
    const withAdvance = payScheduleDetails(ev.schedules, INR, { includeAdvancePaySchedule: true });
    expect(withAdvance.yetToCollect).toBe(2);
  });

  it.each([
    [
      'upfront interest at rate 0',
      { ...EMI_MONTHLY, interestRate: 0, upfrontCollected: true },
      [],
      '01/02/2024',
      [2, 3, 4],
    ],
    ['an interest loan at rate 0', { ...SIMPLE_MONTHLY, interestRate: 0 }, [], '15/03/2024', []],
    // Repaid on 01/02: February's period and the running one come to nothing.
    [
      'a repaid interest loan',
      SIMPLE_MONTHLY,
      [payment('01/02/2024', 10000, 200)],
      '15/03/2024',
      [2],
    ],
  ])('lists no schedule for nothing: %s', (_case, body, events, today, ids) => {
    const ev = evaluateLoan(loan(body, events), d(today));
    const block = payScheduleDetails(ev.schedules, INR, { includeAdvancePaySchedule: true });
    expect(block.schedules.map((s) => s.payScheduleId)).toEqual(ids);
    // Each listed schedule must fall under exactly one count, so the four add up to the length of
    // the list, zero for an empty one.
    expect(block.collected + block.yetToCollect + block.partiallyCollected + block.skipped).toBe(
      ids.length,
    );
  });

  it('writes the loan figures as numbers and texts', () => {
    const record = loan(EMI_MONTHLY, [payment('01/02/2024', 5000)]);
    const ev = evaluateLoan(record, d('01/02/2024'));
    // Of the 200 interest, 133.33 counts as paid and 66.67 stays open. That open interest is
    // already inside the 5,200 balance (10,200 − 5,000), so `totalBalanceAmount` shows the same
    // sum.
    expect(
      loanFiguresRecord(
        ev.figures,
        { loanType: 'emi', interestRate: record.terms.interestRate, status: ev.status },
        INR,
      ),
    ).toEqual({
      loanAmount: 10000,
      interestRate: 2,
      interestAmount: 200,
      totalAmount: 10200,
      amountPaid: 5000,
      balanceAmount: 5200,
      balanceInterestAmount: 66.67,
      totalBalanceAmount: 5200,
      status: 'active',
      loanTypeFormatted: 'EMI Payment',
      loanAmountFormatted: '₹10,000.00',
      interestAmountFormatted: '₹200.00',
      totalAmountFormatted: '₹10,200.00',
      amountPaidFormatted: '₹5,000.00',
      balanceAmountFormatted: '₹5,200.00',
      interestRateFormatted: '2%',
      totalBalanceAmountFormatted: '₹5,200.00',
      balanceInterestAmountFormatted: '₹66.67',
      statusFormatted: 'Active',
      creditAmount: 0,
      creditAmountFormatted: '₹0.00',
    });
  });
});
