const WIRE_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const two = (value: number) => String(value).padStart(2, '0');

/** "dd/MM/yyyy" read strictly: 31/02/2024 or 5/3/2024 give nothing. Local midnight. */
export function parseWireDate(text: string): Date | null {
  const match = WIRE_DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setFullYear, as the Date constructor reads years below 100 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

export function formatWireDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
