import { describe, expect, it } from 'vitest';

import { type CalendarDate, formatWireDate } from './dates.js';
import { type CollectionPattern, offeredStartDates, patternDates } from './pattern.js';
import { d } from './test-fixtures.js';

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

describe('start dates the client offers', () => {
  it.each([
    ['P1', '10/01/2024', MON_THU, ['11/01/2024', '15/01/2024', '18/01/2024', '22/01/2024']],
    ['P2', '15/01/2024', monthly(20), ['20/02/2024', '20/03/2024', '20/04/2024']],
    ['P3', '15/01/2024', yearly(20), ['20/01/2025', '20/01/2026']],
    ['P4', '31/01/2024', monthly(30), ['01/03/2024', '30/04/2024', '30/05/2024']],
    ['day 31 in the client', '15/01/2024', monthly(31), ['02/03/2024', '01/05/2024', '01/07/2024']],
  ])('%s: given %s', (_example, given, pattern, expected) => {
    expect(show(offeredStartDates(d(given), pattern, expected.length))).toEqual(expected);
  });

  it('offers ten dates, and none without a weekday', () => {
    expect(offeredStartDates(d('10/01/2024'), MON_THU)).toHaveLength(10);
    expect(
      offeredStartDates(d('10/01/2024'), { collectionType: 'weekly', collectionDays: [] }),
    ).toEqual([]);
  });
});

describe('instalment dates', () => {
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
