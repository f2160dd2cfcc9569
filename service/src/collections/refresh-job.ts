import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.js';
import { startPeriodic } from '../periodic.js';
import { refreshOrganizationLoans } from './fresh-figures.js';

/**
 * Interest loans' stored figures age by the day. Bringing them up to date in the
 * background keeps that work off the first dashboard or list read of the day.
 */
export function startFiguresRefresh(ctx: AppContext, log: FastifyBaseLogger, everyMs: number) {
  const run = async () => {
    // No time zone is ahead of UTC by more than 14 hours: tomorrow's UTC date covers them all.
    const latestToday = new Date(ctx.now().getTime() + 86_400_000).toISOString().slice(0, 10);
    const organizations = await ctx.store.db
      .selectFrom('loans')
      .select('organization_id')
      .distinct()
      .where('refresh_on', '<=', latestToday)
      .execute();
    let refreshed = 0;
    for (const { organization_id } of organizations) {
      refreshed += await refreshOrganizationLoans(ctx, organization_id);
    }
    if (refreshed > 0) log.info({ refreshed }, 'loan figures brought up to date');
  };

  return startPeriodic('refreshing loan figures', everyMs, run, log);
}
