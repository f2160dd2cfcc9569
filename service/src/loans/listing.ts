import { DEFAULT_PER_PAGE, type ListParams, type PageContext } from '@kestrava/contract';

import { Errors } from '../errors.js';

export { DEFAULT_PER_PAGE, type ListParams, type PageContext };

export interface Page {
  page: number;
  perPage: number;
  offset: number;
  /** One row more than shown: its presence says a further page exists. */
  limit: number;
}

export function pageOf(params: ListParams, perPageDefault = DEFAULT_PER_PAGE): Page {
  const page = params.page ?? 1;
  const perPage = params.perPage ?? perPageDefault;
  return { page, perPage, offset: (page - 1) * perPage, limit: perPage + 1 };
}

/** The rows of this page, and its paging block, from a query that fetched `limit` rows. */
export function paged<T>(rows: T[], page: Page): { items: T[]; pageContext: PageContext } {
  return {
    items: rows.slice(0, page.perPage),
    pageContext: {
      page: page.page,
      perPage: page.perPage,
      hasMorePage: rows.length > page.perPage,
      viewName: '',
      fromDate: '',
      toDate: '',
    },
  };
}

/**
 * A LIKE pattern that finds `text` anywhere, its own % _ and \ taken literally; used
 * with `escape '\'` on lower-cased columns. Null for an empty search.
 */
export function containsPattern(text: string | undefined): string | null {
  // PostgreSQL refuses a NUL in a text parameter, and no stored text holds one.
  const trimmed = (text ?? '').replace(/\0/g, '').trim().toLowerCase();
  if (!trimmed) return null;
  return `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The column rules a list understands, each with the values it allows; anything
 * else is refused so that no outside text reaches a query unchecked.
 */
export function rulesOf(
  params: ListParams,
  allowed: Record<string, readonly string[]>,
): Map<string, string[]> {
  if (params.filter_by?.trim()) {
    throw Errors.invalidInput(`The filter "${params.filter_by.trim()}" is not available here.`);
  }
  const rules = new Map<string, string[]>();
  for (const column of params.rule?.columns ?? []) {
    const values = allowed[column.field];
    if (!values || !Object.hasOwn(allowed, column.field)) {
      throw Errors.invalidInput(`The rule "${column.field}" is not available here.`);
    }
    for (const value of column.value ?? []) {
      if (!values.includes(value)) {
        throw Errors.invalidInput(`The rule "${column.field}" takes one of: ${values.join(', ')}.`);
      }
    }
    rules.set(column.field, [...(rules.get(column.field) ?? []), ...(column.value ?? [])]);
  }
  return rules;
}
