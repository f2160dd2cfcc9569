/*
 * Checks that loans' stored interest figures catch up with the calendar with no reader asking for
 * them. Each test makes a loan on one day and moves the clock by reassigning `now`, which the
 * service reads through a closure. The rows are then read straight from the store, because a read
 * through the service could refresh them itself. The first test waits for the periodic job; the
 * second calls the walk directly.
 */
import { describe, expect, it } from 'vitest';

import {
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  signUp,
  startService,
  openServiceStore,
} from '../test/harness.js';
import { cloneLoan } from '../test/big-book.js';
import { refreshOrganizationLoans } from './fresh-figures.js';

describe('background refresh of interest figures', () => {
  it('brings stale loans up to date without anyone reading them', async () => {
    let now = new Date('2024-01-10T06:00:00Z');
    let svc = await startService({ now: () => now });
    // Opened anew for each read: `svc` is rebound by the restart, and the closure picks up the
    // current one.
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
      // A null date never satisfies `refresh_on <= today`, so the job would pass over this loan
      // and the wait below would prove nothing.
      expect(before.refresh_on).not.toBeNull();

      // Months later a service starts with the job on; nobody opens the loan.
      now = new Date('2024-04-02T06:00:00Z');
      await svc.stop();
      svc = await svc.restartWith({ figuresRefreshMinutes: 60 });
      let after = await read();
      // The job runs on its own time, so this polls up to 50 times, 100 ms apart: about five
      // seconds before the assertions decide.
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

  it('refreshes a whole book past one batch, giving the event loop back between slices', async () => {
    let now = new Date('2024-03-10T06:00:00Z');
    const svc = await startService({ now: () => now });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const contact = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
      // 449 copies and the original make 450 loans, more than two batches of 200, so the walk has
      // to carry its cursor across transactions.
      await cloneLoan(store.db, org, loan.loanId, 449);
      const stale = async () =>
        (
          await store.db
            .selectFrom('loans')
            .select('id')
            .where('organization_id', '=', org)
            .where('refresh_on', '<=', '2024-03-11')
            .execute()
        ).length;
      now = new Date('2024-03-11T06:00:00Z');
      expect(await stale()).toBe(450);

      let turns = 0;
      // A zero-delay interval fires only when the event loop gets a turn; promise callbacks alone
      // would leave `turns` at 0.
      const timer = setInterval(() => (turns += 1), 0);
      const refreshed = await refreshOrganizationLoans(
        { store, config: svc.config, now: () => now },
        org,
      );
      clearInterval(timer);
      expect(refreshed).toBe(450);
      expect(await stale()).toBe(0);
      expect(turns).toBeGreaterThan(0);
    } finally {
      await store.close();
      await svc.close();
    }
  });
});
