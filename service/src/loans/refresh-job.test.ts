/*
 * Tests how stored interest figures catch up with the calendar, with a clock the tests move by
 * hand. A service is started on one day, loans are created through its API, `now` is moved on, and
 * the refresh runs either as the restarted service's periodic job or as a direct call to
 * `refreshOrganizationLoans`. Results are read through a second store opened on the service's
 * database, so checking them does not itself go through a reading route that could refresh a loan.
 * Where the job runs by itself, the tests poll until its effect shows.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import {
  at,
  call,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  paymentBody,
  signUp,
  startService,
  openServiceStore,
} from '../test/harness.js';
import type { Store } from '../db/database.js';
import { cloneLoan } from '../test/big-book.js';
import { orgTerms } from '../organizations/org-terms.js';
import { freshRead, refreshOrganizationLoans } from './fresh-read.js';

/** How many of the organization's loans have figures due for a refresh by `day`. */
async function staleLoans(store: Store, org: number, day: string): Promise<number> {
  // A loan with a null `refresh_on` never satisfies the comparison, so loans with no refresh due
  // stay out of the count. The day itself is included.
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
    // The service gets a function that reads this variable, so assigning a new date moves the
    // clock without building a new context.
    let now = new Date('2024-01-10T06:00:00Z');
    let svc = await startService({ now: () => now });
    // Opened anew for each read because `svc` is replaced by the restart below; the arrow function
    // picks up whichever service is current.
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
      // A null here would mean the loan is never due, and the wait below would prove nothing.
      expect(before.refresh_on).not.toBeNull();

      // Months later a service starts with the job on; nobody opens the loan.
      now = new Date('2024-04-02T06:00:00Z');
      // The first service ran without the job. `svc` is reassigned so that the `finally` block
      // closes the restarted one.
      await svc.stop();
      svc = await svc.restartWith({ figuresRefreshMinutes: 60 });
      let after = await read();
      // The job runs on its own, so its effect is polled for: at most 50 waits of 100 ms, about 5
      // seconds. If the date has not moved by then, the expectations below fail.
      for (let i = 0; i < 50 && after.refresh_on === before.refresh_on; i++) {
        await new Promise((r) => setTimeout(r, 100));
        after = await read();
      }
      // Year-month-day strings sort in date order, so a plain string comparison shows that the
      // next refresh is due on 2 April or later.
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
      // 449 copies and the loan itself make the 450 counted below.
      await cloneLoan(store.db, org, loan.loanId, 449);
      // Its figures stay stale; the loans read with it in a batch are refreshed all the same.
      await store.db
        .updateTable('loans')
        .set({ interest_rate: 'not a rate' })
        .where('id', '=', loan.loanId)
        .execute();
      const stale = () => staleLoans(store, org, '2024-03-11');
      now = new Date('2024-03-11T06:00:00Z');
      // The loan with the unreadable rate is due as well, so the walk has to meet it rather than
      // pass it over as fresh.
      expect(await stale()).toBe(450);

      let turns = 0;
      // A timer callback runs only when the event loop gets a turn. Awaits that settle purely as
      // microtasks would not give it one, so `turns` would stay 0 if the walk held the thread from
      // start to end.
      const timer = setInterval(() => (turns += 1), 0);
      const refreshed = await refreshOrganizationLoans(
        { store, config: svc.config, now: () => now },
        org,
      );
      clearInterval(timer);
      // The result counts refreshed loans: 450 due less the one that cannot be read. That loan
      // must not make the whole call reject.
      expect(refreshed).toBe(449);
      // The one left is the unreadable loan, whose `refresh_on` has not moved, so it stays due.
      expect(await stale()).toBe(1);
      expect(turns).toBeGreaterThan(0);
    } finally {
      await store.close();
      await svc.close();
    }
  });

  it("answers reads from stored figures while the job walks the book, the reply's own loans fresh", async () => {
    let now = new Date('2024-03-10T06:00:00Z');
    // The clock jumps 32 days, from 10 March to 11 April, and the same owner token is used on both
    // sides of the jump, so it has to outlive that.
    let svc = await startService({ now: () => now, config: { tokenTtlDays: 90 } });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      // The large book hangs on one contact and a single loan on another, so that the contacts
      // page can be asked for a contact whose total is just one loan.
      const book = await createContact(svc, owner, org);
      const loan = await createLoan(svc, owner, org, book, LOAN_BODIES.simple_interest);
      await cloneLoan(store.db, org, loan.loanId, 600);
      // Planned as a live book would be: without statistics PostgreSQL sums it by nested loops,
      // and a summary slower than the whole walk could not show that it does not wait for it.
      if (store.dialect === 'postgres') await sql`analyze`.execute(store.db);
      const own = await createContact(svc, owner, org, { firstName: 'Meera', lastName: 'Nair' });
      const ownLoan = await createLoan(svc, owner, org, own, LOAN_BODIES.simple_interest);
      const stale = () => staleLoans(store, org, '2024-04-11');
      const summary = async () =>
        (await call(svc, 'GET', '/api/reports/balancesummary', { token: owner.token, org })).body
          .summary.interestReceivable as number;
      // Taken before the clock moves, as the base for the growth check at the end.
      const storedInterest = await summary();

      // A month on, the service starts with the job on; its first walk starts at once.
      now = new Date('2024-04-11T06:00:00Z');
      await svc.stop();
      svc = await svc.restartWith({ figuresRefreshMinutes: 60 });

      // The summary does not wait for the walk: most of the book is still as stored.
      const early = await summary();
      // Must come straight after the summary: once the walk is over, this count would be 0 and say
      // nothing about waiting.
      expect(await stale()).toBeGreaterThan(0);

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
      // This contact has one loan, so the receivable total on the page and the loan's own balance
      // must be the same figure.
      expect(page.body.contacts[0].totalReceivableBalance).toBe(
        detail.body.loan.totalBalanceAmount,
      );
      // Up to 500 waits of 100 ms, about 50 seconds, which fits in the 120 seconds this test is
      // given.
      for (let i = 0; i < 500 && (await stale()) > 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(await stale()).toBe(0);
      // A month more of interest on every loan: 600 a loan instead of about 415.
      const fresh = await summary();
      // 600 against about 415 is a ratio near 1.45, so the factor 1.4 leaves a little room and
      // still fails if the month's interest is missing.
      expect(fresh).toBeGreaterThan(storedInterest * 1.4);
      // A smaller early figure shows that the first summary was added up from loans the walk had
      // not yet reached.
      expect(early).toBeLessThan(fresh);
    } finally {
      await store.close();
      await svc.close();
    }
  }, 120_000);
});

