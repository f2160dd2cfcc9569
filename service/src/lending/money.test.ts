import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  currencyFor,
  divideRounded,
  MAX_FIGURE,
  money,
  toMajorUnits,
  toMinorUnits,
} from './money.js';
import { percentOf, toRate } from './rate.js';
import { splitEvenly } from './schedule.js';

describe('reading client amounts', () => {
  it.each([
    ['M1', 1500.5, 'INR', 150050],
    ['M2', 0.1 + 0.2, 'INR', 30],
    ['M3', 1.005, 'INR', 101],
    ['M4', 2.675, 'INR', 268],
    ['M5', 10.004, 'INR', 1000],
    ['M6', 1500, 'JPY', 1500],
    ['M7', 1500.5, 'JPY', 1501],
    ['M8', 1.2345, 'KWD', 1235],
  ])('%s: %s %s is %i minor units', (_example, value, code, minor) => {
    expect(toMinorUnits(value, currencyFor(code))).toBe(minor);
  });

  it('keeps the sign for the caller to refuse and rejects what is not a decimal', () => {
    const inr = currencyFor('INR');
    expect(toMinorUnits(-1.005, inr)).toBe(-101);
    expect(toMinorUnits('12.5', inr)).toBe(1250);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, '', 'abc', '1,5', '1e400']) {
      expect(toMinorUnits(bad, inr)).toBeNull();
    }
  });

  it('takes the minor-unit digits from Intl and refuses unknown codes', () => {
    expect(currencyFor('inr')).toEqual({ code: 'INR', digits: 2 });
    expect(currencyFor('JPY').digits).toBe(0);
    expect(currencyFor('KWD').digits).toBe(3);
    expect(() => currencyFor('ZZZ')).toThrow(RangeError);
  });

  it('writes JSON numbers in major units', () => {
    expect(toMajorUnits(money(150050), currencyFor('INR'))).toBe(1500.5);
    expect(toMajorUnits(money(1235), currencyFor('KWD'))).toBe(1.235);
  });

  it.each(['INR', 'KWD', 'JPY'])('reads back every %s figure up to the ceiling exactly', (code) => {
    // The ceiling of one loan's figures is where a JSON number stops being exact.
    const currency = currencyFor(code);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_FIGURE }), (minor) => {
        expect(toMinorUnits(toMajorUnits(money(minor), currency), currency)).toBe(minor);
      }),
    );
    expect(toMinorUnits(toMajorUnits(money(MAX_FIGURE), currency), currency)).toBe(MAX_FIGURE);
  });
});

describe('rounding once, half up', () => {
  it.each([
    ['R1', 33333, '1.5', 500],
    ['R2', 100000, '2.5', 2500],
    ['R3', 10, '5', 1],
  ])('%s: %i paise at %s%% is %i paise', (_example, amount, rate, interest) => {
    const r = toRate(rate);
    expect(r).not.toBeNull();
    if (r) expect(percentOf(money(amount), r)).toBe(interest);
  });

  it('rounds from the exact quotient, not from a rounded one', () => {
    // 2.4999…9 with more digits than a default precision would keep
    expect(divideRounded('24999999999999999999999', '10000000000000000000000')).toBe(2);
    expect(divideRounded(5, 2)).toBe(3);
    expect(divideRounded(7, 2)).toBe(4);
  });

  it('splits a total into parts that add up, none of them empty', () => {
    expect(splitEvenly(money(100000), 3)).toEqual([33333, 33333, 33334]);
    expect(splitEvenly(money(10000), 6)).toEqual([1667, 1667, 1667, 1667, 1667, 1665]);
    expect(splitEvenly(money(6), 4)).toEqual([1, 1, 1, 3]);
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 500 }),
        fc.integer({ min: 0, max: 10 ** 9 }),
        (n, extra) => {
          const total = money(n + extra);
          const parts = splitEvenly(total, n);
          expect(parts).toHaveLength(n);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(Math.min(...parts)).toBeGreaterThanOrEqual(1);
          expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(n);
        },
      ),
    );
  });
});
