import { addDays, type CalendarDate, clampedDate, dateParts, weekday } from './dates.js';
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
 * The first instalment dates a loan given on `givenDate` can have: the pattern's dates
 * after the given date, each following the one before as the instalments do, so a
 * loan started on any of them has the later ones as its next instalments. Empty when no
 * weekday is chosen. The client's loan form offers the same ten.
 */
export function offeredStartDates(
  givenDate: CalendarDate,
  pattern: CollectionPattern,
  count = 10,
): CalendarDate[] {
  if (isDayPattern(pattern) && !chosenWeekdays(pattern).includes(true)) return [];
  return patternDates(nextPatternDate(givenDate, pattern), pattern, count);
}

/** Whether `date` is a collection date of the pattern: a chosen weekday, or the day of the month. */
export function isPatternDate(date: CalendarDate, pattern: CollectionPattern): boolean {
  if (isDayPattern(pattern)) return chosenWeekdays(pattern)[weekday(date)] === true;
  const { year, month } = dateParts(date);
  return clampedDate(year, month, pattern.collectionDate) === date;
}
