import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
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
  at,
} from '../test/harness.js';
import { SUMMARY_FIELDS as FIELDS, type SummaryField as Field } from './reports.service.js';

const paise = (rupees: number) => Math.round(rupees * 100);

describe('balance summary', () => {
  const clock = { now: at('2024-12-31') };
  let svc: TestService;
  let owner: TestUser;
  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc);
  });
  afterAll(() => svc.close());

  const newOrganization = async () => {
    const org = await createOrganization(svc, owner);
    return { org, contact: await createContact(svc, owner, org) };
  };
  const as = (org: number) => ({ token: owner.token, org });
  const summaryOf = async (org: number) => {
    const reply = await call(svc, 'GET', '/api/reports/balancesummary', as(org));
    expect(reply.status).toBe(200);
    return reply.body.summary as Record<string, number | string>;
  };
  const pay = async (org: number, loanId: number, amount: number, date: string, interest = 0) => {
    const reply = await call(svc, 'POST', '/api/loanpayments', {
      ...as(org),
      body: paymentBody(loanId, amount, date, interest),
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  };

  it('sums both sides, keeps bad loans to their own line and leaves drafts out', async () => {
    clock.now = at('2024-03-04');
    const { org, contact } = await newOrganization();
    const one = LOAN_BODIES.one_time_payment;
    const emi = LOAN_BODIES.emi;
    // Given: ₹10,200 due 31/01 with ₹5,000 paid (interest first); ₹10,200 in three EMIs
    // from 15/02, none paid; a bad loan and a draft.
    const late = await createLoan(svc, owner, org, contact, one);
    await pay(org, late.loanId, 5000, '15/01/2024');
    await createLoan(svc, owner, org, contact, emi);
    const bad = await createLoan(svc, owner, org, contact, {
      ...one,
      loanAmount: 1000,
      interestRate: 0,
    });
    await call(svc, 'POST', `/api/loans/${bad.loanId}/badloan`, as(org));
    await createLoan(svc, owner, org, contact, { ...one, status: 'draft', loanAmount: 7000 });
    // Taken: ₹2,100 paid in full; ₹3,000 in EMIs on the 1st from 01/02, none paid.
    const settled = await createLoan(svc, owner, org, contact, {
      ...one,
      givenOrTaken: 'taken',
      loanAmount: 2000,
      interestRate: 5,
      givenDate: '01/02/2024',
      dueDate: '01/04/2024',
    });
    await pay(org, settled.loanId, 2100, '04/03/2024');
    await createLoan(svc, owner, org, contact, {
      ...emi,
      givenOrTaken: 'taken',
      loanAmount: 3000,
      interestRate: 0,
      collectionDate: 1,
      interestStartDate: '01/02/2024',
    });

    const summary = await summaryOf(org);
    const expected: Record<Field, number> = {
      totalPrincipalGiven: 20000,
      totalPrincipalTaken: 5000,
      totalInterestAmountGiven: 400,
      totalInterestAmountTaken: 100,
      principalReceivable: 15200,
      interestReceivable: 200,
      principalPayable: 3000,
      interestPayable: 0,
      totalAmountCollected: 5000,
      totalAmountPaid: 2100,
      totalAmountReceivable: 15400,
      totalAmountPayable: 3000,
      totalBadLoanAmountReceivable: 1000,
      totalBadLoanAmountPayable: 0,
      // ₹5,200 left of the loan due 31/01 and the EMI of 15/02; the bad loan is not counted.
      totalOverdueAmountReceivable: 8600,
      // The EMIs of 01/02 and 01/03.
      totalOverdueAmountPayable: 2000,
      totalInterestPaid: 100,
      totalInterestCollected: 200,
      totalPrincipalPaid: 2000,
      totalPrincipalCollected: 4800,
    };
    const format = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'INR' });
    expect(summary).toEqual({
      ...expected,
      ...Object.fromEntries(FIELDS.map((f) => [`${f}Formatted`, format.format(expected[f])])),
    });
    // Twenty figures in the record's order, then their texts in the same order.
    const order = Object.keys(expected);
    expect(Object.keys(summary)).toEqual([...order, ...order.map((f) => `${f}Formatted`)]);
    expect(summary.totalPrincipalGivenFormatted).toBe('₹20,000.00');
  });

  it('brings accruing interest up to today before summing', async () => {
    clock.now = at('2024-01-10');
    const { org, contact } = await newOrganization();
    await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
    expect(await summaryOf(org)).toMatchObject({ totalInterestAmountGiven: 58.06 });
    clock.now = at('2024-03-11');
    // January and February's ₹200.00 are overdue; ten days of March accrued.
    expect(await summaryOf(org)).toMatchObject({
      totalInterestAmountGiven: 464.52,
      interestReceivable: 464.52,
      totalAmountReceivable: 10464.52,
      totalOverdueAmountReceivable: 400,
    });
  });

  it('agrees to the paisa with the figures of random loans after payments', async () => {
    const loanArb = fc.record({
      kind: fc.constantFrom('one_time_payment', 'emi', 'simple_interest', 'compound_interest'),
      givenOrTaken: fc.constantFrom('given', 'taken'),
      mark: fc.constantFrom('active', 'active', 'active', 'draft', 'badLoan'),
      loanAmount: fc.integer({ min: 100_00, max: 500_000_00 }).map((p) => p / 100),
      interestRate: fc.integer({ min: 0, max: 60 }).map((r) => r / 10),
      // Shares of what is owed to pay now, in hundredths; 0 pays nothing.
      payments: fc.array(fc.integer({ min: 0, max: 100 }), { maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(loanArb, { minLength: 1, maxLength: 5 }), async (plans) => {
        clock.now = at('2024-03-04');
        const { org, contact } = await newOrganization();
        for (const plan of plans) {
          const body =
            plan.kind === 'emi'
              ? LOAN_BODIES.emi
              : plan.kind === 'one_time_payment'
                ? LOAN_BODIES.one_time_payment
                : LOAN_BODIES.simple_interest;
          const loan = await createLoan(svc, owner, org, contact, {
            ...body,
            loanType: plan.kind,
            givenOrTaken: plan.givenOrTaken,
            loanAmount: plan.loanAmount,
            interestRate: plan.interestRate,
            status: plan.mark === 'draft' ? 'draft' : 'active',
          });
          if (plan.mark === 'draft') continue;
          for (const share of plan.payments) {
            const now = (await call(svc, 'GET', `/api/loans/${loan.loanId}`, as(org))).body.loan;
            const flat = plan.kind === 'one_time_payment' || plan.kind === 'emi';
            // Interest loans take principal only with all the interest owed: below half, interest only.
            const principalShare = flat || share >= 50 ? share : 0;
            const interestShare = share >= 50 ? 100 : share;
            const principal =
              Math.floor(
                (paise(flat ? now.totalBalanceAmount : now.balanceAmount) * principalShare) / 100,
              ) / 100;
            const interest = flat
              ? 0
              : Math.floor((paise(now.balanceInterestAmount) * interestShare) / 100) / 100;
            if (principal + interest > 0)
              await pay(org, loan.loanId, principal, '04/03/2024', interest);
          }
          if (plan.mark === 'badLoan') {
            await call(svc, 'POST', `/api/loans/${loan.loanId}/badloan`, as(org));
          }
        }

        const expected: Record<string, number> = Object.fromEntries(FIELDS.map((f) => [f, 0]));
        const list = await call(svc, 'GET', '/api/loans', { ...as(org), query: { perPage: 100 } });
        for (const { loanId } of list.body.loans as Array<{ loanId: number }>) {
          const loan = (
            await call(svc, 'GET', `/api/loans/${loanId}`, {
              ...as(org),
              query: { includeAdvancePaySchedule: 'true' },
            })
          ).body.loan;
          const payments = (
            await call(svc, 'GET', '/api/loanpayments', {
              ...as(org),
              query: { loanId, perPage: 100 },
            })
          ).body.loanPayments as Array<{ amount: number; interestAmount: number }>;
          const given = loan.givenOrTaken === 'given';
          const add = (field: Field, rupees: number) => {
            expected[field] = (expected[field] ?? 0) + paise(rupees);
          };
          if (loan.status === 'draft') continue;
          if (loan.status === 'badLoan') {
            add(
              given ? 'totalBadLoanAmountReceivable' : 'totalBadLoanAmountPayable',
              loan.totalBalanceAmount,
            );
            continue;
          }
          add(given ? 'totalPrincipalGiven' : 'totalPrincipalTaken', loan.loanAmount);
          add(given ? 'totalInterestAmountGiven' : 'totalInterestAmountTaken', loan.interestAmount);
          add(given ? 'interestReceivable' : 'interestPayable', loan.balanceInterestAmount);
          add(
            given ? 'principalReceivable' : 'principalPayable',
            loan.totalBalanceAmount - loan.balanceInterestAmount,
          );
          add(given ? 'totalAmountCollected' : 'totalAmountPaid', loan.amountPaid);
          add(given ? 'totalAmountReceivable' : 'totalAmountPayable', loan.totalBalanceAmount);
          for (const p of payments) {
            add(given ? 'totalPrincipalCollected' : 'totalPrincipalPaid', p.amount);
            add(given ? 'totalInterestCollected' : 'totalInterestPaid', p.interestAmount);
          }
          if (loan.status !== 'active') continue;
          for (const s of loan.paySchedule.schedules as Array<{
            payScheduleId: number;
            collect: boolean;
            scheduleDate: string;
            balanceScheduleAmount: number;
          }>) {
            const [d, m, y] = s.scheduleDate.split('/');
            if (s.payScheduleId !== 1 && s.collect && `${y}-${m}-${d}` < '2024-03-04') {
              add(
                given ? 'totalOverdueAmountReceivable' : 'totalOverdueAmountPayable',
                s.balanceScheduleAmount,
              );
            }
          }
        }
        const summary = await summaryOf(org);
        const actual = Object.fromEntries(FIELDS.map((f) => [f, paise(Number(summary[f]))]));
        expect(actual).toEqual(expected);
      }),
      { numRuns: 5 },
    );
  }, 120_000);
});
