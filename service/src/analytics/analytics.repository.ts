/*
 * Inserts analytics rows and deletes old ones in bounded batches.
 */
import type { Db } from '../db/database.js';
import type { AnalyticsEventTable } from './analytics.table.js';

export async function insertEvents(
  db: Db,
  rows: ReadonlyArray<Omit<AnalyticsEventTable, 'id'>>,
): Promise<void> {
  // An INSERT without rows is not valid SQL.
  if (rows.length > 0)
    await db
      .insertInto('analytics_events')
      .values([...rows])
      .execute();
}

/** Deletes events received before `before`, a batch at a time; the count deleted. */
export async function deleteEventsBefore(db: Db, before: Date, batch = 5_000): Promise<number> {
  // The limit sits in a subquery because PostgreSQL's DELETE takes none. A count equal to the
  // batch means more rows may remain.
  const result = await db
    .deleteFrom('analytics_events')
    .where(
      'id',
      'in',
      db
        .selectFrom('analytics_events')
        .select('id')
        .where('received_at', '<', before.toISOString())
        .limit(batch),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
