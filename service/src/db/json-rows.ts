import { type RawBuilder, sql } from 'kysely';

import type { DialectName } from './database.js';

/** A column of rows handed to a statement as one JSON value, with its PostgreSQL type. */
export type JsonColumn = readonly [name: string, pgType: 'bigint' | 'integer' | 'text'];

/**
 * Rows bound as a single JSON parameter and read back as a table `v` with the given columns:
 * one statement writes a whole batch, and its text (so its prepared plan) is the same whatever
 * the batch's size. The column names come from the code, never from a caller.
 */
export function jsonRows(
  dialect: DialectName,
  columns: readonly JsonColumn[],
  rows: readonly object[],
): RawBuilder<unknown> {
  const json = JSON.stringify(rows);
  if (dialect === 'postgres') {
    const types = columns.map(([name, type]) => `${name} ${type}`).join(', ');
    return sql`jsonb_to_recordset(${json}::jsonb) as v(${sql.raw(types)})`;
  }
  const picks = columns.map(([name]) => `value->>'${name}' as ${name}`).join(', ');
  return sql`(select ${sql.raw(picks)} from json_each(${json})) as v`;
}
