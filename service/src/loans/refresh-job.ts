import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.js';
import { startPeriodic } from '../periodic.js';
import { refreshOrganizationLoans } from './fresh-read.js';
import { organizationsWithStaleLoans } from './loans.repository.js';

/**
 * Interest loans' stored figures age by the day. Bringing them up to date in the
 * background keeps that work off the first dashboard or list read of the day.
 */
export function startFiguresRefresh(ctx: AppContext, log: FastifyBaseLogger, everyMs: number) {
  const run = async () => {
    // No time zone is ahead of UTC by more than 14 hours: tomorrow's UTC date covers them all.
    const latestToday = new Date(ctx.now().getTime() + 86_400_000).toISOString().slice(0, 10);
    let refreshed = 0;
    for (const organizationId of await organizationsWithStaleLoans(ctx.store.db, latestToday)) {
      refreshed += await refreshOrganizationLoans(ctx, organizationId);
    }
    if (refreshed > 0) log.info({ refreshed }, 'loan figures brought up to date');
  };

  return startPeriodic('refreshing loan figures', everyMs, run, log);
}
