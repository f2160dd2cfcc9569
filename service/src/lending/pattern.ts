import {
  addDays,
  type CalendarDate,
  carriedDate,
  clampedDate,
  dateParts,
  weekday,
} from './dates.js';
import { LOAN_DAYS, type LoanDay } from './types.js';

/** Daily and weekly collection: the weekdays chosen. */
export interface DayPattern {
  readonly collectionType: 'daily' | 'weekly';
  readonly collectionDays: readonly LoanDay[];
}

/** Monthly and yearly collection: the day of the month, 1 to 31. */
export interface MonthDayPattern {
  readonly collectionType: 'monthly' | 'yearly';
  readonly collectionDate: number;
}

export type CollectionPattern = DayPattern | MonthDayPattern;

export function isDayPattern(pattern: CollectionPattern): pattern is DayPattern {
  return pattern.collectionType === 'daily' || pattern.collectionType === 'weekly';
}

function chosenWeekdays(pattern: CollectionPattern): boolean[] {
  if (!isDayPattern(pattern)) return [];
  const days = pattern.collectionDays;
  return LOAN_DAYS.map((day) => days.includes(day));
}

/**
 * The collection date after `previous`: the next chosen weekday (daily, weekly), or day
 * `collectionDate` of the next month (monthly) or of the same month next year (yearly),
 * on the month's last day when it is shorter.
 */
export function nextPatternDate(previous: CalendarDate, pattern: CollectionPattern): CalendarDate {
  if (!isDayPattern(pattern)) {
    const { year, month } = dateParts(previous);
    return pattern.collectionType === 'monthly'
      ? clampedDate(year, month + 1, pattern.collectionDate)
      : clampedDate(year + 1, month, pattern.collectionDate);
  }
  const chosen = chosenWeekdays(pattern);
  if (!chosen.includes(true)) throw new RangeError('No collection day is chosen');
  let date = addDays(previous, 1);
  while (!chosen[weekday(date)]) date = addDays(date, 1);
  return date;
}

/** `count` collection dates, the first being `first`. */
export function patternDates(
  first: CalendarDate,
  pattern: CollectionPattern,
  count: number,
): CalendarDate[] {
  const dates: CalendarDate[] = [];
  let date = first;
  for (let i = 0; i < count; i += 1) {
    if (i > 0) date = nextPatternDate(date, pattern);
    dates.push(date);
  }
  return dates;
}

/**
 * The first instalment dates the client's loan form offers for a loan given on
 * `givenDate`, computed as the client does: a day past a month's end carries into the
 * next month there. Empty when no weekday is chosen.
 */
export function offeredStartDates(
  givenDate: CalendarDate,
  pattern: CollectionPattern,
  count = 10,
): CalendarDate[] {
  const dates: CalendarDate[] = [];
  if (isDayPattern(pattern)) {
    const chosen = chosenWeekdays(pattern);
    if (!chosen.includes(true)) return dates;
    let date = givenDate;
    while (dates.length < count) {
      date = addDays(date, 1);
      if (chosen[weekday(date)]) dates.push(date);
    }
    return dates;
  }
  let from = givenDate;
  for (let i = 0; i < count; i += 1) {
    const start = dateParts(from);
    const base = dateParts(carriedDate(start.year, start.month, pattern.collectionDate));
    from =
      pattern.collectionType === 'monthly'
        ? carriedDate(base.year, base.month + 1, base.day)
        : carriedDate(base.year + 1, base.month, base.day);
    dates.push(from);
  }
  return dates;
}
