import { sql } from 'kysely';

import type { Db, Tx } from '../db/database.js';

/**
 * Adds `by` to each key's count, starting a new window where the last one is over, and
 * returns the counts as they now stand. One statement per key, so parallel callers each see
 * their own count; inside a transaction the rows stay locked until it ends.
 */
export async function addHits(
  db: Db | Tx,
  keys: readonly string[],
  by: number,
  now: Date,
  windowMs: number,
): Promise<Map<string, number>> {
  const at = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const counts = new Map<string, number>();
  for (const key of keys) {
    const row = await db
      .insertInto('rate_limits')
      .values({ key, hits: by, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.reset_at <= ${at} then ${by} else rate_limits.hits + ${by} end`,
          reset_at: sql<string>`case when rate_limits.reset_at <= ${at} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    counts.set(key, Number(row.hits));
  }
  return counts;
}

/** Takes `by` back from each key's live count (never below zero); a window that is over stays so. */
export async function subtractHits(
  db: Db,
  keys: readonly string[],
  by: number,
  now: Date,
): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`case when hits > ${by} then hits - ${by} else 0 end` })
    .where('key', 'in', keys)
    .where('reset_at', '>', now.toISOString())
    .execute();
}

export async function clearKeys(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('rate_limits').where('key', 'in', keys).execute();
}

/** Forgets the windows that are over, so the table holds only live counts. */
export async function deleteExpired(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('rate_limits')
    .where('reset_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
