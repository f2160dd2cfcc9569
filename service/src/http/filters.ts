import type { AppError } from '../errors.js';

/**
 * Reads `filter_by` ("status.pending,transactionDate.today") into column → value, taking
 * only the columns named; each at most once, every entry `<column>.<value>`. Values are
 * the caller's to check against its own list: nothing unchecked reaches a query.
 */
export function parseFilters(
  text: string | undefined,
  columns: readonly string[],
  refuse: (message: string) => AppError,
): Map<string, string> {
  const filters = new Map<string, string>();
  if (text === undefined || text === '') return filters;
  for (const entry of text.split(',')) {
    const dot = entry.indexOf('.');
    const column = dot > 0 ? entry.slice(0, dot) : '';
    if (!columns.includes(column) || dot === entry.length - 1) {
      throw refuse(
        `The filter "${entry}" is not available here. Filters are ${columns.map((c) => `${c}.<value>`).join(', ')}, joined by ",".`,
      );
    }
    if (filters.has(column)) throw refuse(`The filter "${column}" is given more than once.`);
    filters.set(column, entry.slice(dot + 1));
  }
  return filters;
}

/** The value of a required filter, which must be one of `allowed`. */
export function filterValue<T extends string>(
  filters: ReadonlyMap<string, string>,
  column: string,
  allowed: readonly T[],
  refuse: (message: string) => AppError,
): T {
  const value = filters.get(column);
  const choices = allowed.map((v) => `${column}.${v}`).join(', ');
  if (value === undefined) throw refuse(`The filter "${column}" is required: one of ${choices}.`);
  const known = allowed.find((v) => v === value);
  if (known === undefined) {
    throw refuse(`The filter "${column}.${value}" is not known. Choose one of ${choices}.`);
  }
  return known;
}
