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
