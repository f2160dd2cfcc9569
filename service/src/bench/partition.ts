/**
 * Where a list request's time goes, in process and without sockets: the bare statement, the
 * driver running the same text, the service call with its formatting, the reply serialised by
 * its schema and by JSON.stringify, the query string read and checked, and the whole route
 * through `inject` against bare Fastify answering the same service call. µs per call, warm.
 * With PARTITION_HTTP=1 it also loads the service and a bare floor over loopback from another
 * process and prints this process's CPU per request, which a busy machine disturbs less than
 * requests a second. `tsx src/bench/partition.ts`; BENCH_LOANS, BENCH_ITERATIONS,
 * PARTITION_CASE (loans, contacts, payments, overdue), PARTITION_PAGE (1,40), and
 * TEST_DATABASE_URL for PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  ContactsReply,
  ListParams,
  LoansQuery,
  LoansReply,
  PaymentCollectionsReply,
  PaymentsQuery,
  PaymentsReply,
} from '@kestrava/contract';
import { Ajv } from 'ajv';
import type autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import qs from 'qs';

import { buildApp } from '../app.js';
import { getOverdueCollections } from '../collections/collections.service.js';
import { loadConfig } from '../config.js';
import { getContacts } from '../contacts/contacts.service.js';
import type { AppContext } from '../context.js';
import { openStore } from '../db/database.js';
import { directRead } from '../db/sqlite-driver.js';
import { getLoans } from '../loans/loans.service.js';
import { getPayments } from '../payments/payments.service.js';
import type { OrgScope } from '../plugins/access.js';
import { createOrganization, ORG_BODY, signUp } from '../test/harness.js';
import { seedLenderBook } from './read-book.js';
import { type FloorQuery, writeFloorQueries } from './read-path.js';

const LOANS = Number(process.env.BENCH_LOANS ?? 5_000);
const N = Number(process.env.BENCH_ITERATIONS ?? 5_000);
/**
 * Page numbers as a list, [1, 40] by default. Each one needs a matching floor query for each
 * chosen case, or the run stops with an error.
 */
const PAGES = (process.env.PARTITION_PAGE ?? '1,40').split(',').map(Number);
const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
/**
 * Three levels up from service/src/bench, which is the directory above service; the autocannon
 * binary is looked up in its node_modules.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..');

/**
 * Runs the calls one after another and prints the mean wall and CPU time of one. Wall time comes
 * in milliseconds, so 250 ms over 5,000 calls is 250 × 1000 / 5,000 = 50 µs; cpuUsage already
 * counts in microseconds. CPU time covers all threads of the process, so it can exceed the wall
 * time.
 */
async function time(label: string, run: () => unknown): Promise<void> {
  // Up to 500 untimed calls first, so compilation and cold caches stay out of the mean.
  for (let i = 0; i < Math.min(N, 500); i += 1) await run();
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < N; i += 1) await run();
  const wall = ((performance.now() - started) * 1000) / N;
  const used = process.cpuUsage(cpu);
  const cpuUs = (used.user + used.system) / N;
  console.log(
    `${label.padEnd(48)} ${wall.toFixed(1).padStart(8)} µs ${cpuUs.toFixed(1).padStart(8)} µs cpu`,
  );
}

