import { type AppError, Errors } from '../errors.js';
import type { ListParams } from './paging.js';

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

/** Column rules have no meaning on these lists; refused rather than ignored. */
export function refuseRules(params: ListParams, refuse: (message: string) => AppError): void {
  const column = params.rule?.columns[0];
  if (column) throw refuse(`The rule "${column.field}" is not available here.`);
}
