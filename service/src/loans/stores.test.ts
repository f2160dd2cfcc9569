/*
 * Property test that sends randomly built loans and payments through the HTTP API and checks the
 * money figures after each step. fast-check draws a loan body and up to five payments;
 * `everywhere` sends each request to the running services and insists on equal replies, and
 * `checkWhole` tests the returned loan against the sum of payments accepted so far. Amounts are
 * compared as whole cents. The services live for the whole suite, so loans pile up in the same
 * organization from run to run.
 */
import type { LoanRecord } from '@kestrava/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createContact,
  createOrganization,
  DIALECT,
  paymentBody,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

const TODAY = '2024-06-15';
/**
 * Rounding removes binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (x: number) => Math.round(x * 100);
/**
 * Day 0 is 01/01/2024. `Date.UTC` carries surplus days into later months, so day 31 gives
 * 01/02/2024.
 */
const wire = (day: number) => {
  const d = new Date(Date.UTC(2024, 0, 1 + day));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};
/**
 * 31 + 29 + 31 + 30 + 31 days up to 1 June, and 14 more. It has to change together with `TODAY`.
 */
const TODAY_DAY = 166; // 15/06/2024 counted from 01/01/2024

interface Service {
  svc: TestService;
  user: TestUser;
  org: number;
  contact: number;
}

/**
 * Draws all fields for any kind of loan, then keeps those the kind uses. Amounts run from 10.00 to
 * 500,000.00. The latest given date is day 120 and the longest lead 40, so a start or due date
 * falls on day 160 at the latest, before today's 166.
 */
