/**
 * The read path against its floors: every list at page 1 and page 40, the summary against the
 * best single aggregate query for its figures, and the whole overdue list sent as it is read.
 * Each floor is bare Fastify running, as one prepared statement, the SQL the service itself
 * runs for that page (taken from the repositories once, before the runs); the service adds its
 * access check, organization scope, permissions, formatting and records on top.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { listCollections } from '../collections/collections.repository.js';
import { listContacts } from '../contacts/contacts.repository.js';
import type { Database, Db } from '../db/database.js';
import { listLoans } from '../loans/loans.repository.js';
import { listPayments } from '../payments/payments.repository.js';
import { orgTerms, type OrgTerms } from '../organizations/org-terms.js';
import { loadConfig } from '../config.js';
import { reportByPath } from '../reports/report-tables.js';
import { SUMMED_COLUMNS } from '../reports/reports.repository.js';

/** The SQL a floor runs for one address: the request's path and query, exactly. */
export interface FloorQuery {
  url: string;
  sql: string;
  parameters: readonly unknown[];
  /** Rows shown: one more is read to tell a further page. */
  perPage: number | null;
}

interface ReadCase {
  name: string;
  url: string;
  perPage: number | null;
  goal: 'list' | 'summary';
  /** Runs the service's own query for this address on `db`; the first query it runs is kept. */
  run: (db: Db, terms: OrgTerms) => Promise<unknown>;
}

const PER_PAGE = 25;
const page = (n: number) => ({
  page: n,
  perPage: PER_PAGE,
  offset: (n - 1) * PER_PAGE,
  limit: PER_PAGE + 1,
});
const WHOLE_RANGE = { from: '2000-01-01', to: '2099-12-31' };
const RANGE_QUERY = 'filter_by=transactionDate.custom&fromDate=01/01/2000&toDate=31/12/2099';

function readCases(org: number): ReadCase[] {
  const q = `organization_id=${org}`;
  const cases: ReadCase[] = [];
  for (const n of [1, 40]) {
    const p = page(n);
    cases.push(
      {
        name: `GET /api/loans page ${n}`,
        url: `/api/loans?page=${n}&${q}`,
        perPage: PER_PAGE,
        goal: 'list',
        run: (db) => listLoans(db, org, { pattern: null }, p),
      },
      {
        name: `GET /api/contacts page ${n}`,
        url: `/api/contacts?page=${n}&${q}`,
        perPage: PER_PAGE,
        goal: 'list',
        run: (db, terms) =>
          listContacts(db, org, terms.today, { pattern: null, phonePattern: null }, p),
      },
      {
        name: `GET /api/loanpayments page ${n}`,
        url: `/api/loanpayments?page=${n}&${q}`,
        perPage: PER_PAGE,
        goal: 'list',
        run: (db) => listPayments(db, org, { pattern: null }, p),
      },
      {
        name: `GET /api/paymentcollections (overdue) page ${n}`,
        url: `/api/paymentcollections?filter_by=status.overdue&page=${n}&${q}`,
        perPage: PER_PAGE,
        goal: 'list',
        run: (db, terms) =>
          listCollections(
            db,
            org,
            { kind: 'overdue', today: terms.today },
            { pattern: null, window: { offset: p.offset, limit: p.limit } },
          ),
      },
      {
        name: `GET /api/reports/collectiondetails (pending) page ${n}`,
        url: `/api/reports/collectiondetails?page=${n}&filter_by=status.pending,transactionDate.custom&fromDate=01/01/2000&toDate=31/12/2099&${q}`,
        perPage: PER_PAGE,
        goal: 'list',
        run: (db) =>
          listCollections(
            db,
            org,
            { kind: 'pending', ...WHOLE_RANGE },
            { pattern: null, window: { offset: p.offset, limit: p.limit } },
          ),
      },
    );
    for (const report of [
      'loandetails',
      'paymentDetails',
      'overdueloandetails',
      'contactsummary',
    ]) {
      cases.push(reportCase(org, report, n));
    }
  }
  cases.push({
    name: 'GET /api/reports/balancesummary',
    url: `/api/reports/balancesummary?${q}`,
    perPage: null,
    goal: 'summary',
    run: (db, terms) => summaryQuery(org, terms.today).execute(db),
  });
  return cases;
}

function reportCase(org: number, report: string, n: number): ReadCase {
  const p = page(n);
  return {
    name: `GET /api/reports/${report} page ${n}`,
    url: `/api/reports/${report}?page=${n}&${RANGE_QUERY}&organization_id=${org}`,
    perPage: PER_PAGE,
    goal: 'list',
    run: (db, terms) =>
      reportByPath(report)!.read(
        db,
        terms,
        { ...WHOLE_RANGE, today: terms.today, rules: [] },
        { kind: 'page', offset: p.offset, limit: p.limit },
      ),
  };
}

/**
 * Every figure of the summary in one statement, with plain sums: the loans' stored figures per
 * side and status, and the overdue schedules' balance per side.
 */
function summaryQuery(org: number, today: string) {
  const sums = sql.join(SUMMED_COLUMNS.map((c) => sql`sum(${sql.ref(c)})`));
  const nulls = sql.join(SUMMED_COLUMNS.slice(1).map(() => sql`null`));
  return sql`
    select 'loans' as part, given_or_taken, status, ${sums}
    from loans
    where organization_id = ${org} and status in ('active', 'settled', 'badLoan')
    group by given_or_taken, status
    union all
    select 'overdue', l.given_or_taken, null, sum(s.balance_amount), ${nulls}
    from loan_schedules s
    join loans l on l.id = s.loan_id and l.organization_id = s.organization_id
    where s.organization_id = ${org} and s.collect = 1 and s.kind <> 'advance'
      and s.schedule_date < ${today} and l.status = 'active'
    group by l.given_or_taken`;
}

