import Big from 'big.js';

declare const moneyBrand: unique symbol;

/** An amount in whole minor units of the organization's currency (paise, cents, yen). */
export type Money = number & { readonly [moneyBrand]: 'Money' };

/** A currency, the number of minor-unit digits it is counted in, and how its amounts read. */
export interface Currency {
  readonly code: string;
  readonly digits: number;
  /** The locale amounts are written in (the organization's country: "en-IN"); en-US if absent. */
  readonly locale?: string;
}

/**
 * The largest figure one loan may reach, in minor units. A decimal of at most fifteen
 * significant digits survives a trip through a JSON number, so every per-loan figure
 * reaches the client exactly; flat loans above it are refused, interest stops accruing at it.
 */
export const MAX_FIGURE = 10 ** 15;

/** A sum of many loans' figures in minor units: no bound, so it is a bigint. */
export type Total = bigint;

// Quotients are rounded once, from the exact value: big.js rounds `div` to DP places
// with RM, looking at the whole remainder.
const HalfUp = Big();
HalfUp.DP = 0;
HalfUp.RM = Big.roundHalfUp;

const Down = Big();
Down.DP = 0;
Down.RM = Big.roundDown;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function money(minor: number): Money {
  if (!Number.isSafeInteger(minor)) {
    throw new RangeError(`An amount must be a whole number of minor units, got ${minor}`);
  }
  return minor as Money;
}

export const ZERO = money(0);

export function addMoney(a: Money, b: Money): Money {
  return money(a + b);
}

export function subMoney(a: Money, b: Money): Money {
  return money(a - b);
}

export function sumMoney(amounts: Iterable<Money>): Money {
  let total = 0;
  for (const amount of amounts) total = money(total + amount);
  return money(total);
}

export function minMoney(a: Money, b: Money): Money {
  return a <= b ? a : b;
}

export function maxMoney(a: Money, b: Money): Money {
  return a >= b ? a : b;
}

/** numerator / denominator rounded half up to a whole minor unit (both exact decimals). */
export function divideRounded(numerator: Big.BigSource, denominator: Big.BigSource): Money {
  return fromBigInteger(new HalfUp(numerator).div(denominator));
}

/** As `divideRounded`, but never above `ceiling`: a quotient of any size cannot throw. */
export function divideRoundedAtMost(
  numerator: Big.BigSource,
  denominator: Big.BigSource,
  ceiling: Money,
): Money {
  const quotient = new HalfUp(numerator).div(denominator);
  return quotient.gt(ceiling) ? ceiling : fromBigInteger(quotient);
}

/** numerator / denominator rounded towards zero. */
export function divideDown(numerator: Big.BigSource, denominator: Big.BigSource): Money {
  return fromBigInteger(new Down(numerator).div(denominator));
}

function fromBigInteger(value: Big): Money {
  return money(value.toNumber());
}

export function currencyFor(code: string): Currency {
  const upper = code.toUpperCase();
  if (!Intl.supportedValuesOf('currency').includes(upper)) {
    throw new RangeError(`Unknown currency "${code}"`);
  }
  const digits = new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: upper,
  }).resolvedOptions().maximumFractionDigits;
  return { code: upper, digits: digits ?? 2 };
}

/**
 * Reads a decimal from the client in minor units, rounded half up. A number is read from
 * its shortest decimal text, so 2.675 is 2.675 and not the binary double below it.
 * Gives null for anything that is not a finite decimal.
 */
export function toMinorUnits(value: number | string, currency: Currency): Money | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (!DECIMAL_TEXT.test(text)) return null;
  const scaled = new Big(text).times(new Big(10).pow(currency.digits));
  // Half up means away from zero for the magnitude; the sign is kept for the caller to refuse.
  const magnitude = new HalfUp(scaled.abs()).div(1);
  const minor = scaled.lt(0) ? magnitude.neg().toNumber() : magnitude.toNumber();
  return Number.isSafeInteger(minor) ? money(minor) : null;
}

/** The amount as a JSON number in major units (1500.5 for 150050 paise). */
export function toMajorUnits(amount: Money, currency: Currency): number {
  return new Big(amount).div(new Big(10).pow(currency.digits)).toNumber();
}

/** The exact decimal text in major units, with all the currency's digits ("1500.50"). */
export function toDecimalText(amount: Money | Total, currency: Currency): `${number}` {
  const minor = BigInt(amount);
  const digits = currency.digits;
  const magnitude = (minor < 0n ? -minor : minor).toString().padStart(digits + 1, '0');
  const whole = magnitude.slice(0, magnitude.length - digits);
  const fraction = digits > 0 ? `.${magnitude.slice(magnitude.length - digits)}` : '';
  return `${minor < 0n ? '-' : ''}${whole}${fraction}` as `${number}`;
}

/**
 * A sum as the JSON number the client reads. Exact up to fifteen significant digits; a
 * larger sum is the nearest double, and its `...Formatted` text stays exact.
 */
export function totalToMajorUnits(total: Total, currency: Currency): number {
  return Number(toDecimalText(total, currency));
}
