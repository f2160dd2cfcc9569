/**
 * A page of the loan-details report against a page of the loan list on a book of 100,000
 * loans, and the whole book as CSV: times and the ratio. Run with `npm run bench`; never
 * part of the tests. BENCH_LOANS sets the book's size, TEST_DATABASE_URL runs it on PostgreSQL.
 */
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { openStore } from '../db/database.js';
import { seedSettledLoans } from '../test/big-book.js';
import {
  createContact,
  createOrganization,
  DIALECT,
  signUp,
  startService,
} from '../test/harness.js';

const LOANS = Number(process.env.BENCH_LOANS ?? 100_000);
const RUNS = 15;

function isoDaysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  await run(); // warm caches and the JIT
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const svc = await startService();
try {
  const owner = await signUp(svc);
  const org = await createOrganization(svc, owner);
  const contact = await createContact(svc, owner, org);
  const store = openStore({
    dataDir: svc.config.dataDir,
    databaseUrl: svc.config.databaseUrl,
    schema: svc.config.databaseSchema,
  });
  const seeded = performance.now();
  // A year of lending, oldest first, as a real book grows.
  await seedSettledLoans(store.db, org, contact, LOANS, (i) =>
    isoDaysAgo(Math.floor(((LOANS - i) * 365) / LOANS)),
  );
  // What autovacuum does after a bulk load; the planner needs the book's real size.
  if (store.dialect === 'postgres') await sql`analyze`.execute(store.db);
  await store.close();
  console.log(`${DIALECT}: ${LOANS} loans seeded in ${Math.round(performance.now() - seeded)} ms`);

  const get = async (path: string) => {
    const response = await fetch(`${svc.url}/api${path}&organization_id=${org}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  };
  const year = `filter_by=transactionDate.custom&fromDate=01/01/2000&toDate=31/12/2099`;
  const cases: Array<[string, string, string]> = [
    ['first page', '/loans?page=1&perPage=25', `/reports/loandetails?page=1&perPage=25&${year}`],
    [
      'first page, this month',
      '/loans?page=1&perPage=25',
      '/reports/loandetails?page=1&perPage=25',
    ],
    ['page 400', '/loans?page=400&perPage=25', `/reports/loandetails?page=400&perPage=25&${year}`],
  ];
  for (const [name, list, report] of cases) {
    const floor = await median(() => get(list));
    const ours = await median(() => get(report));
    console.log(
      `${name.padEnd(24)} loan list ${floor.toFixed(1).padStart(7)} ms   loan details ${ours
        .toFixed(1)
        .padStart(7)} ms   ratio ${(ours / floor).toFixed(2)}`,
    );
  }

  const before = process.memoryUsage().rss;
  const start = performance.now();
  const response = await fetch(
    `${svc.url}/api/reports/loandetails?format=csv&${year}&organization_id=${org}`,
    {
      headers: { authorization: `Bearer ${owner.token}` },
    },
  );
  let bytes = 0;
  let peak = before;
  for await (const chunk of response.body ?? []) {
    bytes += (chunk as Uint8Array).byteLength;
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  console.log(
    `CSV of all ${LOANS} loans: ${(bytes / 1e6).toFixed(1)} MB in ${Math.round(performance.now() - start)} ms, ` +
      `memory grew by at most ${((peak - before) / 1e6).toFixed(0)} MB`,
  );
} finally {
  await svc.close();
}
