/*
 * Seeds the demo book through the service's routes and reads it back over the API as the lender.
 * The first suite shares one seeded service, so its tests add nothing to the book. The second
 * starts a new service for each date, with the clock fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, startService, type TestService } from '../test/harness.js';
import { DemoExists, seedDemoBook } from './demo-book.js';

const lender = { email: 'demo@example.com', password: 'demo-lender-pass' };

describe('the demo book', () => {
  let svc: TestService;
  let token: string;
  let org: number;
  beforeAll(async () => {
    svc = await startService();
    // Seeding creates the account, so it has to come before the sign-in.
    const book = await seedDemoBook(svc.app, lender);
    org = book.organizationId;
    const signedIn = await call(svc, 'POST', '/api/accounts/sign-in', { body: lender });
    expect(signedIn.status).toBe(200);
    token = signedIn.body.accessToken;
  });
  afterAll(() => svc.close());

  const get = async (path: string, query: Record<string, string> = {}) => {
    const reply = await call(svc, 'GET', path, { token, org, query });
    expect(reply.status).toBe(200);
    return reply.body;
  };

  it('holds loans of every kind and state, and money both ways', async () => {
    const { loans } = await get('/api/loans');
    const details = await Promise.all(
      (loans as Array<{ loanId: number }>).map(
        async (l) => (await get(`/api/loans/${l.loanId}`)).loan,
      ),
    );
    const kinds = new Set(details.map((l) => l.loanType));
    expect([...kinds].sort()).toEqual([
      'compound_interest',
      'emi',
      'one_time_payment',
      'simple_interest',
    ]);
    const statuses = new Set(details.map((l) => l.status));
    // Draft is set at creation; settled follows from a full payment and badLoan from its own
    // route.
    expect([...statuses].sort()).toEqual(['active', 'badLoan', 'draft', 'settled']);
    expect(new Set(details.map((l) => l.givenOrTaken))).toEqual(new Set(['given', 'taken']));
    const schedules = details.flatMap((l) => l.paySchedule.schedules);
    expect(schedules.some((s) => s.skipped)).toBe(true);
  });

  it('has payments, collections due today and overdue ones', async () => {
    const { loanPayments } = await get('/api/loanpayments');
    // The seed posts nine payments; the skip it also counts goes through another route.
    expect(loanPayments.length).toBeGreaterThanOrEqual(8);
    const overdue = await get('/api/paymentcollections', { filter_by: 'status.overdue' });
    expect(overdue.paymentCollections.length).toBeGreaterThan(0);
    // The daily loan starts five days back and only three instalments are paid, so the sixth is
    // due today.
    const today = await get('/api/reports/collectiondetails', {
      filter_by: 'status.pending,transactionDate.today',
    });
    expect(today.collectionDetails.length).toBeGreaterThan(0);
  });

  it('adds nothing a second time', async () => {
    // The repeated sign-up fails first, before any contact or loan is sent.
    await expect(seedDemoBook(svc.app, lender)).rejects.toBeInstanceOf(DemoExists);
  });
});

describe('the demo book on any day', () => {
  // The first date is already 1 February in Kolkata; 95 days earlier is 29 October, which
  // `monthlyStart` moves to the 28th.
  it.each(['2027-01-31T20:00:00Z', '2027-03-01T02:00:00Z', '2028-02-29T12:00:00Z'])(
    'is made on %s',
    async (at) => {
      const now = new Date(at);
      // Service and seed get the same instant, so they agree on today.
      const svc = await startService({ now: () => now });
      try {
        const book = await seedDemoBook(svc.app, lender, now);
        // One for each of the seed's twelve loans.
        expect(book.loans).toBeGreaterThanOrEqual(12);
      } finally {
        await svc.close();
      }
    },
  );
});
