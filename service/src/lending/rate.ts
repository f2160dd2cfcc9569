import Big from 'big.js';

import { divideRounded, type Money } from './money.js';

declare const rateBrand: unique symbol;

/** An interest rate in percent, kept as its exact decimal text ("2.5"). */
export type Rate = string & { readonly [rateBrand]: 'Rate' };

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Reads a rate as typed; null for anything that is not a finite decimal. */
export function toRate(value: number | string): Rate | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  return new Big(text).toFixed() as Rate;
}

export function rateToNumber(rate: Rate): number {
  return Number(rate);
}

export function rateValue(rate: Rate): Big {
  return new Big(rate);
}

export function isZeroRate(rate: Rate): boolean {
  return new Big(rate).eq(0);
}

/** amount × rate / 100, rounded half up to the minor unit. */
export function percentOf(amount: Money, rate: Rate): Money {
  return divideRounded(new Big(amount).times(rate), 100);
}
