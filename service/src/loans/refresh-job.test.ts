import { describe, expect, it } from 'vitest';

import {
  call,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  signUp,
  startService,
  openServiceStore,
} from '../test/harness.js';
import type { Store } from '../db/database.js';
import { cloneLoan } from '../test/big-book.js';
import { refreshOrganizationLoans } from './fresh-read.js';

/** How many of the organization's loans have figures due for a refresh by `day`. */
async function staleLoans(store: Store, org: number, day: string): Promise<number> {
  const rows = await store.db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', org)
    .where('refresh_on', '<=', day)
    .execute();
  return rows.length;
}

describe('background refresh of interest figures', () => {
  it('brings stale loans up to date without anyone reading them', async () => {
    let now = new Date('2024-01-10T06:00:00Z');
    let svc = await startService({ now: () => now });
    const store = () => openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const contact = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);

      const read = async () => {
        const s = store();
        try {
          return await s.db
            .selectFrom('loans')
            .select(['refresh_on', 'interest_amount'])
            .where('id', '=', loan.loanId)
            .executeTakeFirstOrThrow();
        } finally {
          await s.close();
        }
      };
      const before = await read();
      expect(before.refresh_on).not.toBeNull();

      // Months later a service starts with the job on; nobody opens the loan.
      now = new Date('2024-04-02T06:00:00Z');
      await svc.stop();
      svc = await svc.restartWith({ figuresRefreshMinutes: 60 });
      let after = await read();
      for (let i = 0; i < 50 && after.refresh_on === before.refresh_on; i++) {
        await new Promise((r) => setTimeout(r, 100));
        after = await read();
      }
      expect(after.refresh_on! > '2024-04-01').toBe(true);
      expect(after.interest_amount).toBeGreaterThan(before.interest_amount);
    } finally {
      await svc.close();
    }
  });

  it('refreshes a whole book past one batch, giving the event loop back between slices, past a loan it cannot read', async () => {
    let now = new Date('2024-03-10T06:00:00Z');
    const svc = await startService({ now: () => now });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const contact = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
      await cloneLoan(store.db, org, loan.loanId, 449);
      // Its figures stay stale; the loans read with it in a batch are refreshed all the same.
      await store.db
        .updateTable('loans')
        .set({ interest_rate: 'not a rate' })
        .where('id', '=', loan.loanId)
        .execute();
      const stale = () => staleLoans(store, org, '2024-03-11');
      now = new Date('2024-03-11T06:00:00Z');
      expect(await stale()).toBe(450);

      let turns = 0;
      const timer = setInterval(() => (turns += 1), 0);
      const refreshed = await refreshOrganizationLoans(
        { store, config: svc.config, now: () => now },
        org,
      );
      clearInterval(timer);
      expect(refreshed).toBe(449);
      expect(await stale()).toBe(1);
      expect(turns).toBeGreaterThan(0);
    } finally {
      await store.close();
      await svc.close();
    }
  });

  it("answers reads from stored figures while the job walks the book, the reply's own loans fresh", async () => {
    let now = new Date('2024-03-10T06:00:00Z');
    let svc = await startService({ now: () => now, config: { tokenTtlDays: 90 } });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const book = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, book, LOAN_BODIES.simple_interest);
      await cloneLoan(store.db, org, loan.loanId, 600);
      const own = await createContact(svc, owner, org, { firstName: 'Meera', lastName: 'Nair' });
      const ownLoan = await createLoan(svc, owner, org, own, LOAN_BODIES.simple_interest);
      const stale = () => staleLoans(store, org, '2024-04-11');
      const summary = async () =>
        (await call(svc, 'GET', '/api/reports/balancesummary', { token: owner.token, org })).body
          .summary.interestReceivable as number;
      const storedInterest = await summary();

      // A month on, the service starts with the job on; its first walk starts at once.
      now = new Date('2024-04-11T06:00:00Z');
      await svc.stop();
      svc = await svc.restartWith({ figuresRefreshMinutes: 60 });

      // The contacts page brings its own loan up to today before summing it.
      const page = await call(svc, 'GET', '/api/contacts', {
        token: owner.token,
        org,
        query: { search_text: 'Meera' },
      });
      const detail = await call(svc, 'GET', `/api/loans/${ownLoan.loanId}`, {
        token: owner.token,
        org,
      });
      expect(page.body.contacts[0].totalReceivableBalance).toBe(
        detail.body.loan.totalBalanceAmount,
      );
      // The summary does not wait for the walk: most of the book is still as stored.
      const early = await summary();
      expect(await stale()).toBeGreaterThan(0);
      for (let i = 0; i < 500 && (await stale()) > 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(await stale()).toBe(0);
      // A month more of interest on every loan: 600 a loan instead of about 415.
      const fresh = await summary();
      expect(fresh).toBeGreaterThan(storedInterest * 1.4);
      expect(early).toBeLessThan(fresh);
    } finally {
      await store.close();
      await svc.close();
    }
  }, 120_000);
});
