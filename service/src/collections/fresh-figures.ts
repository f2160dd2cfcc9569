import { performance } from 'node:perf_hooks';

import { type AppContext } from '../context.js';
import { orgTerms } from '../loans/display.js';
import { staleLoanIds } from '../loans/loans.repository.js';
import { refreshLoan } from '../loans/loans.service.js';

const BATCH = 200;
// On SQLite the work never waits on I/O, so without a pause it would hold the event loop (and
// every other request, health checks included) for the whole book.
const SLICE_MS = 15;

const yieldToOthers = () => new Promise((resolve) => setImmediate(resolve));

// One walk of a book at a time per organization in this process: the first reads of a day
// (and the job) wait for the one in progress instead of each doing the same work beside it.
const running = new Map<string, Promise<number>>();

/**
 * Brings every loan of the organization whose stored figures may be out of date up to
 * today, before lists and sums read them. A short transaction per slice of work, with a
 * pause between slices, so no request waits long for the database, the row locks or the
 * event loop.
 */
export async function refreshOrganizationLoans(
  ctx: AppContext,
  organizationId: number,
): Promise<number> {
  // Per store too: tests run several services in one process.
  const key = `${organizationId}@${ctx.store.dialect}:${ctx.store.schema ?? ctx.config.dataDir}`;
  const inProgress = running.get(key);
  // It may have started on an earlier day; what it left is found again, cheaply, below.
  if (inProgress) await inProgress.catch(() => 0);
  const work = refreshAll(ctx, organizationId);
  if (!running.has(key)) {
    running.set(key, work);
    void work.finally(() => running.delete(key)).catch(() => undefined);
  }
  return work;
}

async function refreshAll(ctx: AppContext, organizationId: number): Promise<number> {
  // Several instances may refresh at once: each claims its batch and passes over the loans
  // another holds, so none waits and no loan is worked twice.
  const claim = ctx.store.dialect === 'postgres';
  let updated = 0;
  // Ids only grow: a loan that stayed stale is behind the cursor, so this always ends.
  let afterId = 0;
  for (;;) {
    const more = await ctx.store.db.transaction().execute(async (trx) => {
      const started = performance.now();
      const terms = await orgTerms(ctx, trx, organizationId);
      const ids = await staleLoanIds(trx, organizationId, terms.today, { afterId }, BATCH, claim);
      for (const id of ids) {
        if (await refreshLoan(ctx, trx, terms, id)) updated += 1;
        afterId = id;
        if (performance.now() - started > SLICE_MS) return true;
      }
      return ids.length === BATCH;
    });
    if (!more) return updated;
    await yieldToOthers();
  }
}
