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
): Promise<number> {
  const taken = new Set<number>();
  // Several instances may refresh at once: each claims its batch and passes over the loans
  // another holds, so none waits and no loan is worked twice.
  const claim = ctx.store.dialect === 'postgres';
  let updated = 0;
  for (;;) {
    const more = await ctx.store.db.transaction().execute(async (trx) => {
      const terms = await orgTerms(ctx, trx, organizationId);
      const ids = await staleLoanIds(trx, organizationId, terms.today, {}, BATCH, claim);
      // A loan that stayed stale is not taken again, so this always ends.
      const fresh = ids.filter((id) => !taken.has(id));
      for (const id of fresh) {
        if (await refreshLoan(ctx, trx, terms, id)) updated += 1;
        taken.add(id);
      }
      return ids.length === BATCH && fresh.length > 0;
    });
    if (!more) return updated;
  }
}
