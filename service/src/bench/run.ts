/**
 * `npm run bench`: the list endpoints against their floors, the day-change refresh and a mixed
 * load of 200 clients, on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL) on
 * PostgreSQL. Prints one table and writes it to bench/results.md. `-- --quick` runs a small
 * book for a few seconds each. It reports; it never fails on a slow machine.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { openStore } from '../db/database.js';
import {
  call,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  paymentBody,
  signUp,
} from '../test/harness.js';
import type { RefreshResult } from './daily-refresh.js';
import { runWritePaths, untilSettled } from './write-paths.js';
import { type BookCounts, seedLenderBook } from './read-book.js';
import {
  floorQueryFile,
  type Measure,
  measureReads,
  ONLY,
  type ReadRow,
  writeFloorQueries,
} from './read-path.js';

/**
 * Paths start from this module's own folder, not from the working directory: two levels above
 * service/src/bench is the service, and one more is the root that holds node_modules and
 * bench/results.md.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const SERVICE = path.resolve(HERE, '../..');
const ROOT = path.resolve(SERVICE, '..');
const QUICK = process.argv.includes('--quick');
/**
 * A BENCH_ variable wins over --quick for loans, seconds and rounds; the length of the mixed load
 * follows --quick alone.
 */
const LOANS = Number(process.env.BENCH_LOANS ?? (QUICK ? 5_000 : 100_000));
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 3 : 10));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 3));
const LOAD_SECONDS = QUICK ? 10 : 60;
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

type Row = ReadRow;

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before close(),
 * since a closed server has none, and the promise resolves after the close so that the child can
 * bind the number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Resolves once the script answers HTTP, with the process and its base URL. From then on the
 * caller owns the process and has to kill it.
 */
