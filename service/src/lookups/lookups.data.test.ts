/*
 * Checks the country, currency and time zone look-ups in three ways: rules that hold across the
 * full lists, exact values for chosen entries, and rejection of ids that are not listed. The lists
 * refer to one another, as a country's detail record names a currency and zones that must be found
 * in the other two. The last test covers caching: lists are built once, and callers may change
 * what they receive without affecting later calls.
 */
import ct from 'countries-and-timezones';
import countryToCurrency from 'country-to-currency';
import { describe, expect, it, vi } from 'vitest';
import {
  currencyMinorDigits,
  findCountry,
  findCurrency,
  findTimezone,
  getCountries,
  getCountryDetails,
  getCurrencies,
  getTimezones,
} from './lookups.data.js';

const ids = (list: { id: string }[]): string[] => list.map((item) => item.id);

/**
 * Reads the offset from the front of a zone name as minutes. The sign applies to hours and minutes
 * together, so (UTC-03:30) gives -210. A name of another shape throws, so it cannot slip into the
 * sort as a wrong number.
 */
function offsetOf(name: string): number {
  const match = /^\(UTC([+-])(\d{2}):(\d{2})\) /.exec(name);
  if (!match) throw new Error(`No offset in ${name}`);
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

describe('look-up lists', () => {
  it('cover every country with one consistent detail record', () => {
    const countries = getCountries();
    const details = getCountryDetails();
    const zoneIds = new Set(ids(getTimezones()));
    const currencyIds = new Set(ids(getCurrencies()));

    expect(countries.length).toBeGreaterThanOrEqual(240);
    // A set drops duplicates, so equal sizes mean that no country is listed twice.
    expect(new Set(ids(countries)).size).toBe(countries.length);
    for (const country of countries) {
      expect(country.id).toMatch(/^[A-Z]{2}$/);
      expect(country.countryCode).toBe(country.id);
      expect(country.countryName).not.toBe('');
    }
    const collator = new Intl.Collator('en');
    const names = countries.map((country) => country.countryName);
    // Sorted as a copy, because `sort` works in place and would otherwise reorder the very list
    // under test. The collator orders names by English rules rather than by character code.
    expect(names).toEqual([...names].sort(collator.compare));

    // Both id lists are sorted, so only their content counts: one detail record for each country
    // and no others.
    expect(ids(details).sort()).toEqual(ids(countries).sort());
    for (const detail of details) {
      expect(zoneIds, `${detail.id} zone`).toContain(detail.timeZone);
      expect(currencyIds, `${detail.id} currency`).toContain(detail.currencyCode);
    }
  });

  it('offer every currency a country uses, named and with a symbol, sorted by code', () => {
    const currencies = getCurrencies();
    const codes = ids(currencies);
    // One comparison checks two rules: a repeated code would change the length, a misplaced one
    // the order.
    expect(codes).toEqual([...new Set(codes)].sort());
    for (const code of Object.values(countryToCurrency)) expect(codes).toContain(code);
    for (const currency of currencies) {
      expect(currency.id).toMatch(/^[A-Z]{3}$/);
      // A name that merely repeats the code would tell the user nothing.
      expect(currency.currencyName).not.toBe(currency.id);
      expect(currency.currencySymbol.trim()).not.toBe('');
    }
  });

  it('offer valid zones under current IANA names, sorted by offset then id', () => {
    const zones = getTimezones();
    expect(new Set(ids(zones)).size).toBe(zones.length);
    expect(zones.length).toBeGreaterThan(400);
    for (const zone of zones) {
      // `Intl.DateTimeFormat` throws a RangeError for a zone the runtime does not know, so a
      // listed id is sure to be usable for formatting.
      expect(() => new Intl.DateTimeFormat('en', { timeZone: zone.id })).not.toThrow();
      expect(zone.name.endsWith(` ${zone.id}`)).toBe(true);
      expect(ct.getTimezone(zone.id), zone.id).not.toBeNull();
    }
    // Ids were found unique above, so the comparison need not handle a tie. They compare by
    // character code, not by locale.
    const sorted = [...zones].sort(
      (a, b) => offsetOf(a.name) - offsetOf(b.name) || (a.id < b.id ? -1 : 1),
    );
    expect(ids(zones)).toEqual(ids(sorted));
    // ICU reports these by their old names.
    for (const old of ['Asia/Calcutta', 'Europe/Kiev', 'Asia/Saigon', 'America/Buenos_Aires']) {
      expect(findTimezone(old)).toBeUndefined();
    }
  });
});

describe('known values', () => {
  // Columns are country code, country name, zone, zone name, currency, currency name, symbol and
  // number of decimals. New York is expected at -05:00 and London at +00:00 in any season, so
  // names must show standard time and not the offset on the day of the run. For the Kuwaiti dinar
  // the symbol is the code itself.
  it.each([
    ['IN', 'India', 'Asia/Kolkata', '(UTC+05:30) Asia/Kolkata', 'INR', 'Indian Rupee', '₹', 2],
    [
      'US',
      'United States of America',
      'America/New_York',
      '(UTC-05:00) America/New_York',
      'USD',
      'US Dollar',
      '$',
      2,
    ],
    ['JP', 'Japan', 'Asia/Tokyo', '(UTC+09:00) Asia/Tokyo', 'JPY', 'Japanese Yen', '¥', 0],
    [
      'GB',
      'United Kingdom',
      'Europe/London',
      '(UTC+00:00) Europe/London',
      'GBP',
      'British Pound',
      '£',
      2,
    ],
    ['DE', 'Germany', 'Europe/Berlin', '(UTC+01:00) Europe/Berlin', 'EUR', 'Euro', '€', 2],
    ['KW', 'Kuwait', 'Asia/Kuwait', '(UTC+03:00) Asia/Kuwait', 'KWD', 'Kuwaiti Dinar', 'KWD', 3],
    [
      'NP',
      'Nepal',
      'Asia/Kathmandu',
      '(UTC+05:45) Asia/Kathmandu',
      'NPR',
      'Nepalese Rupee',
      'Rs',
      2,
    ],
    ['NO', 'Norway', 'Europe/Oslo', '(UTC+01:00) Europe/Oslo', 'NOK', 'Norwegian Krone', 'kr', 2],
    [
      'CA',
      'Canada',
      'America/Toronto',
      '(UTC-05:00) America/Toronto',
      'CAD',
      'Canadian Dollar',
      '$',
      2,
    ],
    ['XK', 'Kosovo', 'Europe/Belgrade', '(UTC+01:00) Europe/Belgrade', 'EUR', 'Euro', '€', 2],
  ])('%s', (code, countryName, zone, zoneName, currency, currencyName, symbol, digits) => {
    expect(findCountry(code)).toEqual({ id: code, countryCode: code, countryName });
    // A partial match, because the detail record also carries `timeZones`, which the next table
    // checks.
    expect(getCountryDetails().find((d) => d.id === code)).toMatchObject({
      id: code,
      timeZone: zone,
      currencyCode: currency,
    });
    expect(findTimezone(zone)).toEqual({ id: zone, name: zoneName });
    expect(findCurrency(currency)).toEqual({ id: currency, currencyName, currencySymbol: symbol });
    expect(currencyMinorDigits(currency)).toBe(digits);
  });

  // The third column holds samples, not the full list. An empty one means that the country has its
  // default zone and no other.
  it.each([
    [
      'US',
      'America/New_York',
      ['America/Chicago', 'America/Denver', 'America/Los_Angeles', 'Pacific/Honolulu'],
    ],
    ['AU', 'Australia/Sydney', ['Australia/Perth', 'Australia/Adelaide', 'Australia/Brisbane']],
    ['RU', 'Europe/Moscow', ['Europe/Kaliningrad', 'Asia/Yekaterinburg', 'Asia/Vladivostok']],
    ['BR', 'America/Sao_Paulo', ['America/Manaus', 'America/Noronha']],
    ['ID', 'Asia/Jakarta', ['Asia/Makassar', 'Asia/Jayapura']],
    ['IN', 'Asia/Kolkata', []],
  ])('offers every zone of %s, its default %s first', (code, main, some) => {
    const detail = getCountryDetails().find((d) => d.id === code);
    const listed = new Set(getTimezones().map((zone) => zone.id));
    expect(detail?.timeZones[0]).toBe(main);
    expect(detail?.timeZones).toEqual(expect.arrayContaining(some));
    expect(new Set(detail?.timeZones).size).toBe(detail?.timeZones.length);
    for (const zone of detail?.timeZones ?? []) expect(listed).toContain(zone);
    // Needed because `arrayContaining` with an empty list accepts anything.
    if (some.length === 0) expect(detail?.timeZones).toEqual([main]);
  });

  it('lists UTC itself and uses current zone offsets', () => {
    expect(findTimezone('UTC')).toEqual({ id: 'UTC', name: '(UTC+00:00) UTC' });
    // Offsets the bundled zone data gets wrong.
    expect(findTimezone('America/Vancouver')?.name).toBe('(UTC-08:00) America/Vancouver');
    expect(findTimezone('Africa/Casablanca')?.name).toBe('(UTC+01:00) Africa/Casablanca');
  });
});

describe('lookups', () => {
  // Matching is exact: no change of case, no trimming. The last two are names that a plain object
  // inherits, so a look-up by bare property access would find something for them.
  it.each(['in', 'Us', 'XX', '', ' IN', 'IND', '__proto__', 'toString'])(
    'reject country %j',
    (code) => expect(findCountry(code)).toBeUndefined(),
  );

  // The two functions differ on an unknown code: `findCurrency` returns undefined, while
  // `currencyMinorDigits` throws instead of assuming a number of decimals.
  it.each(['inr', 'Usd', 'XXX', 'EURO', '', 'constructor'])('reject currency %j', (code) => {
    expect(findCurrency(code)).toBeUndefined();
    expect(() => currencyMinorDigits(code)).toThrow(RangeError);
  });

  // Zone ids are case-sensitive too: utc is refused although UTC is listed.
  it.each(['asia/kolkata', 'Asia/Kolkata ', 'Mars/Olympus', 'Factory', 'utc', ''])(
    'reject zone %j',
    (id) => expect(findTimezone(id)).toBeUndefined(),
  );
});

describe('caching', () => {
  it('builds once and cannot be changed through returned values', () => {
    // These calls fill the caches before the spies are set. In the other order, the first build
    // itself would be recorded and the checks at the end would fail.
    const first = getCountryDetails();
    getTimezones();
    const allZones = vi.spyOn(ct, 'getAllTimezones');
    const country = vi.spyOn(ct, 'getCountry');
    try {
      // From here to the `splice` call, returned arrays and a returned object are damaged on
      // purpose: emptied, reversed and renamed.
      first.length = 0;
      const zones = getTimezones();
      zones.reverse();
      const india = findCountry('IN');
      if (india) india.countryName = 'changed';
      getCurrencies().splice(0);

      expect(getCountryDetails().length).toBeGreaterThanOrEqual(240);
      // The list runs from the lowest offset up, so a reversed cache would show a positive offset
      // first.
      expect(getTimezones()[0]?.name.startsWith('(UTC-')).toBe(true);
      expect(findCountry('IN')?.countryName).toBe('India');
      expect(findCurrency('USD')).toBeDefined();
      // No call since the spies were set means that the reads above were served without building
      // the lists again.
      expect(allZones).not.toHaveBeenCalled();
      expect(country).not.toHaveBeenCalled();
    } finally {
      // Puts the real functions back even if an expectation failed, so the spies do not outlive
      // this test.
      vi.restoreAllMocks();
    }
  });
});
