import { performance } from 'node:perf_hooks';

import type { AppContext } from '../context.js';
import { derivedTransaction, type Tx } from '../db/database.js';
import { AppError, STORED_RATE_UNREADABLE } from '../errors.js';
import { orgTerms, type OrgTerms } from '../organizations/org-terms.js';
import {
  loadLoan,
  loadLoans,
  type LoanState,
  lockRows,
  reevaluate,
  reevaluateBatch,
} from './loan-state.js';
import { anyStaleLoan, staleLoanIds } from './loans.repository.js';

/**
 * What a read shows of the stored loan figures: the whole book (lists and sums), or its own
 * loans (given, or those of the given contacts).
 */
export type FreshScope =
  | 'book'
  | { loanIds: readonly number[]; contactIds?: never }
  | { contactIds: readonly number[]; loanIds?: never };

/**
 * The one way a read gets loan figures that are up to today; interest loans' figures age by
 * the day. For the book, where the background job keeps figures fresh, the read never waits
 * for a walk of the book: it starts one if figures are behind and answers from what is stored
 * (without the job it brings the book up to date first). For its own loans, inside the read's
 * transaction when it has one, else in a short one of their own. True when some of its own
 * loans were refreshed, so a caller that read its rows before reads them again.
 */
export async function freshRead(
  ctx: AppContext,
  terms: OrgTerms,
  scope: FreshScope,
  trx?: Tx,
): Promise<boolean> {
  if (scope === 'book') {
    await freshBook(ctx, terms);
    return false;
  }
  if (trx) return refreshStaleLoans(ctx, trx, terms, scope);
  return refreshOwnRows(ctx, terms, scope);
}

/** Loans of a SQLite slice read and written together: a few, so the slice ends on time. */
const STEP = 8;
// On SQLite the work never waits on I/O, so without a pause it would hold the event loop (and
// every other request, health checks included) for the whole book. Short, so that a
// collection pause landing in a slice (tens of milliseconds on a loaded machine) still leaves
// the loop's worst delay well within what a request may wait.
const SLICE_MS = 5;
/** Own loans brought up to date by one read, at most. */
const OWN_LIMIT = 500;

const yieldToOthers = () => new Promise((resolve) => setImmediate(resolve));

/** Brings one loan's stored figures up to today when they may have gone stale; true if it did. */
async function refreshLoan(ctx: AppContext, trx: Tx, terms: OrgTerms, id: number) {
  const state = await loadLoan(trx, terms.organizationId, id, lockRows(ctx)).catch(
    (error: unknown) => {
      if (unreadable(error)) return null;
      throw error;
    },
  );
  return state !== null && (await refreshLoaded(trx, terms, state));
}

// Its stored figures stay as they are; opening the loan says what is wrong.
const unreadable = (error: unknown) =>
  error instanceof AppError && error.code === STORED_RATE_UNREADABLE;

async function refreshLoaded(trx: Tx, terms: OrgTerms, state: LoanState): Promise<boolean> {
  // Checked again under the lock: a concurrent reader may have refreshed it already.
  if (state.row.refresh_on === null || state.row.refresh_on > terms.today) return false;
  await reevaluate(trx, terms, state);
  return true;
}

async function refreshStaleLoans(
  ctx: AppContext,
  trx: Tx,
  terms: OrgTerms,
  scope: { contactIds?: readonly number[]; loanIds?: readonly number[] },
): Promise<boolean> {
  const ids = await staleLoanIds(trx, terms.organizationId, terms.today, scope, OWN_LIMIT);
  let refreshed = false;
  for (const id of ids) refreshed = (await refreshLoan(ctx, trx, terms, id)) || refreshed;
  return refreshed;
}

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
  if (ctx.store.dialect === 'postgres') return refreshClaiming(ctx, organizationId);
  let updated = 0;
  // Ids only grow: a loan that stayed stale is behind the cursor, so this always ends.
  let afterId = 0;
  for (;;) {
    // What a walk writes is worked out from the stored loans: a crash only leaves it stale.
    const more = await derivedTransaction(ctx.store, async (trx) => {
      const started = performance.now();
      const terms = await orgTerms(ctx, trx, organizationId);
      // Steps of a few loans, each read and written a table at a time, while the next step
      // (taken to last as long as the last one) still ends within the slice.
      for (let stepStarted = started; ;) {
        const ids = await staleLoanIds(trx, organizationId, terms.today, { afterId }, STEP);
        if (ids.length === 0) return false;
        const loaded = await loadLoans(trx, organizationId, ids, false);
        const stored = await reevaluateBatch(trx, 'sqlite', terms, loaded, unreadable);
        updated += stored;
        afterId = ids.at(-1) ?? afterId;
        if (ids.length < STEP) return false;
        const now = performance.now();
        if (now + (now - stepStarted) - started > SLICE_MS) return true;
        stepStarted = now;
      }
    });
    if (!more) return updated;
    await yieldToOthers();
  }
}

