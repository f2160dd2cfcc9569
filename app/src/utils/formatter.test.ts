/*
 * Tables of amounts run through the real `Intl` formatting and compared as exact text, covering
 * the grouping by country as well as the fallbacks.
 */
import { amountLocale, formatAmount, formatCurrency } from './formatter';

describe('amounts the client writes itself', () => {
  it.each([
    [9800, 'IN', 2, '9,800.00'],
    [10137500000, 'IN', 2, '10,13,75,00,000.00'],
    [10137500000, 'US', 2, '10,137,500,000.00'],
    [1500, 'JP', 0, '1,500'],
    // No country yet, or one Intl does not know: English grouping.
    [1234567, null, 2, '1,234,567.00'],
    [1234567, 'ZZ', 2, '1,234,567.00'],
  ])('%s in %s with %i digits reads %s', (amount, country, digits, text) => {
    // 'IN' becomes `en-IN`, which groups by two digits above the thousands; null becomes `en-US`.
    expect(formatAmount(amount, amountLocale(country), digits)).toBe(text);
  });
});

describe('amounts in the currency', () => {
  it.each([
    [3086.42, 'INR', 'IN', 2, '₹3,086.42'],
    [100000, 'INR', 'IN', 2, '₹1,00,000.00'],
    [0, 'INR', 'IN', 2, '₹0.00'],
    [40, 'USD', 'US', 2, '$40.00'],
    [1500, 'JPY', 'JP', 0, '¥1,500'],
    [12.5, undefined, 'IN', 2, '12.50'],
    [12.5, 'XYZ1', 'IN', 2, '12.50'],
  ])('%s %s in %s reads %s', (amount, currency, country, digits, text) => {
    // 'XYZ1' is not three letters long, so `Intl.NumberFormat` throws and the digits are written
    // without a symbol.
    expect(formatCurrency(amount, currency, country, digits)).toBe(text);
  });
});
