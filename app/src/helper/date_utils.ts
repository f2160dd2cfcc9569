const two = (value: number) => String(value).padStart(2, '0');

export const DateUtil = {
  getFormattedDate(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}`;
  },
};

/**
 * Now, with the calendar day it is in the organization's time zone: a phone in Los
 * Angeles fills in Kolkata's date for an organization there. The time of day stays the
 * phone's; only the day is used. An unknown zone falls back to the phone's own day.
 */
export function todayIn(timeZone: string | undefined, now: Date = new Date()): Date {
  if (!timeZone) return new Date(now);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(now);
  } catch {
    return new Date(now);
  }
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  const day = new Date(now);
  day.setFullYear(part('year'), part('month') - 1, part('day'));
  return Number.isNaN(day.getTime()) ? new Date(now) : day;
}
