import { performance } from 'node:perf_hooks';

import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { orgTerms, type OrgTerms } from '../organizations/org-terms.js';
import { staleLoanIds } from '../loans/loans.repository.js';
import { refreshLoan, refreshStaleLoans } from '../loans/loans.service.js';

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
  const key = walkKey(ctx, organizationId);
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

// Per store too: tests run several services in one process.
const walkKey = (ctx: AppContext, organizationId: number) =>
  `${organizationId}@${ctx.store.dialect}:${ctx.store.schema ?? ctx.config.dataDir}`;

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

const anyStale = prepared((db: Db, organizationId: number, today: string) =>
  db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('refresh_on', '<=', today)
    .limit(1),
);

/**
 * Before a read of the organization's stored figures. Where the background job keeps them
 * fresh, a read never waits for a walk of the book: it starts one if figures are behind and
 * answers from what is stored, its own rows brought up to date by `refreshOwnRows`. Without
 * the job, the read brings the book up to date first.
 */
export async function figuresForRead(ctx: AppContext, terms: OrgTerms): Promise<void> {
  const stale = await anyStale(ctx.store.db, terms.organizationId, terms.today);
  if (stale.length === 0) return;
  if (ctx.config.figuresRefreshMinutes <= 0) {
    await refreshOrganizationLoans(ctx, terms.organizationId);
    return;
  }
  // A walk in progress will reach these loans; reads during it must not queue more walks.
  if (running.has(walkKey(ctx, terms.organizationId))) return;
  // Failures are the job's to log; the next read or tick tries again.
  void refreshOrganizationLoans(ctx, terms.organizationId).catch(() => 0);
}

/**
 * Brings the reply's own loans (given, or those of the given contacts) up to today. Most
 * reads find none stale and pay one indexed look-up; true when some were refreshed, so the
 * caller reads its rows again.
 */
export async function refreshOwnRows(
  ctx: AppContext,
  terms: OrgTerms,
  scope: { contactIds?: readonly number[]; loanIds?: readonly number[] },
): Promise<boolean> {
  const stale = await staleLoanIds(ctx.store.db, terms.organizationId, terms.today, scope, 500);
  if (stale.length === 0) return false;
  await ctx.store.db.transaction().execute(async (trx) => {
    // Under the transaction's own terms: the organization may have changed since the read.
    const fresh = await orgTerms(ctx, trx, terms.organizationId);
    await refreshStaleLoans(ctx, trx, fresh, { loanIds: stale });
  });
  return true;
}