/** Loans one PostgreSQL transaction of a walk claims and works: its row locks stay short. */
const CLAIM = 20;
/** Transactions of one walk at once, each on a connection of its own out of the pool. */
const WALKERS = 3;

/**
 * On PostgreSQL every step waits on the database, so the event loop stays free without time
 * slices; what a walk costs is round trips. Several transactions at once each claim a few
 * loans and pass over those another holds (here or in another instance), so none waits and no
 * loan is worked twice; a claim is read and written a table at a time.
 */
async function refreshClaiming(ctx: AppContext, organizationId: number): Promise<number> {
  let updated = 0;
  // Shared by the walkers; a loan claimed by one is behind the others' next claims too.
  let afterId = 0;
  const walk = async () => {
    for (;;) {
      const done = await derivedTransaction(ctx.store, async (trx) => {
        const terms = await orgTerms(ctx, trx, organizationId);
        const ids = await staleLoanIds(trx, organizationId, terms.today, { afterId }, CLAIM, true);
        afterId = Math.max(afterId, ids.at(-1) ?? 0);
        const loaded = await loadLoans(trx, organizationId, ids, true);
        // Counted after the await: `updated +=` would read the total before the others add to it.
        const stored = await reevaluateBatch(trx, 'postgres', terms, loaded, unreadable);
        updated += stored;
        return ids.length < CLAIM;
      });
      if (done) return;
    }
  };
  // Every walker ends before the walk does, a failed one too: none is left writing behind it.
  const ended = await Promise.allSettled(Array.from({ length: WALKERS }, walk));
  const failed = ended.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return updated;
}

/**
 * Books found up to date, by walk key, with the day and the instant of the look-up. With the
 * job on, a read answers from the stored figures whatever the look-up finds; the look-up only
 * starts a walk sooner than the job would, so one every few seconds per book is enough.
 */
const foundFresh = new Map<string, { today: string; at: number }>();
const FRESH_FOR_MS = 5_000;
const FRESH_BOOKS_KEPT = 10_000;

async function freshBook(ctx: AppContext, terms: OrgTerms): Promise<void> {
  const key = walkKey(ctx, terms.organizationId);
  const waits = ctx.config.figuresRefreshMinutes <= 0;
  const now = terms.now.getTime();
  const known = foundFresh.get(key);
  if (!waits && known && known.today === terms.today && now - known.at < FRESH_FOR_MS) return;
  const stale = await anyStaleLoan(ctx.store.db, terms.organizationId, terms.today);
  if (stale.length === 0) {
    if (foundFresh.size >= FRESH_BOOKS_KEPT) foundFresh.clear();
    foundFresh.set(key, { today: terms.today, at: now });
    return;
  }
  foundFresh.delete(key);
  if (waits) {
    await refreshOrganizationLoans(ctx, terms.organizationId);
    return;
  }
  // A walk in progress will reach these loans; reads during it must not queue more walks.
  if (running.has(key)) return;
  // Failures are the job's to log; the next read or tick tries again.
  void refreshOrganizationLoans(ctx, terms.organizationId).catch(() => 0);
}

/**
 * Most reads find none of their loans stale and pay one indexed look-up; the stale ones are
 * refreshed in a transaction of their own.
 */
async function refreshOwnRows(
  ctx: AppContext,
  terms: OrgTerms,
  scope: { contactIds?: readonly number[]; loanIds?: readonly number[] },
): Promise<boolean> {
  const stale = await staleLoanIds(
    ctx.store.db,
    terms.organizationId,
    terms.today,
    scope,
    OWN_LIMIT,
  );
  if (stale.length === 0) return false;
  await ctx.store.db.transaction().execute(async (trx) => {
    // Under the transaction's own terms: the organization may have changed since the read.
    const fresh = await orgTerms(ctx, trx, terms.organizationId);
    await refreshStaleLoans(ctx, trx, fresh, { loanIds: stale });
  });
  return true;
}