/** autocannon in a process of its own, so this one's CPU is the servers'. */
async function loadFrom(url: string, headers: Record<string, string>): Promise<autocannon.Result> {
  // 32 connections for four seconds unless BENCH_SECONDS says otherwise, with the result printed
  // as JSON.
  const args = ['-c', '32', '-d', process.env.BENCH_SECONDS ?? '4', '-j'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  // Only standard output is collected, because it is parsed whole as JSON; anything on standard
  // error is dropped and cannot mix with it.
  const child = spawn(path.join(ROOT, 'node_modules/.bin/autocannon'), [...args, url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(out) as autocannon.Result;
}

/**
 * Port 0 lets the system pick a free port, so the real one can be read only after listen has
 * resolved.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * Creates or drops the run's own PostgreSQL schema; with SQLite it does nothing and returns
 * undefined. The name comes from the process id, so the later drop finds the same schema and runs
 * side by side on one database server host do not share one.
 */
async function withSchema(create: boolean): Promise<string | undefined> {
  if (!databaseUrl) return undefined;
  const schema = `partition_${process.pid}`;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(create ? `create schema ${schema}` : `drop schema ${schema} cascade`);
  await client.end();
  return schema;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-partition-'));
const schema = await withSchema(true);
/**
 * With figuresRefreshMinutes at 0 the refresh job is not started and takes no CPU from the
 * timings; at warn the line logged for each completed request is not even built.
 */
const config = {
  ...loadConfig({}),
  dataDir,
  databaseUrl,
  databaseSchema: schema,
  host: '127.0.0.1',
  port: 0,
  logLevel: 'warn' as const,
  figuresRefreshMinutes: 0,
  maxConnectionsPerAddress: 0,
};
/**
 * Building the app also migrates the database, so it has to come before anything below reads or
 * seeds tables.
 */
const app = await buildApp(config);
const svc = { url: await listening(app) };
/**
 * A second store on the same database, for seeding and direct service calls. The app opened its
 * own and closes it itself; this one is closed at the end.
 */
const store = openStore({ dataDir, databaseUrl, schema });
try {
  const owner = await signUp(svc);
  const org = await createOrganization(svc, owner);
  await seedLenderBook(svc, owner, store.db, org, LOANS);

  // writeFloorQueries resolves to the path of the file it wrote, which is read straight back.
  const floorQueries = JSON.parse(
    readFileSync(
      await writeFloorQueries(
        { dataFile: path.join(dataDir, 'kestrava.sqlite'), databaseUrl, schema },
        org,
        path.join(dataDir, 'floor.json'),
      ),
      'utf8',
    ),
  ) as FloorQuery[];
  const headers = { authorization: `Bearer ${owner.token}` };
  // Exactly one of `sqlite` and `pool` is set, by whether there is a database URL; the `pool!`
  // further down relies on that.
  const sqlite = databaseUrl
    ? undefined
    : new SQLite(path.join(dataDir, 'kestrava.sqlite'), { readonly: true });
  const pool = databaseUrl
    ? new pg.Pool({ connectionString: databaseUrl, max: 10, options: `-c search_path=${schema}` })
    : undefined;
  const ctx: AppContext = { store, config, now: () => new Date() };
  // Service functions are called here without a request, so the scope is put together by hand,
  // with the same country, currency and time zone as the organization's sign-up body.
  const scope: OrgScope = {
    organizationId: org,
    memberId: 0,
    memberName: '',
    isOwner: true,
    permissions: new Set(),
    organization: {
      country: ORG_BODY.country,
      currency: ORG_BODY.currency,
      timezone: ORG_BODY.timezone,
    },
  };
  // Query values arrive as text, so coercion lets "40" pass where a schema asks for a number.
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, verbose: true, strict: false });
  const cases = [
    { name: 'loans', path: '/api/loans', reply: LoansReply, query: LoansQuery, service: getLoans },
    {
      name: 'contacts',
      path: '/api/contacts',
      reply: ContactsReply,
      query: ListParams,
      service: getContacts,
    },
    {
      name: 'payments',
      path: '/api/loanpayments',
      reply: PaymentsReply,
      query: PaymentsQuery,
      service: getPayments,
    },
    {
      name: 'overdue',
      path: '/api/paymentcollections',
      filter: 'filter_by=status.overdue&',
      reply: PaymentCollectionsReply,
      query: ListParams,
      service: getOverdueCollections,
    },
  ].filter((c) => !process.env.PARTITION_CASE || c.name === process.env.PARTITION_CASE);

  for (const page of PAGES) {
    for (const c of cases) {
      // Compared as a whole string with the floor query's address, so the order of the parameters
      // matters: the filter first, then page, then organization_id.
      const url = `${c.path}?${c.filter ?? ''}page=${page}&organization_id=${org}`;
      const floor = floorQueries.find((q) => q.url === url);
      if (!floor) throw new Error(`no floor query for ${url}`);
      console.log(`\n${c.name} page ${page}`);
      let bare: () => Promise<unknown[]>;
      if (sqlite) {
        // Prepared once, outside the timed function, so (a) measures running the statement and not
        // preparing it.
        const statement = sqlite.prepare(floor.sql);
        bare = async () => statement.all(...floor.parameters);
      } else {
        // A named query is prepared once per connection and then reused. The name holds case and
        // page, as in partition_loans_40, because pg refuses one name for two different texts.
        const name = `partition_${c.name}_${page}`;
        bare = async () =>
          (await pool!.query({ name, text: floor.sql, values: [...floor.parameters] })).rows;
      }
      const params = qs.parse(url.split('?')[1]!) as Record<string, string>;
      const query = { ...params, page, organization_id: org } as never;
      // One checked request before any timing: a failing route would otherwise be measured by its
      // error reply. Its body is also what both (d) lines serialise.
      const reply = await app.inject({ method: 'GET', url, headers });
      if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
      const body: unknown = reply.json();
      const rows = await bare();
      // Cut to 25 rows so the sizes compare page with page; a 26th row only tells that another
      // page follows.
      const floorBody = JSON.stringify({ code: 0, message: 'ok', rows: rows.slice(0, 25) });
      console.log(`reply bytes: service ${reply.body.length}, floor ${floorBody.length}`);

      await time('(a) the bare statement', bare);
      const direct = directRead(store.db);
      if (direct) {
        // CompiledQuery.raw labels its query as raw; the kind is replaced so that the driver is
        // handed a select, as from the query builder.
        const compiled = {
          ...CompiledQuery.raw(floor.sql, [...floor.parameters]),
          query: { kind: 'SelectQueryNode' },
        };
        await time('(b) the driver, the same text', () => direct(compiled as never));
      }
      await time('(c) the service call (b + formatting)', () => c.service(ctx, scope, query));
      // The route's own serialiser: Fastify compiles the reply schema as it does for the route.
      let stringify: (value: Record<string, unknown>) => string = JSON.stringify;
      // The handler swaps `stringify` for the compiled serialiser when it runs, so the inject must
      // finish before (d) is timed. The function stays usable after the probe is closed.
      const probe = Fastify();
      probe.get('/', (_request, probeReply) => {
        stringify = probeReply.compileSerializationSchema(c.reply as never);
        return {};
      });
      await probe.inject({ method: 'GET', url: '/' });
      await probe.close();
      await time('(d) the reply by its schema, as the route does', () =>
        stringify(body as Record<string, unknown>),
      );
      await time('(d) the reply by JSON.stringify', () => JSON.stringify(body));
      const check = ajv.compile(c.query as never);
      // The text is parsed anew on each call because ajv changes the object in place; a reused one
      // would already be coerced and have its defaults.
      await time('(f) the query string read and checked', () =>
        check(qs.parse(url.split('?')[1]!, { depth: 5, arrayLimit: 100 })),
      );
      const bareRoute = Fastify();
      // Same service call and reply schema, but no access check, query validation or app hooks, so
      // the gap between the two (e) lines is what the app adds around the call.
      bareRoute.get(c.path, { schema: { response: { 200: c.reply } } }, async () => ({
        code: 0,
        message: 'm',
        ...(await c.service(ctx, scope, query)),
      }));
      await bareRoute.ready();
      // The two are timed in turn, twice, so a slow spell of the machine is less likely to fall on
      // one alone.
      for (let round = 0; round < 2; round += 1) {
        await time('(e) inject: the route', () => app.inject({ method: 'GET', url, headers }));
        await time('(e) inject: bare Fastify, the same service call', () =>
          bareRoute.inject({ method: 'GET', url }),
        );
      }
      await bareRoute.close();

      if (process.env.PARTITION_HTTP) {
        const floorApp = Fastify();
        // The floor listens in this process too, so the same CPU reading serves for both targets.
        floorApp.get(c.path, async () => {
          const found = await bare();
          return {
            code: 0,
            message: 'ok',
            rows: found.slice(0, 25),
            hasMorePage: found.length > 25,
          };
        });
        const floorUrl = `${await listening(floorApp)}${url}`;
        for (let round = 0; round < 3; round += 1) {
          for (const [label, target, h] of [
            ['floor', floorUrl, {}],
            ['service', `${svc.url}${url}`, headers],
          ] as const) {
            // The load comes from a child process, whose CPU is not counted here. As an example,
            // 4,000,000 µs used over 40,000 requests gives 100 µs each.
            const cpu = process.cpuUsage();
            const result = await loadFrom(target, h);
            const used = process.cpuUsage(cpu);
            const per = (used.user + used.system) / result.requests.total;
            console.log(
              `http ${label.padEnd(8)} ${per.toFixed(0).padStart(5)} µs cpu a request, ${Math.round(result.requests.average)}/s, p99 ${result.latency.p99} ms`,
            );
          }
        }
        await floorApp.close();
      }
    }
  }
  await pool?.end();
  sqlite?.close();
} finally {
  // The app and the store let go of the database before its files and schema are removed.
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  await withSchema(false);
}
