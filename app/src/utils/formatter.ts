/** The first character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

const fallbackLocale = 'en-US';

/**
 * The locale the client's own amounts are written in: English with the organization's
 * country's grouping ("en-IN" writes 1,00,000.00), as the service writes its texts.
 */
export function amountLocale(country: string | null | undefined): string {
  return country && /^[A-Za-z]{2}$/.test(country) ? `en-${country.toUpperCase()}` : fallbackLocale;
}

// A number format is slow to build and the form redraws on every key.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${fractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    const options = {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    };
    try {
      format = new Intl.NumberFormat(locale, options);
    } catch {
      format = new Intl.NumberFormat(fallbackLocale, options);
    }
    numberFormats.set(key, format);
  }
  return format;
}

/** An amount the client works out itself, grouped for the locale: "9,800.00", "1,00,000.00". */
export function formatAmount(amount: number, locale: string, fractionDigits = 2): string {
  return numberFormat(locale, fractionDigits).format(amount);
}

const currencyFormats = new Map<string, Intl.NumberFormat>();

/**
 * An amount the client works out, written as the service writes its `...Formatted` texts:
 * "₹3,086.42" for India, "$40.00" for the United States; grouped digits alone when the
 * currency is unknown.
 */
export function formatCurrency(
  amount: number,
  currencyCode: string | null | undefined,
  country: string | null | undefined,
  fractionDigits = 2,
): string {
  const locale = amountLocale(country);
  if (!currencyCode) return formatAmount(amount, locale, fractionDigits);
  const key = `${locale}|${currencyCode}|${fractionDigits}`;
  let format = currencyFormats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: currencyCode,
        minimumFractionDigits: fractionDigits,
        maximumFractionDigits: fractionDigits,
      });
    } catch {
      return formatAmount(amount, locale, fractionDigits);
    }
    currencyFormats.set(key, format);
  }
  return format.format(amount);
}