const loanBody = fc
  .record({
    kind: fc.constantFrom('one_time_payment', 'emi', 'simple_interest', 'compound_interest'),
    givenOrTaken: fc.constantFrom('given', 'taken'),
    minor: fc.integer({ min: 1000, max: 50_000_000 }),
    rate: fc.constantFrom(0, 0.75, 1, 2, 2.5, 12),
    given: fc.integer({ min: 0, max: 120 }),
    lead: fc.integer({ min: 0, max: 40 }),
    installment: fc.integer({ min: 1, max: 24 }),
    collectionType: fc.constantFrom('daily', 'weekly', 'monthly', 'yearly'),
    days: fc.subarray(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'], { minLength: 1 }),
    collectionDate: fc.integer({ min: 1, max: 31 }),
    upfront: fc.boolean(),
    period: fc.constantFrom('monthly', 'yearly'),
  })
  .map((r) => {
    const common = {
      status: 'active',
      loanType: r.kind,
      givenOrTaken: r.givenOrTaken,
      loanAmount: r.minor / 100,
      interestRate: r.rate,
      givenDate: wire(r.given),
      isPinnedLoan: false,
      description: '',
    };
    if (r.kind === 'one_time_payment') return { ...common, dueDate: wire(r.given + r.lead) };
    if (r.kind === 'emi') {
      // Daily and weekly collection go by weekdays; monthly and yearly go by a day of the month,
      // which may be 31.
      const daily = r.collectionType === 'daily' || r.collectionType === 'weekly';
      return {
        ...common,
        installment: r.installment,
        collectionType: r.collectionType,
        upfrontCollected: r.upfront,
        ...(daily ? { collectionDays: r.days } : { collectionDate: r.collectionDate }),
        interestStartDate: wire(r.given + r.lead),
      };
    }
    // The lead is capped here, so a drawn 40 starts interest 10 days after the loan was given.
    return {
      ...common,
      contactName: '',
      dueDate: '',
      collectionType: r.period,
      interestStartDate: wire(r.given + Math.min(r.lead, 10)),
    };
  });

/**
 * Payments are drawn as shares, because the balance they apply to is known only once the earlier
 * ones are booked. A share of up to 1.2 also tries to pay more than is owed.
 */
const steps = fc.array(
  fc.record({
    share: fc.double({ min: 0.01, max: 1.2, noNaN: true }),
    interestShare: fc.double({ min: 0, max: 1, noNaN: true }),
    when: fc.double({ min: 0, max: 1, noNaN: true }),
    advance: fc.boolean(),
  }),
  { maxLength: 5 },
);

/** What must hold for every loan, whatever was paid. */
function checkWhole(loan: LoanRecord, paidSoFar: number) {
  const flat = loan.loanType === 'one_time_payment' || loan.loanType === 'emi';
  for (const figure of [loan.balanceAmount, loan.balanceInterestAmount, loan.totalBalanceAmount]) {
    expect(figure).toBeGreaterThanOrEqual(0);
  }
  for (const s of loan.paySchedule.schedules)
    expect(s.balanceScheduleAmount).toBeGreaterThanOrEqual(0);
  // Holds both ways: a settled loan owes nothing, and a loan owing nothing must be settled.
  expect(loan.status === 'settled').toBe(loan.totalBalanceAmount === 0);
  if (flat) {
    // Added up in cents, since summing decimal amounts over many installments could drift away
    // from the balance.
    const open = loan.paySchedule.schedules.reduce(
      (sum, s) => sum + cents(s.balanceScheduleAmount),
      0,
    );
    expect(open).toBe(cents(loan.balanceAmount));
    expect(cents(loan.amountPaid) + cents(loan.balanceAmount)).toBe(cents(loan.totalAmount));
    // Interest collected upfront counts as paid from the start although no payment was sent for
    // it.
    const upfront = loan.upfrontCollected ? cents(loan.interestAmount) : 0;
    expect(cents(loan.amountPaid)).toBe(paidSoFar + upfront);
  } else {
    expect(cents(loan.totalBalanceAmount)).toBe(
      cents(loan.balanceAmount) + cents(loan.balanceInterestAmount),
    );
  }
}

describe('random loans through the service', () => {
  const now = () => new Date(`${TODAY}T06:30:00Z`);
  const services: Service[] = [];
  beforeAll(async () => {
    // On PostgreSQL a SQLite twin gets the same requests and must give the same replies.
    const configs = DIALECT === 'postgres' ? [{}, { databaseUrl: undefined }] : [{}];
    for (const config of configs) {
      const svc = await startService({ now, config });
      const user = await signUp(svc, {
        firstName: 'Asha',
        lastName: 'Rao',
        email: 'asha@example.com',
      });
      const org = await createOrganization(svc, user);
      services.push({ svc, user, org, contact: await createContact(svc, user, org) });
    }
  });
  afterAll(async () => {
    for (const s of services) await s.svc.close();
  });

  /** Sends one request to every service; the replies must agree. */
  async function everywhere(
    method: string,
    path: (s: Service) => string,
    body: (s: Service) => unknown,
    query: Record<string, string | number> = {},
  ) {
    const replies = [];
    for (const s of services) {
      replies.push(
        await call(s.svc, method, path(s), {
          token: s.user.token,
          org: s.org,
          body: body(s),
          query,
        }),
      );
    }
    // Compares the whole reply, so ids must agree too. This holds only while the services receive
    // the same requests in the same order.
    for (const reply of replies.slice(1)) expect(reply).toEqual(replies[0]);
    const first = replies[0];
    if (!first) throw new Error('no service');
    return first;
  }

  it('keeps every figure whole, and answers alike on each store', async () => {
    // Does 40 runs on a single store and 25 on PostgreSQL, where each request is sent twice.
    await fc.assert(
      fc.asyncProperty(loanBody, steps, async (body, sequence) => {
        const created = await everywhere(
          'POST',
          () => '/api/loans',
          (s) => ({ ...body, contactId: s.contact }),
        );
        if (created.status !== 200) {
          // Only terms too small to split are refused here.
          expect(created.body.code).toBe(2001);
          return;
        }
        // Taken from the first service and used in the paths for both, which works because their
        // replies were found equal.
        const id: number = created.body.loan.loanId;
        const read = () =>
          everywhere(
            'GET',
            () => `/api/loans/${id}`,
            () => undefined,
            { includeAdvancePaySchedule: 'true' },
          );
        let loan: LoanRecord = created.body.loan;
        let paid = 0;
        checkWhole(loan, paid);
        // Turns the given date back into a day number: 05/02/2024 becomes 2024-02-05, which is day
        // 35.
        const givenDay = Math.round(
          (Date.parse(body.givenDate.split('/').reverse().join('-')) - Date.UTC(2024, 0, 1)) /
            86_400_000,
        );
        for (const step of sequence) {
          const flat = loan.loanType === 'one_time_payment' || loan.loanType === 'emi';
          // Falls between the given date and today: given on day 20 with `when` 0.5, it is 20 +
          // floor(73) = 93, or 03/04/2024.
          const day = wire(givenDay + Math.floor(step.when * (TODAY_DAY - givenDay)));
          // Rounded to whole cents: a share of 0.333 of 10.00 pays 3.33.
          const principal = Math.round(step.share * cents(loan.balanceAmount)) / 100;
          const interest = flat
            ? 0
            : Math.round(step.interestShare * cents(loan.balanceInterestAmount)) / 100;
          const query: Record<string, string> =
            step.advance && !flat ? { paymentType: 'advance' } : {};
          const reply = await everywhere(
            'POST',
            () => '/api/loanpayments',
            () => paymentBody(id, principal, day, interest),
            query,
          );
          if (reply.status === 200) {
            // Adds what the service says it booked, not what was asked for.
            paid += cents(reply.body.loanPayment.totalAmountPaid);
          } else {
            expect([2101, 2102, 2103]).toContain(reply.body.code);
          }
          // Read again after a refusal as well, so a refused payment that still changed the
          // amounts would show up against the unchanged `paid`.
          loan = (await read()).body.loan;
          checkWhole(loan, paid);
        }
      }),
      { numRuns: DIALECT === 'postgres' ? 25 : 40 },
    );
  });
});
