import { type CalendarDate, dateParts } from '../lending/index.js';

// Building a format costs far more than using one, and a long loan asks for thousands.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Minutes `timeZone` is ahead of UTC at `instant`. */
function offsetMinutes(timeZone: string, instant: number): number {
  const parts = formatIn(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
  );
  return Math.round((asUtc - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/**
 * The instant the wall clock of `timeZone` shows `hour`:00 on `date`. Across a
 * daylight-saving gap the hour that does not exist moves on by the gap.
 */
export function localHourToInstant(date: CalendarDate, hour: number, timeZone: string): Date {
  const { year, month, day } = dateParts(date);
  const wall = Date.UTC(year, month - 1, day, hour);
  let instant = wall - offsetMinutes(timeZone, wall) * 60_000;
  // The offset at the guess may differ from the one at the answer near a change.
  instant = wall - offsetMinutes(timeZone, instant) * 60_000;
  return new Date(instant);
}