async function startChild(
  script: string,
  env: NodeJS.ProcessEnv,
  cwd = SERVICE,
): Promise<[ChildProcess, string]> {
  const port = await freePort();
  // Later spreads win: `env` overrides what is inherited, and PORT, HOST and LOG_LEVEL override
  // both. stdout is dropped, so no unread pipe can fill up and block the child.
  const child = spawn(TSX, [script], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // 600 tries with 100 ms between them: about a minute while connections are refused at once,
  // longer when tries run into the 1 s time-out. Any HTTP status ends the wait, even a refusal for
  // the missing token, because fetch rejects only when no reply comes.
  for (let i = 0; i < 600; i += 1) {
    try {
      const reply = await fetch(`${url}/api/loans`, { signal: AbortSignal.timeout(1000) });
      await reply.arrayBuffer();
      return [child, url];
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error(`${script} did not start`);
}

// autocannon's errors include its time-outs.
async function load(options: autocannon.Options): Promise<Measure> {
  // The caller's options are spread last, so they can replace the 32 connections and the duration.
  const result = await autocannon({ connections: 32, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx,
  };
}

/** The best of alternating rounds, so a noisy moment hurts neither side alone. */
async function sideBySide(
  floorUrl: string,
  ourUrl: string,
  path_: string,
  headers: Record<string, string>,
) {
  let floor: Measure | undefined;
  let ours: Measure | undefined;
  let baseline: Measure | undefined;
  for (let round = 0; round < ROUNDS; round += 1) {
    // The floor is asked without headers; the service and the baseline get the owner's token.
    const f = await load({ url: `${floorUrl}${path_}` });
    const o = await load({ url: `${ourUrl}${path_}`, headers });
    // A side's best round is the one with the most requests per second, and its whole Measure is
    // kept. Of 900/s with p99 40 ms and 1,000/s with p99 60 ms, the second is reported, p99
    // included. The sides may take theirs from different rounds.
    if (!floor || f.rps > floor.rps) floor = f;
    if (!ours || o.rps > ours.rps) ours = o;
    if (baselineUrl) {
      const b = await load({ url: `${baselineUrl}${path_}`, headers });
      if (!baseline || b.rps > baseline.rps) baseline = b;
    }
  }
  // The `!` rests on ROUNDS being at least 1; with no round, both would still be undefined.
  return { floor: floor!, ours: ours!, baseline };
}

/**
 * BENCH_BASELINE: the service directory of another checkout, run on the same book and measured
 * in the same rounds, so a change is compared with what it changes in the same minutes.
 */
const BASELINE = process.env.BENCH_BASELINE || undefined;
/**
 * Module state, because sideBySide is handed to measureReads as a callback and has no parameter
 * for it. benchStore sets it before measuring, again for each store, and undefined means no
 * baseline is measured.
 */
let baselineUrl: string | undefined;

async function benchStore(
  store: 'sqlite' | 'postgres',
): Promise<{ rows: Row[]; refresh: RefreshResult | undefined; book: BookCounts }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-bench-'));
  const databaseUrl = store === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  // Ten random hex digits keep runs apart on a shared database. The name is put into the SQL as
  // text, since a schema name can't be a bound parameter, so it must stay a plain identifier.
  const schema = databaseUrl ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  // The service, the floor and the baseline all get this environment and so work on one book. The
  // database variables are set for SQLite too, so that values inherited from the shell don't reach
  // the children.
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    DATABASE_SCHEMA: schema ?? '',
    FIGURES_REFRESH_MINUTES: '30',
    // Every bench client comes from loopback: the per-address bound would count them as one.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  };
  // Processes join this list as soon as they answer, so that the finally block can kill them
  // whichever later step throws.
  const children: ChildProcess[] = [];
  try {
    const [service, url] = await startChild('src/server.ts', env);
    children.push(service);
    const svc = { url };
    const owner = await signUp(svc);
    const org = await createOrganization(svc, owner);
    const contact = await createContact(svc, owner, org);
    // A second connection to the running service's database, used for seeding and closed before
    // anything is measured.
    const db = openStore({ dataDir, databaseUrl, schema });
    const book = await seedLenderBook(svc, owner, db.db, org, LOANS);
    console.log(`${store} book: ${JSON.stringify(book)}`);
    // Open loans for the payments of the mixed load.
    const open: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      open.push(
        (await createLoan(svc, owner, org, contact, { ...LOAN_BODIES.emi, loanAmount: 10_000_000 }))
          .loanId,
      );
    }
    // Gives the planner statistics after the bulk load; without them PostgreSQL may plan for
    // nearly empty tables.
    if (db.dialect === 'postgres') await sql`analyze`.execute(db.db);
    await db.close();

    const dataFile = path.join(dataDir, 'kestrava.sqlite');
    // The inner await finishes first, so the query file is written before the floor process
    // starts. It needs the organization's id, hence its place after the seeding.
    const [floor, floorUrl] = await startChild('src/bench/floor.ts', {
      ...env,
      FLOOR_DATABASE: dataFile,
      FLOOR_QUERIES: await writeFloorQueries(
        { dataFile, databaseUrl, schema },
        org,
        floorQueryFile(dataDir),
      ),
    });
    children.push(floor);
    if (BASELINE) {
      // The other checkout's server runs in its own directory, with this checkout's tsx and on the
      // same database.
      const [baseline, at] = await startChild('src/server.ts', env, path.resolve(BASELINE));
      children.push(baseline);
      baselineUrl = at;
    }
    const headers = { authorization: `Bearer ${owner.token}` };
    const q = `organization_id=${org}`;
    const rows: Row[] = await measureReads({ store, org, url, floorUrl, headers, sideBySide });
    // With ONLY set the pass ends after the reads, and the undefined refresh tells the main loop
    // to skip the write paths as well. splice(0) empties the list, leaving the finally block
    // nothing to kill twice.
    if (ONLY) {
      for (const child of children.splice(0)) child.kill();
      return { rows, refresh: undefined, book };
    }

    // 200 clients for a while: lists, a loan's detail and small payments, mixed.
    await untilSettled(url);
    // One counter for both kinds of request on all 200 connections: `n++ % 20` goes round the
    // twenty loans, so 19 picks the last and 20 the first again.
    let n = 0;
    const mixed = await autocannon({
      url,
      connections: 200,
      duration: LOAD_SECONDS,
      // The phone gives up after 30 s; autocannon's own 10 s would hide a longer wait.
      timeout: 30,
      headers: { ...headers, 'content-type': 'application/json' },
      requests: [
        { method: 'GET', path: `/api/loans?page=1&${q}` },
        {
          method: 'GET',
          setupRequest: (request) => ({
            ...request,
            path: `/api/loans/${open[n++ % open.length]}?${q}`,
          }),
        },
        {
          method: 'POST',
          setupRequest: (request) => {
            const loanId = open[n++ % open.length]!;
            const today = new Date();
            // Day first, with two digits each for day and month. getMonth() counts from 0, so
            // March is 2 and comes out as 03.
            const wire = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
            return {
              ...request,
              path: `/api/loanpayments?${q}`,
              body: JSON.stringify(paymentBody(loanId, 1, wire)),
            };
          },
        },
      ],
    });
    console.log(
      `${store} mixed load: ${mixed.errors} errors, ${mixed.timeouts} timeouts, ${mixed.non2xx} replies not 2xx, p50 ${mixed.latency.p50} ms, p99 ${mixed.latency.p99} ms, worst ${mixed.latency.max} ms`,
      JSON.stringify(mixed.statusCodeStats),
    );
    // There is no floor for this row, so the table shows a dash for the floor and the ratio.
    rows.push({
      store,
      name: `200 clients mixed, ${LOAD_SECONDS} s`,
      ours: {
        rps: mixed.requests.average,
        p50: mixed.latency.p50,
        p99: mixed.latency.p99,
        max: mixed.latency.max,
        errors: mixed.errors + mixed.non2xx,
      },
      goal: 'worst case bounded',
    });
    const check = await call(svc, 'GET', `/api/loans/${open[0]}`, { token: owner.token, org });
    if (check.status !== 200) throw new Error('the service stopped answering');
    // The servers are stopped before the refresh is timed, so that they don't compete with it for
    // the processor.
    for (const child of children.splice(0)) child.kill();

    const refresh = await runRefresh(store);
    return { rows, refresh, book };
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    }
  }
}

/** In a process of its own: the test harness picks its store when loaded. */
async function runRefresh(store: 'sqlite' | 'postgres'): Promise<RefreshResult> {
  // The refresh has a size of its own, and the BENCH_LOANS passed on replaces one set in the
  // shell.
  const loans = QUICK ? 5_000 : 100_000;
  const child = spawn(TSX, ['src/bench/daily-refresh.ts'], {
    cwd: SERVICE,
    env: {
      ...process.env,
      BENCH_LOANS: String(loans),
      TEST_DATABASE_URL: store === 'postgres' ? process.env.TEST_DATABASE_URL : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  // Only the last line of stdout is parsed, so the script may print other lines before its result.
  // Without trim() the closing newline would make that last line empty.
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as RefreshResult;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const rps = (x: number) => `${Math.round(x)}/s`;

function table(
  rows: Row[],
  refreshes: Array<[string, RefreshResult]>,
  books: Array<[string, BookCounts]>,
): string {
  const lines = [
    `${QUICK ? 'Quick run' : 'Full run'}, ${new Date().toISOString()}. The book: loans of every kind and state (EMI part paid and overdue, simple and compound interest given and taken, one-time open, bad and settled):`,
    '',
    ...books.map(
      ([store, b]) =>
        `- ${store}: ${b.loans} loans, ${b.schedules} schedules, ${b.payments} payments, ${b.contacts} contacts`,
    ),
    '',
    '| store | measure | floor | Kestrava | ratio | goal | errors |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    const f = row.floor;
    const o = row.ours;
    const floorText = f ? `${rps(f.rps)}, p99 ${ms(f.p99)}` : '—';
    // A row's note takes the place of its figures.
    const ours =
      row.note ?? `${rps(o.rps)}, p50 ${ms(o.p50)}, p99 ${ms(o.p99)}, worst ${ms(o.max)}`;
    // For example, 600/s against a floor of 1,000/s gives 60 %. The floor's p99 counts as at least
    // 1 ms, which avoids a division by zero: 12 ms against 0.4 ms shows as 12.00 ×, not 30.
    const ratio = f
      ? `${((o.rps / f.rps) * 100).toFixed(0)} % req/s, p99 ${(o.p99 / Math.max(f.p99, 1)).toFixed(2)} ×`
      : '—';
    lines.push(
      `| ${row.store} | ${row.name} | ${floorText} | ${ours} | ${ratio} | ${row.goal} | ${o.errors} |`,
    );
  }
  for (const [store, r] of refreshes) {
    lines.push(
      `| ${store} | day-change refresh of ${r.loans} interest loans | — | worst event-loop delay ${ms(r.worstDelayMs)}, slowest health check ${ms(r.worstHealthMs)}, ${r.seconds.toFixed(1)} s; worst scavenge ${ms(r.gc.worstScavengeMs)}, load ${r.load.map((x) => x.toFixed(1)).join('–')} | — | delay ≤ 50 ms | 0 |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

let stores: Array<'sqlite' | 'postgres'> = ['sqlite'];
if (process.env.TEST_DATABASE_URL) stores.push('postgres');
else console.log('No TEST_DATABASE_URL: PostgreSQL is left out.');
// BENCH_STORES=postgres measures one store only.
if (process.env.BENCH_STORES) stores = stores.filter((s) => process.env.BENCH_STORES === s);
const rows: Row[] = [];
const refreshes: Array<[string, RefreshResult]> = [];
const books: Array<[string, BookCounts]> = [];
// Stores are measured one after the other, so that neither slows the other down.
for (const store of stores) {
  console.log(`${store}: seeding ${LOANS} loans and measuring…`);
  const result = await benchStore(store);
  rows.push(...result.rows);
  books.push([store, result.book]);
  if (!result.refresh) continue;
  rows.push(...(await runWritePaths(store)));
  refreshes.push([store, result.refresh]);
}
const text = table(rows, refreshes, books);
console.log(`\n${text}`);
mkdirSync(path.join(ROOT, 'bench'), { recursive: true });
// Written after the last store has finished: a run that throws leaves the earlier results in
// place, and a complete one replaces them.
writeFileSync(path.join(ROOT, 'bench/results.md'), `# Bench results\n\n${text}`);
