import { type Expression, type RawBuilder, sql } from 'kysely';

import type { Total } from '../lending/index.js';

const SPLIT = 1_000_000_000;
const SPLIT_BIG = BigInt(SPLIT);

/**
 * The exact sum of a minor-unit column over any number of rows, on both stores. SQLite's
 * SUM stops at 2^63 with an error and a JS number is exact only to 2^53, so the column is
 * summed as two parts small enough never to overflow, each read as text. An expression of
 * whole minor units (a `case` choosing the rows) sums the same way.
 */
export function exactSum(column: string | Expression<unknown>): RawBuilder<string> {
  // An expression is bracketed: `a + b / n` would divide b alone.
  const ref = typeof column === 'string' ? sql.ref(column) : sql`(${column})`;
  return sql<string>`coalesce(cast(sum(${ref} / ${sql.lit(SPLIT)}) as text), '0') || ':' || coalesce(cast(sum(${ref} % ${sql.lit(SPLIT)}) as text), '0')`;
}

/**
 * A plain sum read as text: exact on PostgreSQL (a bigint sums into numeric) and on SQLite
 * until the sum passes 2^63, where SQLite stops with an error instead of rounding. Half the
 * work of `exactSum` over a big book; `sumExactly` falls back to that on the error.
 */
export function wholeSum(column: string | Expression<unknown>): RawBuilder<string> {
  const ref = typeof column === 'string' ? sql.ref(column) : column;
  return sql<string>`coalesce(cast(sum(${ref}) as text), '0')`;
}

export type SumOf = typeof wholeSum;

/** Runs `read` with plain sums, and once more with split ones should a plain sum overflow. */
export async function sumExactly<T>(read: (sum: SumOf) => Promise<T>): Promise<T> {
  try {
    return await read(wholeSum);
  } catch (error) {
    if (error instanceof Error && error.message === 'integer overflow') return read(exactSum);
    throw error;
  }
}

/** Reads what `exactSum` or `wholeSum` selected. */
export function readSum(text: string | number | bigint | null | undefined): Total {
  if (text === null || text === undefined) return 0n;
  if (typeof text !== 'string') return BigInt(text);
  // Every row of a list reads a few: no array per call.
  const colon = text.indexOf(':');
  if (colon < 0) return BigInt(text);
  return BigInt(text.slice(0, colon)) * SPLIT_BIG + BigInt(text.slice(colon + 1));
}
