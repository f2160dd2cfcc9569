import { type AppContext } from '../context.js';
import { orgTerms } from '../loans/display.js';
import { staleLoanIds } from '../loans/loans.repository.js';
import { refreshLoan } from '../loans/loans.service.js';

const BATCH = 200;

/**
 * Brings every loan of the organization whose stored figures may be out of date up to
 * today, before lists and sums read them. One transaction per batch, so no request holds
 * the database (or the loans' row locks) for long.
 */
export async function refreshOrganizationLoans(
  ctx: AppContext,
  organizationId: number,
): Promise<void> {
  const refreshed = new Set<number>();
  for (;;) {
    const more = await ctx.store.db.transaction().execute(async (trx) => {
      const terms = await orgTerms(ctx, trx, organizationId);
      const ids = await staleLoanIds(trx, organizationId, terms.today, {}, BATCH);
      // A loan that stayed stale is not taken again, so this always ends.
      const fresh = ids.filter((id) => !refreshed.has(id));
      for (const id of fresh) {
        await refreshLoan(ctx, trx, terms, id);
        refreshed.add(id);
      }
      return ids.length === BATCH && fresh.length > 0;
    });
    if (!more) return;
  }
}
