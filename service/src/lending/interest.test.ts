/*
 * Checks the running period's interest against the same formula worked out independently in Big,
 * from tiny amounts to ones near the figure limit. Each case builds a monthly loan starting on 1
 * March, accrues it to 11 March with an empty list, and compares both the full period's interest
 * and the part accrued so far.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';

import { accrueInterest } from './interest.js';
import { MAX_FIGURE, money } from './money.js';
import { storedRate } from './rate.js';
import type { InterestTerms } from './terms.js';
import { d } from './test-fixtures.js';

/** What a period's interest must be: amount × days × rate / (100 × period days), half up. */
function expected(amount: number, days: number, rate: string, periodDays: number): number {
  // `Big()` makes a separate constructor, so these rounding settings don't leak into the Big the
  // engine uses. With `DP` at 0 the only rounding happens in the final division: 50 at 1% for the
  // full period is 0.5, which becomes 1.
  const HalfUp = Big();
  HalfUp.DP = 0;
  HalfUp.RM = Big.roundHalfUp;
  return new HalfUp(amount)
    .times(days)
    .times(rate)
    .div(100 * periodDays)
    .toNumber();
}

describe('interest of a period, exact whatever the size of its figures', () => {
  // March has 31 days; on the 11th, 10 of them have accrued.
  it.each([
    ['a small loan', 10_000, '2'],
    ['half a minor unit rounds up', 50, '1'],
    ['a rate with four decimals', 999_999, '12.3456'],
    ['the smallest rate', 123_457, '0.0001'],
    ['products past 2^53 (Big works them out)', 10 ** 14, '33.3333'],
    ['the largest figure', MAX_FIGURE / 2, '1'],
    ['a stored rate with many decimals', 777_777, '7.123456789012345678901234'],
  ])('%s', (_, amount, text) => {
    const rate = storedRate(text);
    if (rate === null) throw new Error(`not a rate: ${text}`);
    const terms: InterestTerms = {
      loanType: 'simple_interest',
      givenOrTaken: 'given',
      loanAmount: money(amount),
      interestRate: rate,
      givenDate: d('01/03/2024'),
      interestStartDate: d('01/03/2024'),
      collectionType: 'monthly',
      dueDate: null,
    };
    const { running } = accrueInterest(terms, [], d('11/03/2024'));
    const headroom = MAX_FIGURE - amount;
    // Interest is capped so that amount plus interest stays within `MAX_FIGURE`. For 10,000 at 2%,
    // the full period gives 200 and ten of 31 days give 64.52, rounded to 65.
    expect(running.interest).toBe(Math.min(headroom, expected(amount, 31, text, 31)));
    expect(running.accrued).toBe(Math.min(headroom, expected(amount, 10, text, 31)));
  });
});
