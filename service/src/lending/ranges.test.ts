/*
 * Pins the first and last day that resolveDateRange gives for a range name seen from a chosen
 * today, and the messages it refuses custom dates with. Accepted ranges go through one helper that
 * turns both bounds back into dd/MM/yyyy text, so table rows read like the client's own dates.
 * Refusals call resolveDateRange directly, because the helper throws on them.
 */
import { describe, expect, it } from 'vitest';

import { formatWireDate } from './dates.js';
import { type DateRangeName, resolveDateRange } from './ranges.js';
import { d } from './test-fixtures.js';

/**
 * Throwing turns an unexpected refusal into a test failure that carries its message, and narrows
 * the result so that `value` can be read.
 */
function resolved(name: DateRangeName, today: string, dates = {}) {
  const result = resolveDateRange(name, d(today), dates);
  if (!result.ok) throw new Error(result.message);
  return [formatWireDate(result.value.from), formatWireDate(result.value.to)];
}

describe('date ranges', () => {
  // The week start goes back (weekday + 6) % 7 days: 0 on a Monday, 6 on a Sunday, so 10/03/2024
  // leads to 04/03/2024. previousMonth first moves to day 1, so 31/03/2023 becomes 01/03/2023 and
  // then 01/02/2023, without asking for a 31 February.
  it.each([
    // Monday 04/03/2024: the week starts today.
    ['today', '04/03/2024', '04/03/2024', '04/03/2024'],
    ['yesterday', '04/03/2024', '03/03/2024', '03/03/2024'],
    ['thisWeek', '04/03/2024', '04/03/2024', '10/03/2024'],
    ['previousWeek', '04/03/2024', '26/02/2024', '03/03/2024'],
    // Sunday 10/03/2024 is the last day of the same week.
    ['thisWeek', '10/03/2024', '04/03/2024', '10/03/2024'],
    ['previousWeek', '10/03/2024', '26/02/2024', '03/03/2024'],
    // A week across a month and a year end.
    ['thisWeek', '01/01/2025', '30/12/2024', '05/01/2025'],
    ['previousWeek', '01/01/2025', '23/12/2024', '29/12/2024'],
    ['yesterday', '01/03/2024', '29/02/2024', '29/02/2024'],
    ['thisMonth', '01/03/2024', '01/03/2024', '31/03/2024'],
    ['previousMonth', '01/03/2024', '01/02/2024', '29/02/2024'],
    ['previousMonth', '31/03/2023', '01/02/2023', '28/02/2023'],
    ['thisMonth', '29/02/2024', '01/02/2024', '29/02/2024'],
    ['previousMonth', '15/01/2024', '01/12/2023', '31/12/2023'],
  ] as const)('%s seen from %s is %s to %s', (name, today, from, to) => {
    expect(resolved(name, today)).toEqual([from, to]);
  });

  it('takes a custom range as given, one day included, and ignores its dates for other names', () => {
    expect(
      resolved('custom', '04/03/2024', { fromDate: '28/02/2024', toDate: '01/03/2024' }),
    ).toEqual(['28/02/2024', '01/03/2024']);
    // Only a start later than the end is refused, so equal dates make a one-day range. Today sets
    // no limit on custom dates either: 2030 passes when seen from 2024.
    expect(
      resolved('custom', '04/03/2024', { fromDate: '05/05/2030', toDate: '05/05/2030' }),
    ).toEqual(['05/05/2030', '05/05/2030']);
    // The client keeps the custom dates after switching back to a named range.
    expect(resolved('thisMonth', '04/03/2024', { fromDate: '01/01/2020', toDate: 'x' })).toEqual([
      '01/03/2024',
      '31/03/2024',
    ]);
  });

  // The checks run in order: both dates present, start readable, end readable, start not after
  // end. Rows may hold just a part of the message, since it is matched with toContain.
  it.each([
    [{}, 'A custom date range needs a start date (fromDate) and an end date (toDate), dd/MM/yyyy.'],
    [{ fromDate: '01/03/2024' }, 'A custom date range needs'],
    [
      { fromDate: '31/02/2024', toDate: '01/03/2024' },
      'The start date (fromDate) "31/02/2024" is not a date',
    ],
    [
      { fromDate: '01/03/2024', toDate: '2024-03-31' },
      'The end date (toDate) "2024-03-31" is not a date',
    ],
    [{ fromDate: '1/3/2024', toDate: '31/03/2024' }, 'is not a date in the form dd/MM/yyyy.'],
    [
      { fromDate: '02/03/2024', toDate: '01/03/2024' },
      'The start date 02/03/2024 is after the end date 01/03/2024.',
    ],
  ])('refuses the custom dates %o', (dates, message) => {
    const result = resolveDateRange('custom', d('04/03/2024'), dates);
    expect(result.ok).toBe(false);
    // The `if` is there for type narrowing; the expectation above it keeps an accepted range from
    // skipping this check unnoticed.
    if (!result.ok) expect(result.message).toContain(message);
  });
});
