/*
 * Checks the collection-date functions of pattern.js against fixed examples: which start dates a
 * loan is offered, which dates belong to a pattern, and how instalments follow a first date. The
 * start-date cases come from a JSON file read while the module loads, so a missing or malformed
 * file stops the suite before a test runs. Each case is turned into a pattern, and results go back
 * to wire text so that they compare with plain strings.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { type CalendarDate, formatWireDate } from './dates.js';
import {
  type CollectionPattern,
  isPatternDate,
  offeredStartDates,
  patternDates,
} from './pattern.js';
import { d } from './test-fixtures.js';
import type { LoanDay } from './types.js';

const show = (dates: readonly CalendarDate[]): string[] => dates.map(formatWireDate);

const MON_THU: CollectionPattern = { collectionType: 'daily', collectionDays: ['mon', 'thu'] };
const EVERY_DAY: CollectionPattern = {
  collectionType: 'daily',
  collectionDays: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
};
const monthly = (day: number): CollectionPattern => ({
  collectionType: 'monthly',
  collectionDate: day,
});
const yearly = (day: number): CollectionPattern => ({
  collectionType: 'yearly',
  collectionDate: day,
});

interface StartDateCase {
  example: string;
  given: string;
  collectionType: 'daily' | 'weekly' | 'monthly' | 'yearly';
  collectionDays?: LoanDay[];
  collectionDate?: number;
  offered: string[];
}

// The same table runs against the client's loan form.
const startDates = JSON.parse(
  readFileSync(new URL('../../../docs/examples/start-dates.json', import.meta.url), 'utf8'),
) as { cases: StartDateCase[] };

/**
 * A daily or weekly case without days gets an empty list, for which offeredStartDates gives no
 * dates instead of throwing; a monthly or yearly case without a date falls back to day 1.
 */
function patternOf(c: StartDateCase): CollectionPattern {
  return c.collectionType === 'daily' || c.collectionType === 'weekly'
    ? { collectionType: c.collectionType, collectionDays: c.collectionDays ?? [] }
    : { collectionType: c.collectionType, collectionDate: c.collectionDate ?? 1 };
}

describe('start dates offered for a loan', () => {
  it.each(startDates.cases.map((c) => [c.example, c] as const))('%s', (_example, c) => {
    const pattern = patternOf(c);
    // A case that expects no dates asks for ten, since a count of 0 would give an empty list for
    // any pattern and prove nothing.
    const offered = offeredStartDates(d(c.given), pattern, c.offered.length || 10);
    expect(show(offered)).toEqual(c.offered);
    if (offered[0] === undefined) return;
    // A loan started on the first offered date has the others as its next instalments.
    expect(show(patternDates(offered[0], pattern, offered.length))).toEqual(c.offered);
    expect(offered.every((date) => isPatternDate(date, pattern))).toBe(true);
  });

  it('offers ten dates', () => {
    expect(offeredStartDates(d('10/01/2024'), MON_THU)).toHaveLength(10);
  });

  it.each([
    ['a chosen weekday', '11/01/2024', MON_THU, true],
    ['another weekday', '12/01/2024', MON_THU, false],
    ['the day of the month', '31/03/2025', monthly(31), true],
    ['the last day of a shorter month', '30/04/2025', monthly(31), true],
    ['a day carried past the month end', '01/05/2025', monthly(31), false],
    ['another day of the month', '15/03/2025', monthly(20), false],
    ['day 29 of a yearly loan in February 2025', '28/02/2025', yearly(29), true],
  ] satisfies [string, string, CollectionPattern, boolean][])(
    'collection date: %s',
    (_case, date, pattern, expected) => {
      // With day 31, April's date is clamped to 30/04, so that day matches; 01/05 is compared with
      // 31/05 and does not.
      expect(isPatternDate(d(date), pattern)).toBe(expected);
    },
  );
});

describe('instalment dates', () => {
  // E6 starts off its pattern: the first date is kept as given and day 30 applies from the next
  // month. In E5 and E7 a shortened month does not carry over: 29/02/2024 is followed by
  // 31/03/2024, because the day comes from collectionDate, not from the previous date.
  it.each([
    ['E4', '11/01/2024', MON_THU, ['11/01/2024', '15/01/2024', '18/01/2024', '22/01/2024']],
    ['E5', '31/01/2024', monthly(31), ['31/01/2024', '29/02/2024', '31/03/2024', '30/04/2024']],
    ['E6', '01/03/2024', monthly(30), ['01/03/2024', '30/04/2024', '30/05/2024']],
    [
      'E7',
      '29/02/2024',
      yearly(29),
      ['29/02/2024', '28/02/2025', '28/02/2026', '28/02/2027', '29/02/2028'],
    ],
    ['E8', '08/03/2024', EVERY_DAY, ['08/03/2024', '09/03/2024', '10/03/2024', '11/03/2024']],
    [
      'weekly on Monday',
      '01/01/2024',
      { collectionType: 'weekly', collectionDays: ['mon'] },
      ['01/01/2024', '08/01/2024', '15/01/2024'],
    ],
  ] satisfies [string, string, CollectionPattern, string[]][])(
    '%s',
    (_example, first, pattern, expected) => {
      expect(show(patternDates(d(first), pattern, expected.length))).toEqual(expected);
    },
  );
});
