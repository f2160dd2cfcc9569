/*
 * Checks that `wireDateOf` gives the day of the zone asked, also when it already remembers an
 * answer.
 */
import { describe, expect, it } from 'vitest';

import { wireDateOf } from './org-terms.js';

describe('the creation day of a record', () => {
  // One instant, two calendars: a day kept for one zone must never be given for another.
  const cases = [
    ['2024-03-31T20:00:00.000Z', 'Asia/Kolkata', '01/04/2024'],
    ['2024-03-31T20:00:00.000Z', 'America/New_York', '31/03/2024'],
    ['2024-03-31T18:29:59.999Z', 'Asia/Kolkata', '31/03/2024'],
    ['2024-03-31T18:30:00.000Z', 'Asia/Kolkata', '01/04/2024'],
    ['2024-03-31T18:30:00.000Z', 'UTC', '31/03/2024'],
  ] as const;

  it('is the day of the zone asked, however often and in whatever order it is asked', () => {
    // Kolkata is 5:30 ahead of UTC, so its day turns at 18:30Z. The later passes meet remembered
    // days in another order.
    for (const order of [cases, [...cases].reverse(), cases]) {
      for (const [timestamp, zone, expected] of order) {
        expect(wireDateOf(timestamp, zone)).toBe(expected);
      }
    }
  });

  it('refuses a stored text that is no instant, every time', () => {
    expect(() => wireDateOf('not a time', 'Asia/Kolkata')).toThrow(RangeError);
    // The repeat shows that a failure is not remembered as a result.
    expect(() => wireDateOf('not a time', 'Asia/Kolkata')).toThrow(RangeError);
  });
});
