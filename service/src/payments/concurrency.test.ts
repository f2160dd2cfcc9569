/*
 * Sends fifty payments to one loan at the same moment and checks that the books still add up. One
 * test, run for each kind of loan, uses separate payments that together exceed the balance; the
 * other repeats a single payment under one idempotency key. The service, owner, organization and
 * contact are shared, while each test creates its own loan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
  type TestService,
  type TestUser,
} from '../test/harness.js';

// Interest loans given on the day of the payments: nothing is due yet, so principal may be paid.
const givenToday = { givenDate: '20/03/2024', interestStartDate: '20/03/2024' };
/**
 * The interest kinds come after the spread so that they replace or extend the ready-made bodies.
 */
const KINDS = {
  ...LOAN_BODIES,
  simple_interest: { ...LOAN_BODIES.simple_interest, ...givenToday },
  compound_interest: {
    ...LOAN_BODIES.simple_interest,
    ...givenToday,
    loanType: 'compound_interest',
  },
};

describe('payments arriving at once', () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  beforeAll(async () => {
    // The clock is fixed on the day used as payment date and given date, so no interest builds up
    // while the test runs.
    svc = await startService({ now: () => at('2024-03-20') });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
  });
  afterAll(() => svc.close());

  const loanOf = async (id: number) =>
    (await call(svc, 'GET', `/api/loans/${id}`, { token: owner.token, org })).body.loan;
  // The idempotency header is sent only when a key is given; without one, equal bodies count as
  // separate payments.
  const pay = (body: object, key?: string) =>
    call(svc, 'POST', '/api/loanpayments', {
      token: owner.token,
      org,
      body,
      ...(key ? { headers: { 'idempotency-key': key } } : {}),
    });

  it.each(Object.keys(KINDS))('never over-collect on a loan of kind %s', async (kind) => {
    const loan = await createLoan(svc, owner, org, contact, KINDS[kind as keyof typeof KINDS]);
    // Sets the size of the parts: with 1000 owed, each is 100.01, nine make 900.09, and the 99.91
    // left is too little for a tenth.
    const before = await loanOf(loan.loanId);
    // Each a tenth of what is owed, plus a paisa: at most nine fit.
    const part = Math.floor(before.balanceAmount / 10) + 0.01;
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => pay(paymentBody(loan.loanId, part, '20/03/2024'))),
    );
    // Payments that lose the race must be turned down as ordinary refusals, not fail with a server
    // error.
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    const accepted = replies.filter((r) => r.status === 200);
    const after = await loanOf(loan.loanId);
    expect(after.balanceAmount).toBeGreaterThanOrEqual(0);
    // Without this, refusing all fifty would pass the test.
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.length).toBeLessThanOrEqual(9);
    // Sums in whole hundredths, since adding decimal amounts as floats could drift from the loan's
    // own total.
    const paid = accepted.reduce(
      (sum, r) => sum + Math.round(r.body.loanPayment.totalAmountPaid * 100),
      0,
    );
    // The loan must have grown by exactly what the accepted replies report, so no update was lost
    // or counted twice.
    expect(Math.round((after.amountPaid - before.amountPaid) * 100)).toBe(paid);
  });

  it('records one payment for fifty copies with one key', async () => {
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    const body = paymentBody(loan.loanId, 500, '20/03/2024');
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(body, 'fifty-copies')));
    // All copies must get the same body, including those that arrive while the first is still
    // being handled.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(replies[0]?.status).toBe(200);
    const listed = await call(svc, 'GET', '/api/loanpayments', {
      token: owner.token,
      org,
      query: { loanId: loan.loanId },
    });
    expect(listed.body.loanPayments).toHaveLength(1);
  });
});
