/*
 * Checks that paying step by step leaves the same stored data as evaluating a loan's whole history
 * afresh. Each case creates a loan, applies a list of payments and skips through the API, and
 * takes a snapshot of the rows. The loan is then marked stale, so that opening it replays the
 * history, and a second snapshot must equal the first. A last test does the same for schedules
 * whose collected amounts are empty. Rows are read and altered through a store opened beside the
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Store } from '../db/database.js';
import {
  at,
  call,
  createContact,
  createLoan,
  createOrganization,
  LOAN_BODIES,
  openServiceStore,
  paymentBody,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/**
 * One action on a loan, either a payment or a skip; `run` tells them apart by the presence of
 * `skip`.
 */
type Step =
  | {
      pay: number;
      /**
       * Payment date as day/month/year; TODAY is used when it is left out.
       */
      on?: string;
      /** 'owed': all the interest owed today, read from the loan first. */
      interest?: number | 'owed';
      /**
       * Number of the schedule the payment is aimed at, sent as a query parameter. Without it the
       * service decides where the money goes.
       */
      schedule?: number;
      advance?: boolean;
    }
  | { skip: number; clone: boolean };

/**
 * Must be the same day as the service clock set in `beforeAll`, which is written there as
 * 2024-06-01.
 */
const TODAY = '01/06/2024';
/**
 * The interest start, 08/01/2024, is a Monday and so fits the collection day.
 */
const weekly = {
  ...LOAN_BODIES.emi,
  installment: 12,
  collectionType: 'weekly',
  collectionDays: ['mon'],
  givenDate: '01/01/2024',
  interestStartDate: '08/01/2024',
};
/**
 * Makes n payments whose amounts cycle by a hundredth: 91.11, 91.12, 91.13, then 91.11 again.
 * Rounding to two places removes float noise from the addition. `extra` is spread last, so it
 * could also replace the amount.
 */
const payments = (n: number, amount: number, extra: Partial<Step> = {}): Step[] =>
  Array.from(
    { length: n },
    (_, i) => ({ pay: Number((amount + (i % 3) * 0.01).toFixed(2)), ...extra }) as Step,
  );

// Histories that touch every way a payment or skip changes a schedule: partial and named
// payments, skips moving money to the next schedule or a new one, upfront interest, and
// interest loans paid on many dates, back-dated ones among them.
const CASES: Array<[string, Record<string, unknown>, Step[]]> = [
  ['one-time', LOAN_BODIES.one_time_payment, payments(40, 13.37)],
  [
    'EMI with skips',
    weekly,
    [
      ...payments(10, 91.11),
      { skip: 3, clone: false },
      { pay: 40, schedule: 7 },
      { skip: 5, clone: true },
      ...payments(10, 77.77, { schedule: 9 }),
      { skip: 9, clone: false },
      ...payments(10, 55.55),
    ],
  ],
  ['EMI, interest upfront', { ...weekly, upfrontCollected: true }, payments(30, 123.45)],
  [
    'simple interest',
    LOAN_BODIES.simple_interest,
    [
      { pay: 0, interest: 20, on: '15/01/2024' },
      { pay: 0, interest: 150, on: '05/02/2024' },
      { pay: 0, interest: 33.33, on: '05/02/2024', advance: true },
      { pay: 0, interest: 200, on: '20/03/2024' },
      { pay: 0, interest: 'owed' },
      { pay: 2500, interest: 0 },
      { pay: 0, interest: 10.5, advance: true },
      { pay: 1000, interest: 0 },
    ],
  ],
  [
    'compound interest',
    { ...LOAN_BODIES.simple_interest, loanType: 'compound_interest' },
    [
      { pay: 0, interest: 120, on: '10/02/2024' },
      { pay: 0, interest: 250, on: '01/04/2024' },
      { pay: 0, interest: 5, on: '01/04/2024' },
      { pay: 0, interest: 'owed' },
      { pay: 3000, interest: 0 },
      { pay: 0, interest: 42.42, advance: true },
    ],
  ],
];

