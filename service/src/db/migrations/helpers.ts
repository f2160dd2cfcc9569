import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

import type { DialectName } from '../database.js';

// Migrations work on the raw schema, so they use Kysely's untyped handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export interface DialectMigration {
  up(db: MigrationDb, dialect: DialectName): Promise<void>;
}

/** An auto-numbered primary key on either dialect. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Money in minor units and other counters that may pass 2^31. */
export function bigInt(dialect: DialectName): 'bigint' | 'integer' {
  return dialect === 'postgres' ? 'bigint' : 'integer';
}

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
