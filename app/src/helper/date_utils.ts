import { format, isValid, parse } from 'date-fns';

export const wireDatePattern = 'dd/MM/yyyy';

/** "dd/MM/yyyy" read strictly: 31/02/2024 or 5/3/2024 give nothing. */
export function parseWireDate(text: string): Date | null {
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const date = parse(text, wireDatePattern, new Date(2000, 0, 1));
  if (!isValid(date) || format(date, wireDatePattern) !== text) return null;
  return date;
}

export function formatWireDate(date: Date): string {
  return format(date, wireDatePattern);
}

export const DateUtil = {
  getFormattedDate(date: Date): string {
    return format(date, 'dd/MM/yy');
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
  return isValid(day) ? day : new Date(now);
}