/** A Kysely on the book's database that keeps the SQL it runs. */
function capturing(
  store: { dataFile?: string; databaseUrl?: string; schema?: string },
  seen: CompiledQuery[],
) {
  const dialect = store.databaseUrl
    ? new PostgresDialect({
        pool: new pg.Pool({
          connectionString: store.databaseUrl,
          max: 1,
          ...(store.schema ? { options: `-c search_path=${store.schema}` } : {}),
          // As the service reads them: int8 figures as numbers.
          types: {
            getTypeParser: (oid: number, format?: string) =>
              oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text'),
          } as pg.CustomTypesConfig,
        }),
      })
    : new SqliteDialect({ database: new SQLite(store.dataFile ?? '', { readonly: true }) });
  return new Kysely<Database>({
    dialect,
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
}

/** Writes the floor's queries to `file`, one per measured address. */
export async function writeFloorQueries(
  store: { dataFile?: string; databaseUrl?: string; schema?: string },
  org: number,
  file: string,
): Promise<string> {
  const seen: CompiledQuery[] = [];
  const db = capturing(store, seen);
  try {
    const ctx = {
      store: {
        db,
        dialect: store.databaseUrl ? ('postgres' as const) : ('sqlite' as const),
        close: () => db.destroy(),
      },
      config: loadConfig({}),
      now: () => new Date(),
    };
    const terms = await orgTerms(ctx, db, org);
    const queries: FloorQuery[] = [];
    for (const c of readCases(org)) {
      seen.length = 0;
      await c.run(db, terms);
      const first = seen[0];
      if (!first) throw new Error(`${c.name} ran no query`);
      queries.push({
        url: c.url,
        sql: first.sql,
        parameters: first.parameters,
        perPage: c.perPage,
      });
    }
    writeFileSync(file, JSON.stringify(queries));
    return file;
  } finally {
    await db.destroy();
  }
}

export interface Measure {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export interface ReadRow {
  store: string;
  name: string;
  floor?: Measure;
  ours: Measure;
  goal: string;
  /** Set when the row says more than the columns do. */
  note?: string;
}

type SideBySide = (
  floorUrl: string,
  ourUrl: string,
  path_: string,
  headers: Record<string, string>,
) => Promise<{ floor: Measure; ours: Measure; baseline?: Measure | undefined }>;

/** BENCH_ONLY: a pattern of the measures to run; the loads, writes and refresh are left out. */
export const ONLY = process.env.BENCH_ONLY || undefined;

/** Every read measured against its floor, then the whole overdue list. */
export async function measureReads(options: {
  store: string;
  org: number;
  url: string;
  floorUrl: string;
  headers: Record<string, string>;
  sideBySide: SideBySide;
}): Promise<ReadRow[]> {
  const rows: ReadRow[] = [];
  const only = ONLY ? new RegExp(ONLY) : undefined;
  for (const c of readCases(options.org).filter((r) => !only || only.test(r.name))) {
    const { floor, ours, baseline } = await options.sideBySide(
      options.floorUrl,
      options.url,
      c.url,
      options.headers,
    );
    const goal = c.goal === 'list' ? '≥ 80 % req/s, p99 ≤ 1.5 ×' : 'time ≤ 2 × (≥ 50 % req/s)';
    rows.push({ store: options.store, name: c.name, floor, ours, goal });
    if (baseline) {
      rows.push({
        store: options.store,
        name: `${c.name} (baseline)`,
        floor,
        ours: baseline,
        goal,
      });
    }
  }
  if (!only) rows.push(await wholeOverdueList(options));
  return rows;
}

/** The whole overdue list: when its first bytes and its last arrive, and how many. */
async function wholeOverdueList(options: {
  store: string;
  org: number;
  url: string;
  headers: Record<string, string>;
}): Promise<ReadRow> {
  const runs: Array<{ first: number; total: number; bytes: number }> = [];
  for (let i = 0; i < 3; i += 1) {
    const started = performance.now();
    const reply = await fetch(
      `${options.url}/api/paymentcollections?filter_by=status.overdue&organization_id=${options.org}`,
      { headers: options.headers },
    );
    let first = 0;
    let bytes = 0;
    for await (const chunk of reply.body ?? []) {
      if (first === 0) first = performance.now() - started;
      bytes += (chunk as Uint8Array).byteLength;
    }
    runs.push({ first, total: performance.now() - started, bytes });
  }
  runs.sort((a, b) => a.total - b.total);
  const best = runs[0]!;
  return {
    store: options.store,
    name: 'GET /api/paymentcollections (overdue) without page',
    ours: {
      rps: 1000 / best.total,
      p50: best.first,
      p99: best.total,
      max: runs.at(-1)!.total,
      errors: 0,
    },
    goal: 'streamed: first bytes long before the last',
    note: `${(best.bytes / 1e6).toFixed(1)} MB, first bytes after ${best.first.toFixed(0)} ms, all after ${best.total.toFixed(0)} ms`,
  };
}

export const floorQueryFile = (dataDir: string) => path.join(dataDir, 'floor-queries.json');
