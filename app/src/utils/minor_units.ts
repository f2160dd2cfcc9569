// Money as the service records it: whole minor units, rounded half up once, never a binary double.

interface ExactDecimal {
  units: bigint;
  scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The exact decimal of a number's shortest text, which is how the service reads it. */
function exactDecimal(value: number): ExactDecimal | null {
  if (!Number.isFinite(value)) return null;
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const units = BigInt(`${sign}${whole}${fraction}`);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

/** numerator / denominator rounded half up (away from zero); the denominator is positive. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const magnitude = numerator < 0n ? -numerator : numerator;
  const rounded = (2n * magnitude + denominator) / (2n * denominator);
  return numerator < 0n ? -rounded : rounded;
}

/** The number of minor-unit digits of a currency (INR 2, JPY 0, KWD 3); 2 when unknown. */
export function currencyDigits(code: string | undefined): number {
  if (!code) return 2;
  try {
    const format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    return format.resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/** An amount in whole minor units, rounded half up; null when it is not a finite number. */
export function toMinorUnits(amount: number, digits: number): bigint | null {
  const exact = exactDecimal(amount);
  if (!exact) return null;
  return divideHalfUp(exact.units * 10n ** BigInt(digits), 10n ** BigInt(exact.scale));
}

/** rate percent of an amount in minor units, rounded half up to a minor unit. */
export function percentOfMinor(minor: bigint, rate: number): bigint | null {
  const exact = exactDecimal(rate);
  if (!exact) return null;
  return divideHalfUp(minor * exact.units, 100n * 10n ** BigInt(exact.scale));
}

/** Minor units back to a number in major units (10049 paise is 100.49). */
export function toMajorUnits(minor: bigint, digits: number): number {
  const sign = minor < 0n ? '-' : '';
  const text = (minor < 0n ? -minor : minor).toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  return Number(digits === 0 ? `${sign}${whole}` : `${sign}${whole}.${text.slice(-digits)}`);
}
