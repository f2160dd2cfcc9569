/*
 * Checks the app's date helpers against date-fns, for reading and for writing, and then checks
 * which calendar day todayIn picks for a time zone. The tables hold the edge cases: leap days,
 * impossible dates, very early years and instants where two zones are on different days.
 */
import { format, isValid, parse } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { DateUtil, todayIn } from './date_utils';
import { formatWireDate, parseWireDate } from '#/packages/forms/utils/wire_date';

// The picker's adapter reads and writes dates with date-fns; our wire dates must agree with it.
describe('wire dates', () => {
  it.each([
    ['01/01/2025', true],
    ['29/02/2024', true],
    ['31/12/0050', true],
    ['29/02/2023', false],
    ['31/04/2025', false],
    ['00/01/2025', false],
    ['01/13/2025', false],
    ['5/3/2024', false],
    ['05/03/24', false],
    [' 05/03/2024', false],
    ['05-03-2024', false],
    ['', false],
  ])('reads %s strictly (valid: %s), as date-fns does', (text, valid) => {
    const ours = parseWireDate(text);
    expect(ours !== null).toBe(valid);
    if (!ours) return;
    const theirs = parse(text, 'dd/MM/yyyy', new Date(2000, 0, 1));
    expect(isValid(theirs)).toBe(true);
    // Comparing milliseconds pins the time of day too, not just the date.
    expect(ours.getTime()).toBe(theirs.getTime());
  });

  it.each([
    [2025, 0, 5, 0],
    [2024, 11, 31, 23],
    [5, 6, 7, 12],
  ])('writes %i-%i-%i %i:00 as date-fns does', (year, month, day, hour) => {
    const date = new Date(2000, 0, 1, hour);
    // The Date constructor would read year 5 as 1905; setFullYear takes it literally.
    date.setFullYear(year, month, day);
    expect(formatWireDate(date)).toBe(format(date, 'dd/MM/yyyy'));
    expect(DateUtil.getFormattedDate(date)).toBe(format(date, 'dd/MM/yy'));
    expect(parseWireDate(formatWireDate(date))?.getDate()).toBe(date.getDate());
  });
});

describe('todayIn', () => {
  it.each([
    ['Kolkata, already the next day', 'Asia/Kolkata', '2026-12-21T20:00:00Z', '22/12/2026'],
    [
      'Los Angeles, still the day before',
      'America/Los_Angeles',
      '2026-12-22T05:00:00Z',
      '21/12/2026',
    ],
    ['Kolkata, across the year', 'Asia/Kolkata', '2026-12-31T19:00:00Z', '01/01/2027'],
    ['Auckland, on the 1st of March', 'Pacific/Auckland', '2028-02-29T12:00:00Z', '01/03/2028'],
  ])('gives the organization’s day: %s', (_case, zone, instant, day) => {
    // 20:00 UTC on the 21st is 01:30 on the 22nd in Kolkata, hence 22/12/2026.
    expect(formatWireDate(todayIn(zone, new Date(instant)))).toBe(day);
  });

  it.each([undefined, '', 'Not/AZone'])('falls back to the phone’s day for the zone %s', (zone) => {
    // The expected day is formatted from the same instant, so the test holds in whatever zone it
    // runs.
    const now = new Date('2026-06-15T10:00:00Z');
    expect(formatWireDate(todayIn(zone, now))).toBe(formatWireDate(now));
  });
});
