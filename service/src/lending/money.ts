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

// An optional minus, digits, at most one point: no "+", no exponent, no spaces inside.
const DECIMAL_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

/** Longer texts are refused before any decimal library sees them. */
export const MAX_DECIMAL_LENGTH = 32;

export type DecimalProblem = 'not_a_number' | 'too_many_decimals';

/** A decimal read from outside: its exact text, or why it was refused. */
export type DecimalReading<T = string> =
  { readonly value: T } | { readonly problem: DecimalProblem };

/**
 * The one grammar for every decimal the service reads (amounts, rates). A JSON number is
 * read from its shortest text, so 1e-7 and 0.1 + 0.2 are refused like the texts would be.
 * Zeros past `fractionDigits` are fine ("1500.0" for yen); other digits there are refused,
 * never rounded away. Gives the text without those zeros.
 */
export function readDecimal(
  value: unknown,
  fractionDigits: number,
  maxLength = MAX_DECIMAL_LENGTH,
): DecimalReading {
  if (typeof value === 'number' && !Number.isFinite(value)) return { problem: 'not_a_number' };
  if (typeof value !== 'number' && typeof value !== 'string') return { problem: 'not_a_number' };
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (text.length > maxLength || !DECIMAL_TEXT.test(text)) return { problem: 'not_a_number' };
  const point = text.indexOf('.');
  if (point < 0) return { value: text };
  const fraction = text.slice(point + 1).replace(/0+$/, '');
  if (fraction.length > fractionDigits) return { problem: 'too_many_decimals' };
  const whole = text.slice(0, point);
  const digits = whole === '' || whole === '-' ? `${whole}0` : whole;
  return { value: fraction ? `${digits}.${fraction}` : digits };
}

/** "Amount must be a number" / "… can have at most 2 decimal places" / "… must be a whole number". */
export function decimalMessage(
  label: string,
  problem: DecimalProblem,
  fractionDigits: number,
): string {
  if (problem === 'not_a_number') return `${label} must be a number`;
  return fractionDigits === 0
    ? `${label} must be a whole number`
    : `${label} can have at most ${fractionDigits} decimal places`;
}

export function money(minor: number): Money {
  if (!Number.isSafeInteger(minor)) {
    throw new RangeError(`An amount must be a whole number of minor units, got ${minor}`);
  }
  return minor as Money;
}

export const ZERO = money(0);

export function subMoney(a: Money, b: Money): Money {
  return money(a - b);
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

// Every reply with an amount asks for its currency; the list of codes and a NumberFormat per
// call were a large share of a list's cost.
const knownCurrencies = new Set(Intl.supportedValuesOf('currency'));
const currencies = new Map<string, Currency>();

export function currencyFor(code: string): Currency {
  const upper = code.toUpperCase();
  const known = currencies.get(upper);
  if (known) return known;
  if (!knownCurrencies.has(upper)) {
    throw new RangeError(`Unknown currency "${code}"`);
  }
  const digits = new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: upper,
  }).resolvedOptions().maximumFractionDigits;
  const currency: Currency = Object.freeze({ code: upper, digits: digits ?? 2 });
  currencies.set(upper, currency);
  return currency;
}

/**
 * Reads an amount from the client in minor units, exactly: more decimals than the
 * currency has are refused. The sign is kept for the caller to refuse.
 */
export function toMinorUnits(value: unknown, currency: Currency): DecimalReading<Money> {
  const read = readDecimal(value, currency.digits);
  if ('problem' in read) return read;
  const minor = new Big(read.value).times(new Big(10).pow(currency.digits)).toNumber();
  // Too many digits for a safe integer is not a figure anyone lends.
  return Number.isSafeInteger(minor) ? { value: money(minor) } : { problem: 'not_a_number' };
}

/** The amount as a JSON number in major units (1500.5 for 150050 paise). */
export function toMajorUnits(amount: Money, currency: Currency): number {
  // Both exact in a double, and division rounds correctly: the same number the decimal
  // quotient reads as, without building one for every amount of every reply.
  if (Number.isSafeInteger(amount) && currency.digits <= 15) return amount / 10 ** currency.digits;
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

const SAFE_TOTAL = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A sum as the JSON number the client reads. Exact up to fifteen significant digits; a
 * larger sum is the nearest double, and its `...Formatted` text stays exact.
 */
export function totalToMajorUnits(total: Total, currency: Currency): number {
  // As in toMajorUnits: an exact double divided rounds to the number the decimal text reads as.
  if (total >= -SAFE_TOTAL && total <= SAFE_TOTAL && currency.digits <= 15) {
    return Number(total) / 10 ** currency.digits;
  }
  return Number(toDecimalText(total, currency));
}
