import ct, { type Timezone as ZoneInfo } from 'countries-and-timezones';
import countryToCurrency from 'country-to-currency';
import isoCountries from 'i18n-iso-countries/index.js';
import englishNames from 'i18n-iso-countries/langs/en.json' with { type: 'json' };
import type { Country, CountryDetail, Currency, Timezone } from '@kestrava/contract';

// countries-and-timezones lists a country's zones alphabetically, so for countries with
// several zones name the one most people live in (usually the capital's).
const MAIN_ZONE: Readonly<Record<string, string>> = {
  AQ: 'Antarctica/McMurdo',
  AU: 'Australia/Sydney',
  BR: 'America/Sao_Paulo',
  CA: 'America/Toronto',
  CL: 'America/Santiago',
  CY: 'Asia/Nicosia',
  ES: 'Europe/Madrid',
  FM: 'Pacific/Pohnpei',
  GL: 'America/Nuuk',
  KI: 'Pacific/Tarawa',
  MH: 'Pacific/Majuro',
  MX: 'America/Mexico_City',
  PF: 'Pacific/Tahiti',
  PG: 'Pacific/Port_Moresby',
  PS: 'Asia/Hebron',
  PT: 'Europe/Lisbon',
  RU: 'Europe/Moscow',
  UM: 'Pacific/Wake',
  US: 'America/New_York',
  UZ: 'Asia/Tashkent',
  // Kosovo is missing from the time-zone data; it keeps Central European time like Belgrade.
  XK: 'Europe/Belgrade',
  // Uninhabited and absent from the time-zone data.
  BV: 'UTC',
};

// ICU still reports some zones by names IANA has replaced and that the zone data only
// knows as aliases; use the current IANA name.
const RENAMED_ZONE: Readonly<Record<string, string>> = {
  'Africa/Asmera': 'Africa/Asmara',
  'America/Coral_Harbour': 'America/Atikokan',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Truk': 'Pacific/Chuuk',
};

const currencyByCountry: Readonly<Record<string, string | undefined>> = countryToCurrency;

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

function icuZoneId(zone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

// Standard (non-daylight) offset under this year's rules, from ICU: stable across DST
// changes while the list is cached, and countries-and-timezones has a few stale offsets.
function standardOffsetMinutes(zone: string): number {
  const format = new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'longOffset' });
  const year = new Date().getUTCFullYear();
  const offsets = [0, 6].map((month) => {
    const text = format
      .formatToParts(Date.UTC(year, month, 1))
      .find((part) => part.type === 'timeZoneName')?.value;
    const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(text ?? '');
    if (!match) throw new Error(`Unexpected offset ${text ?? ''} for ${zone}`);
    const minutes = Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
    return match[1] === '-' ? -minutes : minutes;
  });
  return Math.min(...offsets);
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const countryList = lazy((): Country[] => {
  isoCountries.registerLocale(englishNames);
  const names = isoCountries.getNames('en');
  const collator = new Intl.Collator('en');
  return Object.keys(isoCountries.getAlpha2Codes())
    .map((code) => ({ id: code, countryCode: code, countryName: names[code] ?? code }))
    .sort((a, b) => collator.compare(a.countryName, b.countryName));
});

const currencyList = lazy((): Currency[] => {
  const displayNames = new Intl.DisplayNames(['en'], { type: 'currency' });
  const codes = new Set<string>();
  for (const code of Object.values(currencyByCountry)) if (code) codes.add(code);
  // Only currencies ICU actually names; the rest would show a bare code.
  for (const code of Intl.supportedValuesOf('currency')) {
    if (displayNames.of(code) !== code) codes.add(code);
  }
  return [...codes].sort().map((code) => {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    const symbol = parts.find((part) => part.type === 'currency')?.value ?? code;
    return { id: code, currencyName: displayNames.of(code) ?? code, currencySymbol: symbol };
  });
});

interface ZoneData {
  list: Timezone[];
  // Any zone name the data knows (aliases too) mapped to the id used in the list.
  listedIdOf: ReadonlyMap<string, string>;
  known: Readonly<Record<string, ZoneInfo | undefined>>;
}

