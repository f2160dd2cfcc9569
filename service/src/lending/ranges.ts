import {
  addDays,
  addMonths,
  type CalendarDate,
  calendarDate,
  dateParts,
  daysInMonth,
  formatWireDate,
  parseWireDate,
  weekday,
} from './dates.js';

/** The date ranges a report or collection list can ask for, by the names the client sends. */
export const DATE_RANGES = [
  'today',
  'yesterday',
  'thisWeek',
  'previousWeek',
  'thisMonth',
  'previousMonth',
  'custom',
] as const;
export type DateRangeName = (typeof DATE_RANGES)[number];

/** Both bounds belong to the range. */
export interface DateRange {
  readonly name: DateRangeName;
  readonly from: CalendarDate;
  readonly to: CalendarDate;
}

export type RangeResult =
  | { readonly ok: true; readonly value: DateRange }
  | { readonly ok: false; readonly message: string };

/** The explicit dates of a custom range, "dd/MM/yyyy", as they came. */
export interface CustomDates {
  readonly fromDate?: string | undefined;
  readonly toDate?: string | undefined;
}

/** Monday of the week `date` is in: weeks run Monday to Sunday. */
export function startOfWeek(date: CalendarDate): CalendarDate {
  return addDays(date, -((weekday(date) + 6) % 7));
}

function monthOf(date: CalendarDate): { from: CalendarDate; to: CalendarDate } {
  const { year, month } = dateParts(date);
  return {
    from: calendarDate(year, month, 1),
    to: calendarDate(year, month, daysInMonth(year, month)),
  };
}

function notADate(which: string, text: string): RangeResult {
  return { ok: false, message: `The ${which} "${text}" is not a date in the form dd/MM/yyyy.` };
}

function customRange(dates: CustomDates): RangeResult {
  if (!dates.fromDate || !dates.toDate) {
    return {
      ok: false,
      message:
        'A custom date range needs a start date (fromDate) and an end date (toDate), dd/MM/yyyy.',
    };
  }
  const from = parseWireDate(dates.fromDate);
  if (!from) return notADate('start date (fromDate)', dates.fromDate);
  const to = parseWireDate(dates.toDate);
  if (!to) return notADate('end date (toDate)', dates.toDate);
  if (from > to) {
    return {
      ok: false,
      message: `The start date ${formatWireDate(from)} is after the end date ${formatWireDate(to)}. Please choose a start date on or before the end date.`,
    };
  }
  return { ok: true, value: { name: 'custom', from, to } };
}

/**
 * The calendar dates a range name covers, seen from `today` (the organization's local
 * date). Only `custom` reads the explicit dates; the other names ignore them.
 */
export function resolveDateRange(
  name: DateRangeName,
  today: CalendarDate,
  dates: CustomDates = {},
): RangeResult {
  const range = (from: CalendarDate, to: CalendarDate): RangeResult => ({
    ok: true,
    value: { name, from, to },
  });
  switch (name) {
    case 'today':
      return range(today, today);
    case 'yesterday': {
      const yesterday = addDays(today, -1);
      return range(yesterday, yesterday);
    }
    case 'thisWeek': {
      const monday = startOfWeek(today);
      return range(monday, addDays(monday, 6));
    }
    case 'previousWeek': {
      const monday = addDays(startOfWeek(today), -7);
      return range(monday, addDays(monday, 6));
    }
    case 'thisMonth': {
      const month = monthOf(today);
      return range(month.from, month.to);
    }
    case 'previousMonth': {
      const month = monthOf(addMonths(monthOf(today).from, -1));
      return range(month.from, month.to);
    }
    case 'custom':
      return customRange(dates);
  }
}
