/*
 * Checks money reading, writing and rounding with fixed examples and with random values from
 * fast-check. The examples pin single cases, while the properties compare results with a separate
 * calculation or read a written figure back. Amounts are integers in minor units throughout, so
 * expectations are exact and have no tolerance.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  currencyFor,
  divideRounded,
  MAX_FIGURE,
  money,
  toDecimalText,
  toMajorUnits,
  toMinorUnits,
  totalToMajorUnits,
} from './money.js';
import { percentOf, toRate } from './rate.js';
import { splitEvenly } from './schedule.js';

describe('reading client amounts', () => {
  // The currency decides the scale: 12.50 INR is 1250, 1.234 KWD is 1234 and 1500 JPY stays 1500.
  // Two rows also show that a trailing zero does not count as a decimal in JPY and that
  // surrounding spaces are ignored. Negatives are read, so refusing them is left to callers.
  it.each([
    ['M1', 1500.5, 'INR', 150050],
    ['M6', 1500, 'JPY', 1500],
    ['M7', '1500.0', 'JPY', 1500],
    ['M8', 1.234, 'KWD', 1234],
    ['M9', '12.50', 'INR', 1250],
    ['M10', '.5', 'INR', 50],
    ['M11', ' 7 ', 'INR', 700],
    ['M12', '-1.5', 'INR', -150],
  ])('%s: %s %s is %i minor units', (_example, value, code, minor) => {
    expect(toMinorUnits(value, currencyFor(code))).toEqual({ value: minor });
  });

  // One grammar: an optional minus, digits, one point, the currency's digits at most.
  it.each([
    [0.1 + 0.2, 'INR', 'too_many_decimals'],
    [1.005, 'INR', 'too_many_decimals'],
    ['2.675', 'INR', 'too_many_decimals'],
    [1500.5, 'JPY', 'too_many_decimals'],
    [1.2345, 'KWD', 'too_many_decimals'],
    [1e-7, 'INR', 'not_a_number'],
    ['1e-10000000', 'INR', 'not_a_number'],
    [1e21, 'INR', 'not_a_number'],
    ['+5', 'INR', 'not_a_number'],
    ['5e2', 'INR', 'not_a_number'],
    ['0x10', 'INR', 'not_a_number'],
    ['1,5', 'INR', 'not_a_number'],
    ['1.2.3', 'INR', 'not_a_number'],
    ['- 5', 'INR', 'not_a_number'],
    ['', 'INR', 'not_a_number'],
    ['.', 'INR', 'not_a_number'],
    ['Infinity', 'INR', 'not_a_number'],
    [Number.NaN, 'INR', 'not_a_number'],
    [Number.POSITIVE_INFINITY, 'INR', 'not_a_number'],
    ['1'.repeat(33), 'INR', 'not_a_number'],
    ['9'.repeat(20), 'INR', 'not_a_number'],
    [true, 'INR', 'not_a_number'],
    [null, 'INR', 'not_a_number'],
  ])('refuses %j in %s: %s', (value, code, problem) => {
    // Comparing the whole object also proves that no value comes back with the problem. The float
    // 0.1 + 0.2 prints as 0.30000000000000004 and fails on decimals, while 1e-7 and 1e21 print
    // with an exponent and fail the grammar.
    expect(toMinorUnits(value, currencyFor(code))).toEqual({ problem });
  });

  // Expanding either would take longer than the test may run; the grammar refuses them unread.
  it('refuses a huge exponent at once instead of expanding it', () => {
    expect(toMinorUnits(`1e-${'9'.repeat(100_000)}`, currencyFor('INR'))).toEqual({
      problem: 'not_a_number',
    });
    expect(toRate('1e-10000000')).toEqual({ problem: 'not_a_number' });
  });

  // Rates come back as text, which keeps them out of binary floating point. Trailing zeros are
  // dropped, so 12.3450 becomes 12.345.
  it('reads rates to four decimals, exactly as typed', () => {
    expect(toRate(2.5)).toEqual({ value: '2.5' });
    expect(toRate('12.3450')).toEqual({ value: '12.345' });
    expect(toRate(1e-7)).toEqual({ problem: 'not_a_number' });
    expect(toRate('0.12345')).toEqual({ problem: 'too_many_decimals' });
  });

  it('takes the minor-unit digits from Intl and refuses unknown codes', () => {
    expect(currencyFor('inr')).toEqual({ code: 'INR', digits: 2 });
    expect(currencyFor('JPY').digits).toBe(0);
    expect(currencyFor('KWD').digits).toBe(3);
    // An unknown code throws, unlike an unreadable amount, which is returned as a problem.
    expect(() => currencyFor('ZZZ')).toThrow(RangeError);
  });

  it('writes JSON numbers in major units', () => {
    expect(toMajorUnits(money(150050), currencyFor('INR'))).toBe(1500.5);
    expect(toMajorUnits(money(1235), currencyFor('KWD'))).toBe(1.235);
  });

  it.each(['INR', 'KWD', 'JPY'])('writes every %s figure as its decimal quotient reads', (code) => {
    const currency = currencyFor(code);
    // An independent reference: Big divides in decimal and converts to a double once, at the end.
    const decimal = (minor: number) =>
      new Big(minor).div(new Big(10).pow(currency.digits)).toNumber();
    fc.assert(
      fc.property(fc.integer({ min: -MAX_FIGURE, max: MAX_FIGURE }), (minor) => {
        // toBe allows no tolerance, so a result one floating-point step away fails.
        expect(toMajorUnits(money(minor), currency)).toBe(decimal(minor));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(['INR', 'KWD', 'JPY'])('writes every %s sum as its decimal text reads', (code) => {
    // Either side of 2^53, where the quotient of two exact doubles stops being the shortcut.
    const currency = currencyFor(code);
    // Held as a BigInt because the totals below go past what a number can represent exactly.
    const edge = BigInt(Number.MAX_SAFE_INTEGER);
    // Fixed cases make sure that zero, both signs and the values right at the edge are tried on
    // each run, which random draws would not promise.
    for (const total of [
      0n,
      1n,
      -1n,
      5n,
      -5n,
      edge,
      -edge,
      edge + 1n,
      -edge - 1n,
      edge * 1000n + 7n,
    ]) {
      expect(totalToMajorUnits(total, currency)).toBe(Number(toDecimalText(total, currency)));
    }
    // Reaching four times the edge in each direction lets the random totals fall on both sides of
    // it.
    fc.assert(
      fc.property(fc.bigInt({ min: -(edge * 4n), max: edge * 4n }), (total) => {
        expect(totalToMajorUnits(total, currency)).toBe(Number(toDecimalText(total, currency)));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(['INR', 'KWD', 'JPY'])('reads back every %s figure up to the ceiling exactly', (code) => {
    // The ceiling of one loan's figures is where a JSON number stops being exact.
    const currency = currencyFor(code);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_FIGURE }), (minor) => {
        expect(toMinorUnits(toMajorUnits(money(minor), currency), currency)).toEqual({
          value: minor,
        });
      }),
    );
    // Random draws may miss the maximum, so it is tested on its own.
    expect(toMinorUnits(toMajorUnits(money(MAX_FIGURE), currency), currency)).toEqual({
      value: MAX_FIGURE,
    });
  });
});

describe('rounding once, half up', () => {
  // R1 is 499.995 before rounding and becomes 500. R3 is exactly 0.5 and goes up to 1, while R2
  // needs no rounding.
  it.each([
    ['R1', 33333, '1.5', 500],
    ['R2', 100000, '2.5', 2500],
    ['R3', 10, '5', 1],
  ])('%s: %i paise at %s%% is %i paise', (_example, amount, rate, interest) => {
    const r = toRate(rate);
    // Narrows the result to the successful shape, and makes an unreadable rate fail the test with
    // a clear message.
    if (!('value' in r)) throw new Error(`rate ${rate} not read`);
    expect(percentOf(money(amount), r.value)).toBe(interest);
  });

  it('rounds from the exact quotient, not from a rounded one', () => {
    // 2.4999…9 with more digits than a default precision would keep
    expect(divideRounded('24999999999999999999999', '10000000000000000000000')).toBe(2);
    // 5 / 2 tells half up from half to even, which would give 2. 7 / 2 gives 4 under both.
    expect(divideRounded(5, 2)).toBe(3);
    expect(divideRounded(7, 2)).toBe(4);
  });

  it('splits a total into parts that add up, none of them empty', () => {
    // Each part is the rounded share and the last takes what remains: 10000 over 6 gives five of
    // 1667, or 8335, leaving 1665.
    expect(splitEvenly(money(100000), 3)).toEqual([33333, 33333, 33334]);
    expect(splitEvenly(money(10000), 6)).toEqual([1667, 1667, 1667, 1667, 1667, 1665]);
    // A share of 1.5 rounded to 2 would use up all 6 in three parts and leave the last empty, so
    // the shares drop to 1 and the last takes 3.
    expect(splitEvenly(money(6), 4)).toEqual([1, 1, 1, 3]);
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 500 }),
        fc.integer({ min: 0, max: 10 ** 9 }),
        (n, extra) => {
          // Adding n ensures at least one minor unit per part, without which no split could avoid
          // an empty one.
          const total = money(n + extra);
          const parts = splitEvenly(total, n);
          expect(parts).toHaveLength(n);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(Math.min(...parts)).toBeGreaterThanOrEqual(1);
          // The last part absorbs the rounding of the others, so the gap is bounded by the number
          // of parts.
          expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(n);
        },
      ),
    );
  });
});
