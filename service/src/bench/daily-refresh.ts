/**
 * The first refresh after a day change on a book of interest loans: the worst event-loop delay
 * while it runs, the slowest health check answered meanwhile, and how long it took.
 */
import { loadavg } from 'node:os';
import {
  constants,
  monitorEventLoopDelay,
  performance,
  PerformanceObserver,
} from 'node:perf_hooks';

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
  /** The longest young- and old-generation collection pauses meanwhile, and how many. */
  gc: {
    scavenges: number;
    worstScavengeMs: number;
    markCompacts: number;
    worstMarkCompactMs: number;
  };
  /** The machine's one-minute load average at the start and at the end. */
  load: [number, number];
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
    const gc = { scavenges: 0, worstScavengeMs: 0, markCompacts: 0, worstMarkCompactMs: 0 };
    const collections = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const kind = (entry as unknown as { detail?: { kind?: number } }).detail?.kind;
        if (kind === constants.NODE_PERFORMANCE_GC_MINOR) {
          gc.scavenges += 1;
          gc.worstScavengeMs = Math.max(gc.worstScavengeMs, entry.duration);
        } else if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) {
          gc.markCompacts += 1;
          gc.worstMarkCompactMs = Math.max(gc.worstMarkCompactMs, entry.duration);
        }
      }
    });
    collections.observe({ entryTypes: ['gc'] });
    const loadAtStart = loadavg()[0] ?? 0;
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
    collections.disconnect();
    await job.stop();
    return {
      loans,
      worstDelayMs: delay.max / 1e6,
      worstHealthMs,
      seconds: (performance.now() - started) / 1000,
      gc,
      load: [loadAtStart, loadavg()[0] ?? 0],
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
