import { remembered } from './remembered.js';

declare const dateBrand: unique symbol;

/**
 * A calendar date with no time of day, as "yyyy-MM-dd" text: it sorts and compares as
 * text and stores as is. Years run from 1 to 9999.
 */
export type CalendarDate = string & { readonly [dateBrand]: 'CalendarDate' };

export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  const days = MONTH_DAYS[month - 1];
  if (days === undefined) throw new RangeError(`No month ${month}`);
  return days;
}

function isValidParts(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function calendarDate(year: number, month: number, day: number): CalendarDate {
  if (!isValidParts(year, month, day)) {
    throw new RangeError(`Not a calendar date: ${year}-${month}-${day}`);
  }
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` as CalendarDate;
}

export function dateParts(date: CalendarDate): DateParts {
  return {
    year: Number(date.slice(0, 4)),
    month: Number(date.slice(5, 7)),
    day: Number(date.slice(8, 10)),
  };
}

const WIRE_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads "dd/MM/yyyy" strictly: 31/02/2024 and 1/2/2024 are not dates. */
export function parseWireDate(text: string): CalendarDate | null {
  const match = WIRE_DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isValidParts(year, month, day) ? calendarDate(year, month, day) : null;
}

/** Reads "yyyy-MM-dd", the stored form. */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isValidParts(year, month, day) ? calendarDate(year, month, day) : null;
}

export function formatWireDate(date: CalendarDate): string {
  const { year, month, day } = dateParts(date);
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's algorithm),
// so day arithmetic never meets a clock or a daylight-saving change.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): DateParts {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function dayNumber(date: CalendarDate): number {
  const { year, month, day } = dateParts(date);
  return daysFromCivil(year, month, day);
}

export function fromDayNumber(days: number): CalendarDate {
  const { year, month, day } = civilFromDays(days);
  return calendarDate(year, month, day);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromDayNumber(dayNumber(date) + days);
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return dayNumber(to) - dayNumber(from);
}

/** Weekday with Sunday 0 … Saturday 6, the order of the loan's day flags. */
export function weekday(date: CalendarDate): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

/** Day `day` of the month, or the month's last day when it is shorter. */
export function clampedDate(year: number, month: number, day: number): CalendarDate {
  const monthIndex = year * 12 + (month - 1);
  const y = Math.floor(monthIndex / 12);
  const m = monthIndex - y * 12 + 1;
  return calendarDate(y, m, Math.min(day, daysInMonth(y, m)));
}

export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const { year, month, day } = dateParts(date);
  return clampedDate(year, month + months, day);
}

export function addYears(date: CalendarDate, years: number): CalendarDate {
  const { year, month, day } = dateParts(date);
  return clampedDate(year + years, month, day);
}

export function isBefore(a: CalendarDate, b: CalendarDate): boolean {
  return a < b;
}

export function maxDate(a: CalendarDate, b: CalendarDate): CalendarDate {
  return a >= b ? a : b;
}

// Building a DateTimeFormat costs far more than using one, and every request asks for today.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    // Only zones that exist get here (the constructor throws otherwise), so the map stays small.
    dayFormats.set(timeZone, format);
  }
  return format;
}

// Every request asks for its organization's today, and lists for the days their records were
// made; within one minute of one zone the answer is the same.
const daysByMinute = new Map<string, CalendarDate>();
const MOST_MINUTES = 10_000;
// Since 1972 every zone's offset is a whole number of minutes, so a day never turns mid-minute.
const WHOLE_MINUTE_OFFSETS_FROM = Date.UTC(1972, 6, 1);

/** The local calendar date in `timeZone` at `instant`; the caller supplies the instant. */
export function todayIn(timeZone: string, instant: Date | number): CalendarDate {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const key = `${Math.floor(ms / 60_000)} ${timeZone}`;
  const known = daysByMinute.get(key);
  if (known) return known;
  const parts = dayFormat(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  const date = calendarDate(part('year'), part('month'), part('day'));
  if (ms >= WHOLE_MINUTE_OFFSETS_FROM) {
    if (daysByMinute.size >= MOST_MINUTES) daysByMinute.clear();
    daysByMinute.set(key, date);
  }
  return date;
}

/**
 * A stored "yyyy-MM-dd" as the wire's "dd/MM/yyyy", or null if it is not a date. A list page
 * repeats few dates, and reading one costs more than the rest of its row.
 */
export const wireDateOfStored: (iso: string) => string | null = remembered((iso: string) => {
  const date = parseIsoDate(iso);
  return date ? formatWireDate(date) : null;
}, 10_000);
