/**
 * The first refresh after a day change on a book of interest loans: the worst event-loop delay
 * while it runs, the slowest health check answered meanwhile, and how long it took.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { anyStaleLoan } from '../loans/loans.repository.js';
import { startFiguresRefresh } from '../loans/refresh-job.js';
import { cloneLoan } from '../test/big-book.js';
import {
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  signUp,
  startService,
  openServiceStore,
} from '../test/harness.js';

export interface RefreshResult {
  loans: number;
  worstDelayMs: number;
  worstHealthMs: number;
  seconds: number;
}

export async function measureDailyRefresh(loans: number): Promise<RefreshResult> {
  const clock = { now: new Date('2024-03-10T06:00:00Z') };
  let svc = await startService({ now: () => clock.now });
  const store = openServiceStore(svc);
  try {
    const owner = await signUp(svc);
    const org = await createOrganization(svc, owner);
    const contact = await createContact(svc, owner, org);
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
    await cloneLoan(store.db, org, loan.loanId, loans - 1);
    if (store.dialect === 'postgres') await sql`analyze`.execute(store.db);
    await svc.stop();

    // Asked every 100 ms in the service's own process: one indexed look-up, where a count of
    // the stale loans held the event loop longer than any slice of the walk it measures.
    const anyStale = async () => (await anyStaleLoan(store.db, org, '2024-03-11')).length > 0;
    clock.now = new Date('2024-03-11T06:00:00Z');
    svc = await svc.restart();
    await (await fetch(`${svc.url}/api/health`)).arrayBuffer();
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    // The background job, in the service's process, beside the service answering.
    const job = startFiguresRefresh(
      { store, config: svc.config, now: () => clock.now },
      svc.app.log,
      60 * 60_000,
    );
    let worstHealthMs = 0;
    while ((await anyStale()) && performance.now() - started < 30 * 60_000) {
      const asked = performance.now();
      const reply = await fetch(`${svc.url}/api/health`);
      await reply.arrayBuffer();
      worstHealthMs = Math.max(worstHealthMs, performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    delay.disable();
    await job.stop();
    return {
      loans,
      worstDelayMs: delay.max / 1e6,
      worstHealthMs,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await store.close();
    await svc.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureDailyRefresh(Number(process.env.BENCH_LOANS ?? 100_000));
  console.log(JSON.stringify(result));
}
