import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';

import type { AccountTables } from '../accounts/accounts.table.js';
import type { AnalyticsTables } from '../analytics/analytics.table.js';
import type { ContactTables } from '../contacts/contacts.table.js';
import type { IdempotencyTables } from '../idempotency/idempotency.table.js';
import type { LimitTables } from '../limits/limits.table.js';
import type { LoanTables } from '../loans/loans.table.js';
import type { MemberTables } from '../members/members.table.js';
import type { OrganizationTables } from '../organizations/organizations.table.js';
import type { PaymentTables } from '../payments/payments.table.js';
import type { ReminderTables } from '../reminders/reminders.table.js';
import { STATEMENT_NAMES } from './prepared.js';
import { DEFER_DURABILITY, readDirectly, RoutedSqliteDialect } from './sqlite-driver.js';

/** The one description of every table; each resource declares its own. */
export interface Database
  extends
    AccountTables,
    OrganizationTables,
    MemberTables,
    AnalyticsTables,
    ContactTables,
    LoanTables,
    PaymentTables,
    IdempotencyTables,
    LimitTables,
    ReminderTables {}

export type Db = Kysely<Database>;

/** The cheapest statement that proves the database answers. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/** The largest id a row can have: ids are `serial` (32-bit) on PostgreSQL. */
export { MAX_ROW_ID } from '@kestrava/contract';
export type Tx = Transaction<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  dialect: DialectName;
  /** The PostgreSQL schema worked in, when one was chosen. */
  schema?: string | undefined;
  close(): Promise<void>;
}

/**
 * A transaction that writes only figures worked out from what is stored: on SQLite its commit
 * does not wait for the disk (a full one holds the event loop tens of milliseconds on a busy
 * disk). A crash may undo it, which leaves those figures stale to be worked out again; the
 * database stays whole, and the next full commit flushes it too.
 */
export function derivedTransaction<T>(store: Store, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (store.dialect !== 'sqlite') return store.db.transaction().execute(work);
  return store.db.connection().execute(async (one) => {
    await one.executeQuery(DEFER_DURABILITY);
    return one.transaction().execute(work);
  });
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to work in (tests isolate themselves with one). */
  schema?: string | undefined;
}

export function openStore(options: StoreOptions): Store {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema);
  return openSqlite(options.dataDir);
}

function openSqlite(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'kestrava.sqlite');
  const sqlite = new SQLite(file);
  // A ledger: an acknowledged write must survive a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Reads outside a transaction need not wait behind writes: WAL lets a reader see the last commit.
  const reader = new SQLite(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  const dialect = new RoutedSqliteDialect(sqlite, reader);
  const db = new Kysely<Database>({ dialect });
  readDirectly(db, dialect.read);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string, schema: string | undefined): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
    types: {
      getTypeParser: (oid: number, format?: string) => {
        // int8 (counts, sums, money in minor units) fits a JS number far beyond any ledger.
        if (oid === 20) return (v: string) => Number(v);
        return pg.types.getTypeParser(oid, format as 'text');
      },
    } as pg.CustomTypesConfig,
  });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: async () => withNamedStatements(await pool.connect()),
        end: () => pool.end(),
      },
    }),
  });
  // A prepared read outside a transaction goes straight to the pool as its named statement,
  // without the query builder's connection hand-over: a hot page pays several promise turns
  // otherwise.
  readDirectly(db, async (query) => {
    const name = STATEMENT_NAMES.get(query.sql);
    const values = query.parameters as unknown[];
    const result = name
      ? await pool.query({ name, text: query.sql, values })
      : await pool.query(query.sql, values);
    return result.rows;
  });
  return { db, dialect: 'postgres', schema, close: () => db.destroy() };
}

const naming = new WeakSet<pg.PoolClient>();

/** The connection runs the texts of prepared queries as named statements. */
function withNamedStatements(client: pg.PoolClient): pg.PoolClient {
  if (naming.has(client)) return client;
  naming.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' ? STATEMENT_NAMES.get(text) : undefined;
    return name && args.length === 2 ? query({ name, text, values }) : query(...args);
  }) as typeof client.query;
  return client;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe schema name: ${name}`);
  return name;
}

/** Tables that hold an organization's data, children first, for deleting an organization. */
export const ORGANIZATION_TABLES: ReadonlyArray<keyof Database & string> = [
  'reminders',
  'reminder_rebuilds',
  'reminder_preferences',
  'idempotency_keys',
  'loan_payments',
  'loan_skips',
  'loan_schedules',
  'loans',
  'contacts',
  'invitations',
  'members',
  'roles',
  'sequences',
];

/** A unique key refused the row: on PostgreSQL when a concurrent twin got there first. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
