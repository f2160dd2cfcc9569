import { sql } from 'kysely';

import type { Store } from './database.js';
import { core } from './migrations/0001_core.js';
import { lending } from './migrations/0002_lending.js';
import { collections } from './migrations/0003_collections.js';
import { limits } from './migrations/0004_limits.js';
import { invitationDigestHash } from './migrations/0005_invitation_digest_hash.js';
import { credit } from './migrations/0006_credit.js';
import { reminders } from './migrations/0007_reminders.js';
import { collectedParts } from './migrations/0008_collected_parts.js';
import { readIndexes } from './migrations/0009_read_indexes.js';
import { loanOpenSchedules } from './migrations/0010_loan_open_schedules.js';
import type { DialectMigration, MigrationDb } from './migrations/helpers.js';

/** In order; a name, once shipped, never changes. */
const MIGRATIONS: ReadonlyArray<[string, DialectMigration]> = [
  ['0001_core', core],
  ['0002_lending', lending],
  ['0003_collections', collections],
  ['0004_limits', limits],
  ['0005_invitation_digest_hash', invitationDigestHash],
  ['0006_credit', credit],
  ['0007_reminders', reminders],
  ['0008_collected_parts', collectedParts],
  ['0009_read_indexes', readIndexes],
  ['0010_loan_open_schedules', loanOpenSchedules],
];

/**
 * Applies what is missing, all in one transaction. Our own small runner: the library's
 * looks at the tables of every schema, which fails while another schema is being dropped.
 */
export async function migrate(store: Store, now: Date = new Date()): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    const db = trx as unknown as MigrationDb;
    // Several instances may start at once; the first applies, the others wait and see it done.
    if (store.dialect === 'postgres') await sql`select pg_advisory_xact_lock(7310251)`.execute(db);
    await db.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const rows: Array<{ name: string }> = await db
      .selectFrom('schema_migrations')
      .select('name')
      .execute();
    const applied = new Set(rows.map((r) => r.name));
    for (const [name, migration] of MIGRATIONS) {
      if (applied.has(name)) continue;
      await migration.up(db, store.dialect);
      await db
        .insertInto('schema_migrations')
        .values({ name, applied_at: now.toISOString() })
        .execute();
    }
  });
}