describe('a payment on a long history', () => {
  let svc: TestService;
  // A direct handle on the service's database, needed for columns that the API does not return and
  // for making a loan stale.
  let store: Store;
  let owner: TestUser;
  let org: number;
  let contact: number;
  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-06-01') });
    store = openServiceStore(svc);
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
  });
  afterAll(async () => {
    // The test's own handle is closed before the service it was opened from.
    await store.close();
    await svc.close();
  });

  async function run(loanId: number, step: Step) {
    // Kept as a function so that the extra request is made only for steps that pay 'owed', and
    // reads the balance as the earlier steps left it.
    const owed = async () =>
      (await call(svc, 'GET', `/api/loans/${loanId}`, { token: owner.token, org })).body.loan
        .balanceInterestAmount as number;
    const reply =
      'skip' in step
        ? await call(svc, 'POST', `/api/loans/${loanId}/payschedules/${step.skip}/skip`, {
            token: owner.token,
            org,
            body: { loanId, cloneSchedule: step.clone, reason: 'Festival' },
          })
        : await call(svc, 'POST', '/api/loanpayments', {
            token: owner.token,
            org,
            body: paymentBody(
              loanId,
              step.pay,
              step.on ?? TODAY,
              step.interest === 'owed' ? await owed() : (step.interest ?? 0),
            ),
            query: {
              ...(step.schedule ? { payScheduleId: step.schedule } : {}),
              ...(step.advance ? { paymentType: 'advance' } : {}),
            },
          });
    // The step and the reply are put in the failure message, because a case can run through more
    // than thirty steps.
    expect(reply.status, JSON.stringify({ step, body: reply.body })).toBe(200);
  }

  /** Everything stored about the loan that an evaluation writes. */
  async function stored(loanId: number) {
    // Only the time of writing is dropped. `refresh_on` stays in, so a replay must also bring back
    // the date that `replayed` overwrites.
    const { updated_at: _u, ...loan } = await store.db
      .selectFrom('loans')
      .selectAll()
      .where('id', '=', loanId)
      .executeTakeFirstOrThrow();
    // Ids are left out: a rewrite of the loan's schedules gives its rows new ones.
    const schedules = (
      await store.db
        .selectFrom('loan_schedules')
        .selectAll()
        .where('loan_id', '=', loanId)
        .orderBy('position')
        .execute()
    ).map(({ id: _id, ...row }) => row);
    // Payment ids are kept, unlike those of schedules: a replay may not recreate or renumber
    // payments.
    const paid = await store.db
      .selectFrom('loan_payments')
      .select(['id', 'amount', 'interest_amount', 'total_amount_paid'])
      .where('loan_id', '=', loanId)
      .orderBy('id')
      .execute();
    return { loan, schedules, paid };
  }

  /** Makes the loan stale, so that opening it replays its whole history and stores that. */
  async function replayed(loanId: number) {
    // A date long before the service clock, so the loan counts as due for a refresh.
    await store.db
      .updateTable('loans')
      .set({ refresh_on: '2000-01-01' })
      .where('id', '=', loanId)
      .execute();
    // This read triggers the replay, so the rows are fetched only after it has succeeded.
    const reply = await call(svc, 'GET', `/api/loans/${loanId}`, { token: owner.token, org });
    expect(reply.status).toBe(200);
    return stored(loanId);
  }

  it.each(CASES)('stores what a replay of the whole history stores: %s', async (_, body, steps) => {
    const loan = await createLoan(svc, owner, org, contact, body);
    // Steps run one after another, since each builds on the schedules the previous one left.
    for (const step of steps) await run(loan.loanId, step);
    const afterPayments = await stored(loan.loanId);
    // Fetched before the loan is made stale, as the API's view to compare with the one after the
    // replay.
    const detail = await call(svc, 'GET', `/api/loans/${loan.loanId}`, { token: owner.token, org });
    const replay = await replayed(loan.loanId);
    expect(replay).toEqual(afterPayments);
    const again = await call(svc, 'GET', `/api/loans/${loan.loanId}`, { token: owner.token, org });
    expect(again.body).toEqual(detail.body);
  });

  it('replays a loan stored before the collected parts were kept, and keeps them after', async () => {
    const loan = await createLoan(svc, owner, org, contact, weekly);
    for (const step of [...payments(5, 50), { skip: 4, clone: true } as Step]) {
      await run(loan.loanId, step);
    }
    // Empties the collected amounts on every schedule of the loan, which puts the rows in the
    // state of older data.
    await store.db
      .updateTable('loan_schedules')
      .set({ collected_principal: null, collected_interest: null })
      .where('loan_id', '=', loan.loanId)
      .execute();
    // An ordinary payment has to cope with the empty amounts and fill them in again.
    await run(loan.loanId, { pay: 120 });
    const afterPayment = await stored(loan.loanId);
    expect(afterPayment.schedules.every((s) => s.collected_principal !== null)).toBe(true);
    // The filled-in amounts must also be right, not merely present, so they are compared with a
    // full replay.
    expect(await replayed(loan.loanId)).toEqual(afterPayment);
  });
});
