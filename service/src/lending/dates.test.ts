/*
 * Checks the calendar date helpers at the places where date code tends to break: malformed text,
 * short months, leap days, years before 1970 and local midnight. Fixed examples pin single
 * results, and a property test compares the day arithmetic with JavaScript's own UTC calendar.
 * Stored-date formatting and `todayIn` remember earlier answers, so their tests ask more than once
 * to cover the remembered path as well as the computed one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  addDays,
  addMonths,
  addYears,
  calendarDate,
  dayNumber,
  daysBetween,
  formatWireDate,
  fromDayNumber,
  parseIsoDate,
  parseWireDate,
  todayIn,
  weekday,
  wireDateOfStored,
} from './dates.js';
import { d } from './test-fixtures.js';

describe('calendar dates', () => {
  it('D1, D2: reads "dd/MM/yyyy" strictly', () => {
    expect(parseWireDate('29/02/2024')).toBe('2024-02-29');
    // Each text breaks one rule: a day the month lacks, missing zero padding, the other date
    // format, a zero day, month 13, year 0 or a leading space.
    for (const text of [
      '31/02/2024',
      '29/02/2023',
      '1/2/2024',
      '2024-02-01',
      '00/01/2024',
      '01/13/2024',
      '01/01/0000',
      ' 01/01/2024',
    ]) {
      expect(parseWireDate(text)).toBeNull();
    }
    expect(formatWireDate(d('05/03/2024'))).toBe('05/03/2024');
    expect(parseIsoDate('2024-02-30')).toBeNull();
  });

  it('writes stored dates as the wire reads them, the same on every call', () => {
    // The second round asks for texts already seen, so a remembered answer, null included, must
    // equal the computed one.
    for (let round = 0; round < 2; round += 1) {
      expect(wireDateOfStored('2024-02-29')).toBe('29/02/2024');
      expect(wireDateOfStored('0999-12-01')).toBe('01/12/0999');
      for (const text of ['2024-02-30', '29/02/2024', '', '2024-2-1']) {
        expect(wireDateOfStored(text)).toBeNull();
      }
    }
  });

  // Month steps clamp to the target month's last day: 30/11/2024 plus 3 is month 14 of 2024, which
  // becomes February 2025 and so day 28.
  it.each([
    ['D3', addMonths(d('31/01/2024'), 1), '29/02/2024'],
    ['D4', addYears(d('29/02/2024'), 1), '28/02/2025'],
    ['D7', addDays(d('09/03/2024'), 1), '10/03/2024'],
    ['month past year end', addMonths(d('30/11/2024'), 3), '28/02/2025'],
    ['back a month', addMonths(d('31/03/2024'), -1), '29/02/2024'],
  ])('%s', (_example, date, expected) => {
    expect(formatWireDate(date)).toBe(expected);
  });

  it('D8: counts calendar days', () => {
    // The start day is not counted: 1 February to 1 March is 29 because 2024 is a leap year.
    expect(daysBetween(d('01/02/2024'), d('01/03/2024'))).toBe(29);
    expect(daysBetween(d('01/01/2024'), d('01/01/2025'))).toBe(366);
  });

  it('numbers weekdays from Sunday', () => {
    expect(weekday(d('07/01/2024'))).toBe(0);
    expect(weekday(d('10/01/2024'))).toBe(3);
    expect(weekday(d('01/01/1970'))).toBe(4);
    // This day number is negative (-135081), so the remainder is -5 before `weekday` adds 7 to
    // reach 2.
    expect(weekday(d('29/02/1600'))).toBe(2);
  });

  it('D5, D6: today is the local date of the time zone at the given instant', () => {
    // 20:00 UTC is 01:30 the next day in Kolkata but 15:00 the same day in New York.
    const instant = Date.parse('2024-01-31T20:00:00Z');
    expect(formatWireDate(todayIn('Asia/Kolkata', instant))).toBe('01/02/2024');
    expect(formatWireDate(todayIn('America/New_York', instant))).toBe('31/01/2024');
    expect(formatWireDate(todayIn('UTC', new Date('2024-03-10T07:30:00Z')))).toBe('10/03/2024');
  });

  it('turns the day at local midnight, asked again and again around it', () => {
    // Kolkata is 5:30 ahead and Chatham 13:45 (summer): midnight falls inside a UTC hour.
    const cases: Array<[string, string, string, string]> = [
      ['Asia/Kolkata', '2024-01-31T18:29:59.999Z', '31/01/2024', '01/02/2024'],
      ['Pacific/Chatham', '2024-01-31T10:14:59.999Z', '31/01/2024', '01/02/2024'],
      ['UTC', '2024-12-31T23:59:59.999Z', '31/12/2024', '01/01/2025'],
    ];
    for (const [zone, lastInstant, before, after] of cases) {
      const last = Date.parse(lastInstant);
      // The first instant opens the minute that `last` closes, so all three share one remembered
      // entry; `last + 1` starts the next minute and needs its own.
      for (const instant of [last - 59_999, last - 1, last]) {
        expect(formatWireDate(todayIn(zone, instant))).toBe(before);
      }
      for (const instant of [last + 1, last + 2, last + 60_000]) {
        expect(formatWireDate(todayIn(zone, new Date(instant)))).toBe(after);
      }
      // Back and forth across the boundary, as requests with clocks of their own do.
      expect(formatWireDate(todayIn(zone, last))).toBe(before);
      expect(formatWireDate(todayIn(zone, last + 1))).toBe(after);
    }
  });

  it('agrees with the UTC calendar for every day', () => {
    // The bounds keep dates roughly between the years 53 and 9910, inside the 1 to 9999 that
    // `calendarDate` accepts.
    fc.assert(
      fc.property(fc.integer({ min: -700_000, max: 2_900_000 }), (n) => {
        const date = fromDayNumber(n);
        expect(dayNumber(date)).toBe(n);
        const utc = new Date(0);
        // `Date.UTC` would read years 0 to 99 as 1900 to 1999, and the range reaches such years;
        // `setUTCFullYear` takes them as written.
        utc.setUTCFullYear(
          Number(date.slice(0, 4)),
          Number(date.slice(5, 7)) - 1,
          Number(date.slice(8, 10)),
        );
        expect(Math.round(utc.getTime() / 86_400_000)).toBe(n);
        expect(weekday(date)).toBe(utc.getUTCDay());
      }),
    );
  });

  it('refuses dates that do not exist', () => {
    expect(() => calendarDate(2023, 2, 29)).toThrow(RangeError);
    expect(() => calendarDate(10000, 1, 1)).toThrow(RangeError);
  });
});
