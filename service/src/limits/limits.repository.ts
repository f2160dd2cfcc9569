import { sql } from 'kysely';

import type { Db } from '../db/database.js';

/** Counts within the current window of each key; a key whose window is over counts 0. */
export async function countsOf(
  db: Db,
  keys: readonly string[],
  now: Date,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (keys.length === 0) return counts;
  const rows = await db
    .selectFrom('rate_limits')
    .select(['key', 'hits'])
    .where('key', 'in', keys)
    .where('reset_at', '>', now.toISOString())
    .execute();
  for (const row of rows) counts.set(row.key, Number(row.hits));
  return counts;
}

/** Adds `by` to each key's count, starting a new window where the last one is over. */
export async function addHits(
  db: Db,
  keys: readonly string[],
  by: number,
  now: Date,
  windowMs: number,
): Promise<void> {
  const at = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  for (const key of keys) {
    await db
      .insertInto('rate_limits')
      .values({ key, hits: by, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.reset_at <= ${at} then ${by} else rate_limits.hits + ${by} end`,
          reset_at: sql<string>`case when rate_limits.reset_at <= ${at} then ${resetAt} else rate_limits.reset_at end`,
        }),
      )
      .execute();
  }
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