describe('a walk stores what loan-by-loan refreshing stores', () => {
  it('gives every kind of loan the same figures, schedules and reminders', async () => {
    let now = at('2024-01-20');
    const svc = await startService({ now: () => now });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      // Two organizations with the same loans, made on the same days.
      const book = async () => {
        const org = await createOrganization(svc, owner);
        const contact = await createContact(svc, owner, org);
        // With neither email nor phone number, this contact covers loans whose reminders have no
        // address to go to.
        const bare = await createContact(svc, owner, org, { email: '', phoneNumber: '' });
        const bodies = [
          LOAN_BODIES.simple_interest,
          { ...LOAN_BODIES.simple_interest, loanType: 'compound_interest' as const },
          { ...LOAN_BODIES.simple_interest, givenOrTaken: 'taken' as const },
          { ...LOAN_BODIES.simple_interest, collectionType: 'yearly' as const },
          LOAN_BODIES.emi,
          LOAN_BODIES.one_time_payment,
        ];
        // Filled in creation order, so a position in this list means the same loan in both books
        // although the database ids differ.
        const ids: number[] = [];
        for (const body of bodies)
          ids.push((await createLoan(svc, owner, org, contact, body)).loanId);
        ids.push((await createLoan(svc, owner, org, bare, LOAN_BODIES.simple_interest)).loanId);
        const paid = ids[0]!;
        const reply = await call(svc, 'POST', '/api/loanpayments', {
          token: owner.token,
          org,
          body: paymentBody(paid, 50, '15/01/2024', 60),
        });
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
        // Behind the service's back, so the refresh finds reminders to change and to bring back.
        await store.db
          .updateTable('contacts')
          .set({ email: 'ravi.kumar@example.com' })
          .where('id', '=', contact)
          .execute();
        // The fixed ordering picks the matching reminder in both books. It lies after 11 March, so
        // it is not yet due when the refresh runs.
        const later = await store.db
          .selectFrom('reminders')
          .select('id')
          .where('organization_id', '=', org)
          .where('status', '=', 'scheduled')
          .where('scheduled_date', '>', '2024-03-11')
          .orderBy('loan_id')
          .orderBy('scheduled_date')
          .orderBy('channel')
          .limit(1)
          .executeTakeFirstOrThrow();
        await store.db
          .updateTable('reminders')
          .set({ status: 'cancelled', reason: 'test' })
          .where('id', '=', later.id)
          .execute();
        return { org, ids };
      };
      const one = await book();
      const walked = await book();

      // Weeks on: periods close, interest grows, due reminders move on.
      now = at('2024-03-11');
      const ctx = { store, config: svc.config, now: () => now };
      const terms = await orgTerms(ctx, store.db, one.org);
      // One book is refreshed by naming its loans, the other by the organization walk, both with
      // the same context and clock.
      await freshRead(ctx, terms, { loanIds: one.ids });
      expect(await refreshOrganizationLoans(ctx, walked.org)).toBeGreaterThan(0);

      const stored = async (org: number, ids: number[]) => {
        const loans = await store.db
          .selectFrom('loans')
          .selectAll()
          .where('organization_id', '=', org)
          .orderBy('id')
          .execute();
        const schedules = await store.db
          .selectFrom('loan_schedules')
          .selectAll()
          .where('organization_id', '=', org)
          .orderBy('loan_id')
          .orderBy('position')
          .execute();
        const reminders = await store.db
          .selectFrom('reminders')
          .selectAll()
          .where('organization_id', '=', org)
          .execute();
        // Replaces a database id by its place in the book: the first loan becomes 0 and the bare
        // contact's loan, the seventh, becomes 6.
        const nth = (loanId: number) => ids.indexOf(loanId);
        // Drops the columns that must differ between two organizations. What remains,
        // `pay_schedule_id` included, has to match.
        const plain = <R extends { id: number; organization_id: number }>({
          id: _id,
          organization_id: _org,
          ...rest
        }: R) => rest;
        // The spread comes first so that the position is put in where the real id was. Reminders
        // are sorted here by their content, since the query gives them no order.
        return {
          loans: loans.map(({ contact_id: _c, ...row }) => ({ ...plain(row), id: nth(row.id) })),
          schedules: schedules.map((row) => ({ ...plain(row), loan_id: nth(row.loan_id) })),
          reminders: reminders
            .map((row) => ({ ...plain(row), loan_id: nth(row.loan_id) }))
            .sort((a, b) =>
              `${a.loan_id}|${a.pay_schedule_id}|${a.channel}|${a.moment}|${a.days_before}|${a.status}`.localeCompare(
                `${b.loan_id}|${b.pay_schedule_id}|${b.channel}|${b.moment}|${b.days_before}|${b.status}`,
              ),
            ),
        };
      };
      const expected = await stored(one.org, one.ids);
      // These three checks keep the comparison from passing on too little: the expected book must
      // really hold cancelled reminders, scheduled ones and some with the changed address.
      expect(expected.reminders.some((r) => r.status === 'cancelled')).toBe(true);
      expect(expected.reminders.some((r) => r.status === 'scheduled')).toBe(true);
      expect(expected.reminders.some((r) => r.address === 'ravi.kumar@example.com')).toBe(true);
      expect(await stored(walked.org, walked.ids)).toEqual(expected);
    } finally {
      await store.close();
      await svc.close();
    }
  });
});