const zoneData = lazy((): ZoneData => {
  const known: Readonly<Record<string, ZoneInfo | undefined>> = ct.getAllTimezones({
    deprecated: true,
  });
  const icuIds = Intl.supportedValuesOf('timeZone');
  const listedByIcu = new Set(icuIds);
  // Group every known name under the zone ICU resolves it to (Asia/Kolkata -> Asia/Calcutta).
  const namesByIcuId = new Map<string, string[]>();
  for (const name of Object.keys(known)) {
    const icuId = listedByIcu.has(name) ? name : icuZoneId(name);
    if (!icuId) continue;
    const group = namesByIcuId.get(icuId);
    if (group) group.push(name);
    else namesByIcuId.set(icuId, [name]);
  }

  const entries: { id: string; offset: number }[] = [];
  const listedIdOf = new Map<string, string>();
  const add = (id: string, icuId: string, group: readonly string[]): void => {
    entries.push({ id, offset: standardOffsetMinutes(icuId) });
    for (const name of group) listedIdOf.set(name, id);
  };

  for (const icuId of icuIds) {
    const group = namesByIcuId.get(icuId);
    if (!group || icuId === 'UTC') continue;
    // Prefer the name IANA treats as canonical over ICU's older spelling (Asia/Calcutta).
    const canonical = group.filter((name) => !known[name]?.aliasOf);
    const preferred =
      canonical.find((name) => !known[name]?.deprecated) ?? canonical[0] ?? RENAMED_ZONE[icuId];
    add(preferred && group.includes(preferred) ? preferred : icuId, icuId, group);
  }
  add('UTC', 'UTC', namesByIcuId.get('UTC') ?? ['UTC']);

  const list = entries
    .sort((a, b) => a.offset - b.offset || (a.id < b.id ? -1 : 1))
    .map(({ id, offset }) => ({ id, name: `(UTC${formatOffset(offset)}) ${id}` }));
  return { list, listedIdOf, known };
});

function mainZone(code: string, zones: ZoneData): string | undefined {
  const chosen = MAIN_ZONE[code];
  if (chosen) return chosen;
  const names: readonly string[] = ct.getCountry(code, { deprecated: true })?.timezones ?? [];
  const candidates = names
    .map((name) => ({ name, id: zones.listedIdOf.get(name) }))
    .filter((c): c is { name: string; id: string } => c.id !== undefined);
  // A zone listed first for this country is its own, not a neighbour's it shares.
  const own = candidates.find((c) => zones.known[c.name]?.countries[0] === code);
  return (own ?? candidates[0])?.id;
}

/** The listed zones of a country in the list's order (by offset), the default first. */
function countryZones(code: string, main: string, zones: ZoneData): string[] {
  const names: readonly string[] = ct.getCountry(code, { deprecated: true })?.timezones ?? [];
  const ids = new Set(
    names.map((name) => zones.listedIdOf.get(name)).filter((id): id is string => !!id),
  );
  ids.delete(main);
  const order = new Map(zones.list.map((zone, index) => [zone.id, index]));
  return [main, ...[...ids].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0))];
}

const countryDetailList = lazy((): CountryDetail[] => {
  const zones = zoneData();
  const zoneIds = new Set(zones.list.map((zone) => zone.id));
  const currencyIds = new Set(currencyList().map((currency) => currency.id));
  const details: CountryDetail[] = [];
  for (const { id } of countryList()) {
    const timeZone = mainZone(id, zones);
    const currencyCode = currencyByCountry[id];
    // Keep the lists consistent: never point at a zone or currency that is not offered.
    if (!timeZone || !zoneIds.has(timeZone) || !currencyCode || !currencyIds.has(currencyCode)) {
      continue;
    }
    details.push({ id, timeZone, currencyCode, timeZones: countryZones(id, timeZone, zones) });
  }
  return details;
});

function indexById<T extends { id: string }>(list: () => T[]): () => ReadonlyMap<string, T> {
  return lazy(() => new Map(list().map((item) => [item.id, item])));
}

const countryById = indexById(countryList);
const currencyById = indexById(currencyList);
const timezoneById = indexById(() => zoneData().list);
const minorDigitsByCurrency = new Map<string, number>();

// Copies, so a caller sorting or filtering cannot change the cached lists.
export function getCountries(): Country[] {
  return countryList().map((item) => ({ ...item }));
}

export function getCurrencies(): Currency[] {
  return currencyList().map((item) => ({ ...item }));
}

export function getTimezones(): Timezone[] {
  return zoneData().list.map((item) => ({ ...item }));
}

export function getCountryDetails(): CountryDetail[] {
  return countryDetailList().map((item) => ({ ...item, timeZones: [...item.timeZones] }));
}

export function findCountry(code: string): Country | undefined {
  const found = countryById().get(code);
  return found && { ...found };
}

export function findCurrency(code: string): Currency | undefined {
  const found = currencyById().get(code);
  return found && { ...found };
}

export function findTimezone(id: string): Timezone | undefined {
  const found = timezoneById().get(id);
  return found && { ...found };
}

// Throws for a code not in the list: a guessed precision would round money wrongly.
export function currencyMinorDigits(code: string): number {
  if (!currencyById().has(code)) throw new RangeError(`Unknown currency: ${code}`);
  let digits = minorDigitsByCurrency.get(code);
  if (digits === undefined) {
    digits =
      new Intl.NumberFormat('en', { style: 'currency', currency: code }).resolvedOptions()
        .maximumFractionDigits ?? 2;
    minorDigitsByCurrency.set(code, digits);
  }
  return digits;
}
