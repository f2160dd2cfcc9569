import type { FastifyBaseLogger } from 'fastify';

import { deleteEventsBefore } from './analytics/analytics.repository.js';
import type { AppContext } from './context.js';
import { deleteExpiredKeys } from './idempotency/idempotency.js';
import { startPeriodic } from './periodic.js';
import { deleteExpired } from './limits/limits.repository.js';

const DAY_MS = 86_400_000;

const pause = () => new Promise((resolve) => setImmediate(resolve));

/** One pass: windows that are over, idempotency keys and analytics events past their keeping time. */
export async function housekeep(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  await deleteExpired(ctx.store.db, now);
  const before = new Date(now.getTime() - ctx.config.analytics.retentionDays * DAY_MS);
  // Batches, so a long backlog never holds the database in one statement.
  while ((await deleteEventsBefore(ctx.store.db, before)) > 0) await pause();
  while ((await deleteExpiredKeys(ctx.store.db, now)) > 0) await pause();
}

/** Runs `housekeep` every minute; every instance may run it, since deleting twice is harmless. */
export function startHousekeeping(ctx: AppContext, log: FastifyBaseLogger, everyMs = 60_000) {
  return startPeriodic('housekeeping', everyMs, () => housekeep(ctx), log);
}
