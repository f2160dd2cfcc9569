import { formatWireDate, todayIn } from './date_utils';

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
    expect(formatWireDate(todayIn(zone, new Date(instant)))).toBe(day);
  });

  it.each([undefined, '', 'Not/AZone'])('falls back to the phone’s day for the zone %s', (zone) => {
    const now = new Date('2026-06-15T10:00:00Z');
    expect(formatWireDate(todayIn(zone, now))).toBe(formatWireDate(now));
  });
});
