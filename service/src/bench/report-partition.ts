/**
 * Where a report page's time goes, in process and without HTTP: the bare statement, the
 * repository's read, the cells written from its rows, the reply's serialisation, and the route
 * through `inject` against a bare route answering the same object. Warm figures in µs a page.
 * `npm run bench:partition -w service`; BENCH_LOANS sets the book, TEST_DATABASE_URL the store.
 */
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { ReportReply } from '@kestrava/contract';

import { buildApp } from '../app.js';
import type { Db } from '../db/database.js';
import { orgTerms } from '../organizations/org-terms.js';
import { reportByPath } from '../reports/report-tables.js';
import {
  contactSummaryRows,
  loanReportRows,
  paymentReportRows,
  type ReportSelection,
  type ReportWindow,
} from '../reports/reports.repository.js';
import { createOrganization, openServiceStore, signUp, startService } from '../test/harness.js';
import { seedLenderBook } from './read-book.js';
import { floorQueryFile, type FloorQuery, writeFloorQueries } from './read-path.js';

const LOANS = Number(process.env.BENCH_LOANS ?? 5_000);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 2_000);
const WHOLE_RANGE = { from: '2000-01-01', to: '2099-12-31' };
type Repository = (
  db: Db,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
) => Promise<unknown[]>;
/** The repository's read alone, without the cells. */
const REPOSITORY: Record<string, Repository> = {
  // Both loan reports share one repository function and differ only in the 'all' or 'overdue'
  // argument. The keys must be paths that `reportByPath` knows and that `readCases` writes a floor
  // for, since the loop below looks up both by them.
  loandetails: (db, org, selection, window) => loanReportRows(db, org, 'all', selection, window),
  overdueloandetails: (db, org, selection, window) =>
    loanReportRows(db, org, 'overdue', selection, window),
  paymentDetails: paymentReportRows,
  contactsummary: contactSummaryRows,
};
const REPORTS = Object.keys(REPOSITORY);

/**
 * Mean µs of this process's CPU for one call, after a warm-up: what bounds its requests a
 * second once the database has cores of its own. On SQLite it is the wall time too.
 */
async function time(run: () => unknown): Promise<number> {
  // A quarter as many untimed calls come first, 500 for the default 2,000, so that compilation and
  // cache filling stay out of the mean.
  for (let i = 0; i < ITERATIONS / 4; i += 1) await run();
  const start = process.cpuUsage();
  for (let i = 0; i < ITERATIONS; i += 1) await run();
  const used = process.cpuUsage(start);
  // `cpuUsage` reports microseconds for the whole process, so user and system time of 400,000 over
  // 2,000 calls gives 200 µs a call. Work running beside the measured call would be counted too,
  // which is why the calls are awaited one by one.
  return (used.user + used.system) / ITERATIONS;
}

/** Statements run on either store: what a page asks of it beyond the floor's one. */
let statements = 0;
function countCalls(prototype: object, names: readonly string[]) {
  const methods = prototype as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const original = methods[name]!;
    methods[name] = function (this: unknown, ...args: unknown[]) {
      statements += 1;
      // `apply` hands on the caller's own `this`, since one replaced method on the prototype
      // serves every client or statement.
      return original.apply(this, args);
    };
  }
}
// Before any connection opens: the service binds its connections' query method once.
countCalls(pg.Client.prototype, ['query']);
// The prototype is taken from a throwaway in-memory statement; replacing its methods there reaches
// the statements of every connection. Each execution counts, so a statement prepared once and run
// twice adds two.
countCalls(Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as object, [
  'all',
  'get',
  'run',
  'iterate',
]);

