import Big from 'big.js';

import { type DecimalReading, divideRounded, type Money, readDecimal } from './money.js';

declare const rateBrand: unique symbol;

/** An interest rate in percent, kept as its exact decimal text ("2.5"). */
export type Rate = string & { readonly [rateBrand]: 'Rate' };

/** Percent to four decimals (12.3456 %) is finer than any lender quotes. */
export const RATE_DECIMALS = 4;

/** Reads a rate from the client, in the service's one decimal grammar. */
export function toRate(value: unknown): DecimalReading<Rate> {
  const read = readDecimal(value, RATE_DECIMALS);
  return 'problem' in read ? read : { value: new Big(read.value).toFixed() as Rate };
}

// Rates stored before the grammar could have more decimals; they stay readable, but a
// text this long (or with an exponent) is refused instead of being computed with.
const MAX_STORED_RATE_LENGTH = 64;

/** A stored rate, or null when it is not one the service can compute with. */
export function storedRate(text: string): Rate | null {
  const read = readDecimal(text, MAX_STORED_RATE_LENGTH, MAX_STORED_RATE_LENGTH);
  return 'problem' in read ? null : (new Big(read.value).toFixed() as Rate);
}

export function rateToNumber(rate: Rate): number {
  return Number(rate);
}

export function rateValue(rate: Rate): Big {
  return new Big(rate);
}

export function isZeroRate(rate: Rate): boolean {
  // Rates are Big's plain decimal text (no exponent): zero has no digit but zeros. Asked for
  // every period of every loan, so without building a Big.
  return !/[1-9]/.test(rate);
}

/** amount × rate / 100, rounded half up to the minor unit. */
export function percentOf(amount: Money, rate: Rate): Money {
  return divideRounded(new Big(amount).times(rate), 100);
}
