import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { type Store } from './database.js';
import { core } from './migrations/0001_core.js';
import { lending } from './migrations/0002_lending.js';
import { type DialectMigration } from './migrations/helpers.js';

/** In order; a name, once shipped, never changes. */
const MIGRATIONS: ReadonlyArray<[string, DialectMigration]> = [
  ['0001_core', core],
  ['0002_lending', lending],
];

export async function migrate(store: Store): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        MIGRATIONS.map(([name, m]): [string, Migration] => [
          name,
          { up: (db) => m.up(db, store.dialect) },
        ]),
      ),
  };
  // Kysely otherwise takes a migration table in any schema of the database for its own,
  // so services sharing one PostgreSQL database in separate schemas would skip theirs.
  const migrationTableSchema =
    store.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db)).rows[0]
          ?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db: store.db,
    provider,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