const svc = await startService({ config: { figuresRefreshMinutes: 0 } });
try {
  const owner = await signUp(svc);
  const org = await createOrganization(svc, owner);
  const store = openServiceStore(svc);
  await seedLenderBook(svc, owner, store.db, org, LOANS);
  // After a bulk load PostgreSQL may still plan on outdated table statistics, which would distort
  // the timings.
  if (store.dialect === 'postgres') await sql`analyze`.execute(store.db);

  const dataFile = `${svc.config.dataDir}/kestrava.sqlite`;
  // Keyed by the exact request address, so the loop can find the SQL captured for the same report
  // and page.
  const floors = new Map(
    (
      JSON.parse(
        (await import('node:fs')).readFileSync(
          await writeFloorQueries(
            {
              dataFile,
              databaseUrl: svc.config.databaseUrl,
              schema: svc.config.databaseSchema,
            },
            org,
            floorQueryFile(svc.config.dataDir),
          ),
          'utf8',
        ),
      ) as FloorQuery[]
    ).map((q) => [q.url, q]),
  );
  // Both branches offer the same shape: `statement` takes the SQL once and returns a function from
  // parameter values to rows, so the timing code needn't know the store.
  const bare = svc.config.databaseUrl
    ? (() => {
        // A prepared statement belongs to its connection in PostgreSQL, so a single connection
        // keeps each one prepared for all of its runs.
        const pool = new pg.Pool({
          connectionString: svc.config.databaseUrl,
          max: 1,
          ...(svc.config.databaseSchema
            ? { options: `-c search_path=${svc.config.databaseSchema}` }
            : {}),
        });
        let n = 0;
        return {
          statement: (text: string) => {
            // Every SQL text needs a name of its own, because pg refuses a name already used on
            // the connection for a different text.
            const name = `partition_${(n += 1)}`;
            return async (values: readonly unknown[]) =>
              (await pool.query({ name, text, values: [...values] })).rows;
          },
          close: () => pool.end(),
        };
      })()
    : (() => {
        const db = new SQLite(dataFile, { readonly: true });
        return {
          statement: (text: string) => {
            // Prepared outside the returned function, so the timed calls bind and run but don't
            // parse the SQL again.
            const statement = db.prepare(text);
            return async (values: readonly unknown[]) => statement.all(...values);
          },
          close: async () => db.close(),
        };
      })();

  // The service without the tests' reply check, which would weigh on every reply.
  const app = await buildApp({ ...svc.config, figuresRefreshMinutes: 30 }, { store });
  const same = Fastify();
  // Fastify's own compiler, as the service's routes use it.
  type Serialize = (value: Record<string, unknown>) => string;
  // A placeholder until the `/compile` route below has run: the compiler is reached through a
  // reply object, so a handler has to pass it out.
  let compile: (schema: object) => Serialize = () => String;
  same.get('/compile', async (_request, reply) => {
    compile = (schema) => reply.compileSerializationSchema(schema as Record<string, unknown>);
    return {};
  });
  // Read by `/same` at each request, so assigning a new page's object changes what the bare route
  // answers without registering another route.
  let served: Record<string, unknown> = {};
  same.get('/same', async () => served);
  // Must come after both routes are registered, as the first `inject` readies the instance and
  // Fastify then takes no more, and before the first use of `compile`.
  await same.inject({ url: '/compile' });
  // Compiled from the whole reply schema, so each call also has to find which of its alternatives
  // fits the object; `own` below is compiled from the one alternative and skips that search.
  const union = compile(ReportReply);
  const terms = await orgTerms({ store, config: svc.config, now: () => new Date() }, store.db, org);
  const headers = { authorization: `Bearer ${owner.token}` };

  const lines: string[] = [];
  console.log(
    `${'page'.padEnd(24)} statement      repo     cells     union   own one      JSON     route      bare      rest  bytes/floor statements`,
  );
  for (const path of REPORTS) {
    for (const page of [1, 40]) {
      // Has to match the address built by `reportCase` character for character, parameter order
      // included, or the map lookup finds nothing.
      const url = `/api/reports/${path}?page=${page}&filter_by=transactionDate.custom&fromDate=01/01/2000&toDate=31/12/2099&organization_id=${org}`;
      const floor = floors.get(url)!;
      const statement = bare.statement(floor.sql);
      const rows = await statement(floor.parameters);
      const report = reportByPath(path)!;
      // The window the route's page stands for: page 40 starts at offset 39 × 25 = 975, and the
      // 26th row only tells whether a further page exists.
      const window = { kind: 'page' as const, offset: (page - 1) * 25, limit: 26 };
      const selection = { ...WHOLE_RANGE, today: terms.today, rules: [] };
      const reply = await app.inject({ url, headers });
      if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
      served = reply.json();
      const floorBytes = JSON.stringify({ code: 0, message: 'ok', rows: rows.slice(0, 25) }).length;

      // BENCH_PROFILE is both the switch and the file prefix: `out` gives
      // `out-loandetails.cpuprofile`. The profiler is stopped before the timings start, so its
      // cost isn't in them.
      if (process.env.BENCH_PROFILE && page === 1) {
        const { Session } = await import('node:inspector/promises');
        const session = new Session();
        session.connect();
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
        for (let i = 0; i < ITERATIONS * 5; i += 1) await app.inject({ url, headers });
        const { profile } = await session.post('Profiler.stop');
        (await import('node:fs')).writeFileSync(
          `${process.env.BENCH_PROFILE}-${path}.cpuprofile`,
          JSON.stringify(profile),
        );
        session.disconnect();
      }
      const repository = REPOSITORY[path]!;
      // Picks the alternative whose properties include this report's `dataKey`.
      const own = compile(
        (ReportReply.anyOf as unknown as Array<{ properties: object }>).find(
          (shape) => report.dataKey in shape.properties,
        )!,
      );
      // The counter runs on through the whole bench, so the difference around one awaited request
      // gives the statements of that request, those outside the report's own read included.
      const counted = statements;
      await app.inject({ url, headers });
      const asked = statements - counted;
      // The awaits in this literal run in order, one measure finishing before the next starts, as
      // the process-wide CPU reading requires.
      const t = {
        statement: await time(() => statement(floor.parameters)),
        repository: await time(() => repository(store.db, org, selection, window)),
        readAndCells: await time(() => report.read(store.db, terms, selection, window)),
        stringify: await time(() => JSON.stringify(served)),
        union: await time(() => union(served)),
        serializer: await time(() => own(served)),
        route: await time(() => app.inject({ url, headers })),
        bareRoute: await time(() => same.inject({ url: '/same' })),
      };
      // Derived by subtraction: a read with cells of 420 µs and a bare repository read of 300
      // leave 120 for the cells. The two come from separate runs, so noise can push a small
      // difference below zero.
      const cells = t.readAndCells - t.repository;
      // What the route costs beyond reading the report and answering a ready object: 900 − 420 −
      // 250 leaves 230 µs. The bare route serialises without a schema, so any difference between
      // the serialisers lands here as well.
      const rest = t.route - t.readAndCells - t.bareRoute;
      lines.push(
        [
          `${path} p${page}`.padEnd(24),
          ...[
            t.statement,
            t.repository,
            cells,
            t.union,
            t.serializer,
            t.stringify,
            t.route,
            t.bareRoute,
            rest,
          ].map((x) => x.toFixed(0).padStart(9)),
          `${reply.body.length}/${floorBytes}`.padStart(12),
          String(asked).padStart(10),
        ].join(' '),
      );
      console.log(lines.at(-1));
    }
  }
  // The app closes before the store it was built on.
  await app.close();
  await same.close();
  await bare.close();
  await store.close();
} finally {
  await svc.close();
}
