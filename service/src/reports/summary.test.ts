/*
 * Records loans and payments over the service's HTTP API and reads the balance summary back to
 * check its totals. One service and one signed-up owner serve the whole suite, while each test
 * works in an organization of its own, so sums start from nothing. Time is a shared field that a
 * test sets before it creates loans, because interest and overdue amounts depend on it. Expected
 * figures are worked by hand, rebuilt from single loans, or built from amounts large enough to
 * strain number types. The large ones are also checked in the contact reports.
 */
import type { LoansReply } from '@kestrava/contract';
import {
  SUMMARY_EXTRA_FIELDS as EXTRA_FIELDS,
  SUMMARY_FIELDS as FIELDS,
  type SummaryExtraField as ExtraField,
  type SummaryField as Field,
} from '@kestrava/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore } from '../db/database.js';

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

/**
 * Turns rupees into whole paise, so that sums and comparisons run on integers. The rounding
 * matters because a product can land just off a whole number: 1.15 * 100 gives 114.99999999999999,
 * which becomes 115.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

// The largest flat loan taken: ₹10^12 at 900 % owes ₹10^13, the ceiling of one figure.
const MAX_FLAT = {
  ...LOAN_BODIES.one_time_payment,
  loanAmount: 1_000_000_000_000,
  interestRate: 900,
  dueDate: '31/12/2024',
};

describe('balance summary', () => {
  // The service gets a function that reads this field on demand, so assigning clock.now moves time
  // without a restart. The value outlives a test, so a test has to set its own date before it
  // creates loans.
  const clock = { now: at('2024-12-31') };
  let svc: TestService;
  let owner: TestUser;
  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc);
  });
  afterAll(() => svc.close());

  // Gives a test an organization with a single contact. The summary covers one organization, so
  // loans of other tests stay out of its sums, and the contact helpers below can take the first
  // entry without searching.
  const newOrganization = async () => {
    const org = await createOrganization(svc, owner);
    return { org, contact: await createContact(svc, owner, org) };
  };
  // Reads owner.token when called, so it can be used only after beforeAll has signed the owner up.
  const as = (org: number) => ({ token: owner.token, org });
  const summaryOf = async (org: number) => {
    const reply = await call(svc, 'GET', '/api/reports/balancesummary', as(org));
    expect(reply.status).toBe(200);
    return reply.body.summary as Record<string, number | string>;
  };
  // Records one repayment, dated dd/mm/yyyy. For a one-time or EMI loan the amount covers interest
  // and principal together; for an interest loan it is principal alone, and interest goes in its
  // own argument. An amount of 0 with interest 600 therefore pays interest only. The advance flag
  // adds a query option that lets interest reach past what is owed today.
  const pay = async (
    org: number,
    loanId: number,
    amount: number,
    date: string,
    interest = 0,
    advance = false,
  ) => {
    const reply = await call(svc, 'POST', '/api/loanpayments', {
      ...as(org),
      body: paymentBody(loanId, amount, date, interest),
      ...(advance ? { query: { paymentType: 'advance' } } : {}),
    });
    // The reply body serves as the failure message, so a refused payment shows what the service
    // answered and not just a status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  };

  it('Y1: sums both sides, keeps a bad loan lent and collected with its balance on its own line, leaves drafts out', async () => {
    clock.now = at('2024-03-04');
    const { org, contact } = await newOrganization();
    const one = LOAN_BODIES.one_time_payment;
    const emi = LOAN_BODIES.emi;
    // Given: ₹10,200 due 31/01 with ₹5,000 paid (interest first); ₹10,200 in three EMIs
    // from 15/02, none paid; a draft; and ₹1,100 (₹100 interest) of which ₹300 came in
    // before it went bad: ₹100 interest and ₹200 principal, ₹800 written off.
    const late = await createLoan(svc, owner, org, contact, one);
    // Of the ₹5,000, ₹200 clears the interest and ₹4,800 goes to principal, which leaves ₹5,200 of
    // principal and no interest open.
    await pay(org, late.loanId, 5000, '15/01/2024');
    await createLoan(svc, owner, org, contact, emi);
    const bad = await createLoan(svc, owner, org, contact, {
      ...one,
      loanAmount: 1000,
      interestRate: 10,
    });
    // The money has to come in before the loan is marked bad, so that the summary must keep the
    // ₹300 among the collections while the remaining ₹800 moves to the bad loan line.
    await pay(org, bad.loanId, 300, '20/01/2024');
    await call(svc, 'POST', `/api/loans/${bad.loanId}/badloan`, as(org));
    // If this draft were counted, totalPrincipalGiven would be 28000 instead of 21000.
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
    // Keying the record by both field unions makes the type checker demand every figure. Principal
    // receivable is the 5200 left of the late loan plus the untouched 10000 of the EMI loan; the
    // latter's 200 of interest brings the total to 15400. Collections split into 300 interest (200
    // + 100) and 5000 principal (4800 + 200), together 5300. The 8600 overdue is 5200 plus one EMI
    // of 10200 / 3 = 3400.
    const expected: Record<Field | ExtraField, number> = {
      totalPrincipalGiven: 21000,
      totalPrincipalTaken: 5000,
      // ₹400 of the two active loans and the ₹100 collected on the bad one.
      totalInterestAmountGiven: 500,
      totalInterestAmountTaken: 100,
      principalReceivable: 15200,
      interestReceivable: 200,
      principalPayable: 3000,
      interestPayable: 0,
      totalAmountCollected: 5300,
      totalAmountPaid: 2100,
      totalAmountReceivable: 15400,
      totalAmountPayable: 3000,
      totalBadLoanAmountReceivable: 800,
      totalBadLoanAmountPayable: 0,
      // ₹5,200 left of the loan due 31/01 and the EMI of 15/02; the bad loan is not counted.
      totalOverdueAmountReceivable: 8600,
      // The EMIs of 01/02 and 01/03.
      totalOverdueAmountPayable: 2000,
      totalInterestPaid: 100,
      totalInterestCollected: 300,
      totalPrincipalPaid: 2000,
      totalPrincipalCollected: 5000,
      totalAdvanceInterestCollected: 0,
      totalAdvanceInterestPaid: 0,
      totalCreditAmountGiven: 0,
      totalCreditAmountTaken: 0,
    };
    const format = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
    const texts = (fields: readonly string[]) =>
      fields.map((f) => [`${f}Formatted`, format.format(expected[f as Field])]);
    // toEqual refuses extra keys but ignores their order, which is why the order gets a check of
    // its own below.
    expect(summary).toEqual({
      ...expected,
      ...Object.fromEntries([...texts(FIELDS), ...texts(EXTRA_FIELDS)]),
    });
    // Twenty figures in the record's order, then their texts in the same order, then ours.
    expect(Object.keys(summary)).toEqual([
      ...FIELDS,
      ...FIELDS.map((f) => `${f}Formatted`),
      ...EXTRA_FIELDS,
      ...EXTRA_FIELDS.map((f) => `${f}Formatted`),
    ]);
    // A literal text pins the symbol, grouping and decimals without relying on Intl.
    expect(summary.totalPrincipalGivenFormatted).toBe('₹21,000.00');
  });

  it('K1, Y2: carries a refund owed after a back-dated repayment on the loan and in the summary', async () => {
    clock.now = at('2024-07-01');
    const { org, contact } = await newOrganization();
    const loan = await createLoan(svc, owner, org, contact, {
      ...LOAN_BODIES.simple_interest,
      givenDate: '01/04/2024',
      interestStartDate: '01/04/2024',
    });
    // Three months at ₹200 make the ₹600 of interest. It must be recorded before the repayment
    // below: only then is there interest already paid that the earlier date can take away again.
    await pay(org, loan.loanId, 0, '01/07/2024', 600);
    // Dating the whole principal to 2 April leaves one day of interest, 200 / 30 = 6.67. The other
    // 593.33 of the 600 paid is then owed back as credit.
    await pay(org, loan.loanId, 10000, '02/04/2024');
    const now = (await call(svc, 'GET', `/api/loans/${loan.loanId}`, as(org))).body.loan;
    expect(now).toMatchObject({
      status: 'settled',
      interestAmount: 6.67,
      creditAmount: 593.33,
      creditAmountFormatted: '₹593.33',
    });
    // Interest collected falls to the 6.67 really due, while the amount collected stays at the
    // money received: 10000 + 6.67 + 593.33 = 10600.
    expect(await summaryOf(org)).toMatchObject({
      totalInterestAmountGiven: 6.67,
      totalInterestCollected: 6.67,
      interestReceivable: 0,
      totalAmountCollected: 10600,
      totalCreditAmountGiven: 593.33,
      totalCreditAmountGivenFormatted: '₹593.33',
    });
  });

  it('brings accruing interest up to today before summing', async () => {
    clock.now = at('2024-01-10');
    const { org, contact } = await newOrganization();
    await createLoan(svc, owner, org, contact, LOAN_BODIES.simple_interest);
    // Nine days count on the 10th, as today itself is left out: 200 × 9 / 31 = 58.06.
    expect(await summaryOf(org)).toMatchObject({ totalInterestAmountGiven: 58.06 });
    // Nothing but the clock changes between the two readings, so the growth has to come from the
    // reading itself: 200 + 200 + 200 × 10 / 31 = 464.52.
    clock.now = at('2024-03-11');
    // January and February's ₹200.00 are overdue; ten days of March accrued.
    expect(await summaryOf(org)).toMatchObject({
      totalInterestAmountGiven: 464.52,
      interestReceivable: 464.52,
      totalAmountReceivable: 10464.52,
      totalOverdueAmountReceivable: 400,
    });
  });

  it('agrees to the paisa with the figures of random loans, and its lines add up', async () => {
    // Amounts are drawn as whole paise, from ₹100 to ₹500,000, and rates as tenths from 0 to 6, so
    // no value has more decimals than the money can hold. Listing active three times gives it
    // three picks in five and keeps drafts, which skip the payments, at one in five.
    const loanArb = fc.record({
      kind: fc.constantFrom('one_time_payment', 'emi', 'simple_interest', 'compound_interest'),
      givenOrTaken: fc.constantFrom('given', 'taken'),
      mark: fc.constantFrom('active', 'active', 'active', 'draft', 'badLoan'),
      loanAmount: fc.integer({ min: 100_00, max: 500_000_00 }).map((p) => p / 100),
      interestRate: fc.integer({ min: 0, max: 60 }).map((r) => r / 10),
      // Shares of what is owed to pay now, in hundredths; 0 pays nothing.
      payments: fc.array(fc.integer({ min: 0, max: 100 }), { maxLength: 3 }),
      // Interest loans: interest paid ahead of the running period, and a principal
      // repayment recorded afterwards but dated in February, which can leave credit.
      advance: fc.boolean(),
      backdated: fc.integer({ min: 0, max: 100 }),
    });
    // Holds just the schedule fields read below. scheduleDate is dd/mm/yyyy, so it has to be
    // turned round before it can be compared as text.
    type Schedule = {
      payScheduleId: number;
      collect: boolean;
      scheduleDate: string;
      balanceScheduleAmount: number;
    };
    // Asks for the advance entries of the schedule as well, because a plan that pays ahead adds up
    // the schedule balances to find how much interest it may pay.
    const loanOf = async (org: number, loanId: number) =>
      (
        await call(svc, 'GET', `/api/loans/${loanId}`, {
          ...as(org),
          query: { includeAdvancePaySchedule: 'true' },
        })
      ).body.loan;
    // A run sends several requests for each loan, so eight runs of one to five loans have to do,
    // under a timeout of three minutes. When a run fails, fast-check repeats it with simpler
    // plans; that works because each run sets the clock and opens a new organization.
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
          // The plan's values follow the spread so that they win over the template; this is also
          // how the simple interest body becomes a compound loan. A loan meant to go bad starts as
          // active and is marked after its payments.
          const loan = await createLoan(svc, owner, org, contact, {
            ...body,
            loanType: plan.kind,
            givenOrTaken: plan.givenOrTaken,
            loanAmount: plan.loanAmount,
            interestRate: plan.interestRate,
            status: plan.mark === 'draft' ? 'draft' : 'active',
          });
          if (plan.mark === 'draft') continue;
          // Flat loans are paid with a single amount that includes interest. The other two kinds
          // need principal and interest stated apart.
          const flat = plan.kind === 'one_time_payment' || plan.kind === 'emi';
          for (const share of plan.payments) {
            // Read again before each payment, because a share is taken of what is still owed. With
            // figures from before the last payment, two shares of 60 would exceed the debt.
            const now = await loanOf(org, loan.loanId);
            // Interest loans take principal only with all the interest owed: below half, interest only.
            const principalShare = flat || share >= 50 ? share : 0;
            // With ₹10,000 principal and ₹400 interest owed, a share of 50 pays 5000 + 400, and a
            // share of 49 pays 0 + 196.
            const interestShare = share >= 50 ? 100 : share;
            // Rounding down to a whole paisa keeps the payment within the balance: half of ₹100.01
            // is 5000.5 paise and becomes ₹50.00.
            const principal =
              Math.floor(
                (paise(flat ? now.totalBalanceAmount : now.balanceAmount) * principalShare) / 100,
              ) / 100;
            // With the advance option the interest may also cover the running period.
            const interestOwed = flat
              ? 0
              : plan.advance
                ? (now.paySchedule.schedules as Schedule[]).reduce(
                    (sum, s) => sum + paise(s.balanceScheduleAmount),
                    0,
                  )
                : paise(now.balanceInterestAmount);
            // interestOwed is in paise already, so it is not converted again: 49 % of 5806 is
            // 2844.94, rounded down to 2844 and paid as ₹28.44.
            const interest = Math.floor((interestOwed * interestShare) / 100) / 100;
            if (principal + interest > 0)
              await pay(org, loan.loanId, principal, '04/03/2024', interest, plan.advance);
          }
          // Recorded after the other payments but dated before them, so interest already paid is
          // worked out again on a smaller principal. The balance is read afresh, and a loan with
          // no principal left gives 0 and is passed over.
          if (!flat && plan.backdated > 0) {
            const now = await loanOf(org, loan.loanId);
            const principal = Math.floor((paise(now.balanceAmount) * plan.backdated) / 100) / 100;
            // Before the first period ends, so no interest is due yet on that date.
            if (principal > 0) await pay(org, loan.loanId, principal, '15/01/2024');
          }
          // Marking comes last, so a bad loan can carry collected money and an open balance at
          // once.
          if (plan.mark === 'badLoan') {
            await call(svc, 'POST', `/api/loans/${loan.loanId}/badloan`, as(org));
          }
        }

        // With every field starting at zero, a figure that no loan feeds must come back as 0 and
        // may not be absent.
        const expected: Record<string, number> = Object.fromEntries(
          [...FIELDS, ...EXTRA_FIELDS].map((f) => [f, 0]),
        );
        // A run makes at most five loans, so one page of 100 holds them all. The list supplies
        // only the ids; the figures come from each loan read singly.
        const list = await call<LoansReply>(svc, 'GET', '/api/loans', {
          ...as(org),
          query: { perPage: 100 },
        });
        for (const { loanId } of list.body.loans) {
          const loan = await loanOf(org, loanId);
          if (loan.status === 'draft') continue;
          const given = loan.givenOrTaken === 'given';
          // Adds paise to the lent or the borrowed side according to the loan in hand, so each
          // rule below is written once for both.
          const add = (
            givenField: Field | ExtraField,
            takenField: Field | ExtraField,
            minor: number,
          ) => {
            const field = given ? givenField : takenField;
            expected[field] = (expected[field] ?? 0) + minor;
          };
          // Principal figures follow from the loan's balances by subtraction. The late loan of Y1
          // owes 5200 in all and no interest, so 5200 of principal is open and 10000 - 5200 = 4800
          // has come in.
          const principalBalance =
            paise(loan.totalBalanceAmount) - paise(loan.balanceInterestAmount);
          const principalCollected = paise(loan.loanAmount) - principalBalance;
          const interestCollected = paise(loan.interestAmount) - paise(loan.balanceInterestAmount);
          // Advance interest is worked out below as what remains of the payments after principal,
          // interest and credit. Without taking the credit off, a refund owed would pass for
          // interest paid ahead.
          const credit = paise(loan.creditAmount);
          // Lent and collected whatever the status.
          add('totalPrincipalGiven', 'totalPrincipalTaken', paise(loan.loanAmount));
          add('totalAmountCollected', 'totalAmountPaid', paise(loan.amountPaid));
          add('totalPrincipalCollected', 'totalPrincipalPaid', principalCollected);
          add('totalInterestCollected', 'totalInterestPaid', interestCollected);
          add('totalCreditAmountGiven', 'totalCreditAmountTaken', credit);
          add(
            'totalAdvanceInterestCollected',
            'totalAdvanceInterestPaid',
            paise(loan.amountPaid) - principalCollected - interestCollected - credit,
          );
          // A bad loan puts its whole balance on one line and counts only the interest that came
          // in. Skipping the receivable lines keeps interest charged less interest collected equal
          // to interest receivable: the bad loan of Y1 adds 100 to each of the first two and
          // nothing to the third.
          if (loan.status === 'badLoan') {
            add(
              'totalBadLoanAmountReceivable',
              'totalBadLoanAmountPayable',
              paise(loan.totalBalanceAmount),
            );
            add('totalInterestAmountGiven', 'totalInterestAmountTaken', interestCollected);
            continue;
          }
          add('totalInterestAmountGiven', 'totalInterestAmountTaken', paise(loan.interestAmount));
          add('interestReceivable', 'interestPayable', paise(loan.balanceInterestAmount));
          add('principalReceivable', 'principalPayable', principalBalance);
          add('totalAmountReceivable', 'totalAmountPayable', paise(loan.totalBalanceAmount));
          if (loan.status !== 'active') continue;
          for (const s of loan.paySchedule.schedules as Schedule[]) {
            const [d, m, y] = s.scheduleDate.split('/');
            // Turning the date round makes text order match date order: 15/02/2024 becomes
            // 2024-02-15, which sorts before 2024-03-04. The comparison is strict, so an amount
            // due today is not overdue yet.
            if (s.payScheduleId !== 1 && s.collect && `${y}-${m}-${d}` < '2024-03-04') {
              add(
                'totalOverdueAmountReceivable',
                'totalOverdueAmountPayable',
                paise(s.balanceScheduleAmount),
              );
            }
          }
        }
        const summary = await summaryOf(org);
        // Converts the reply to paise so that integers are compared. A field absent from the reply
        // becomes NaN and fails.
        const actual = Object.fromEntries(
          [...FIELDS, ...EXTRA_FIELDS].map((f) => [f, paise(Number(summary[f]))]),
        ) as Record<Field | ExtraField, number>;
        expect(actual).toEqual(expected);
        // The lines add up on both sides.
        for (const [
          accumulated,
          collected,
          balance,
          total,
          principal,
          advance,
          credit,
          all,
          principalPaid,
        ] of [
          [
            'totalInterestAmountGiven',
            'totalInterestCollected',
            'interestReceivable',
            'totalAmountReceivable',
            'principalReceivable',
            'totalAdvanceInterestCollected',
            'totalCreditAmountGiven',
            'totalAmountCollected',
            'totalPrincipalCollected',
          ],
          [
            'totalInterestAmountTaken',
            'totalInterestPaid',
            'interestPayable',
            'totalAmountPayable',
            'principalPayable',
            'totalAdvanceInterestPaid',
            'totalCreditAmountTaken',
            'totalAmountPaid',
            'totalPrincipalPaid',
          ],
        ] as const) {
          // These checks read only the service's figures, so they test its arithmetic apart from
          // the model. On the lent side of Y1 they would be 500 - 300 = 200, 15200 + 200 = 15400
          // and 5000 + 300 + 0 + 0 = 5300.
          expect(actual[accumulated] - actual[collected]).toBe(actual[balance]);
          expect(actual[principal] + actual[balance]).toBe(actual[total]);
          expect(actual[principalPaid] + actual[collected] + actual[advance] + actual[credit]).toBe(
            actual[all],
          );
        }
      }),
      { numRuns: 8 },
    );
  }, 180_000);

  // Figures past what a double holds.
  const get = async (org: number, path: string, token = owner.token) => {
    const reply = await call(svc, 'GET', path, { token, org });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body;
  };
  /** The summary, and the first contact's receivable as the contact list shows it. */
  const totalsOf = async (org: number) => {
    const { summary } = await get(org, '/api/reports/balancesummary');
    const { contacts } = await get(org, '/api/contacts');
    // Takes the text because a number this large may be only the nearest double.
    return { summary, contactReceivable: contacts[0].totalReceivableBalanceFormatted as string };
  };

  it('X4: sums nine maximal loans exactly in the summary and the contact balances', async () => {
    clock.now = at('2024-06-01');
    const { org, contact } = await newOrganization();
    // Nine debts of ₹10^13 come to ₹9 × 10^13, of which 9 × 9 × 10^12 = ₹8.1 × 10^13 is interest.
    for (let i = 0; i < 9; i += 1) await createLoan(svc, owner, org, contact, MAX_FLAT);
    // A hundredth of a percent more makes the debt 10^12 × 10.0001, ₹10^8 over the ceiling, while
    // the nine loans sit exactly on it. The totals below still show nine loans, so the refused one
    // must leave nothing behind.
    const refused = await call(svc, 'POST', '/api/loans', {
      token: owner.token,
      org,
      body: { ...MAX_FLAT, interestRate: 900.01, contactId: contact },
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      'The loan amount with its interest cannot be more than ₹1,00,00,00,00,00,000.00',
    );

    const { summary, contactReceivable } = await totalsOf(org);
    // 9 × 10^15 paise is past 2^53: the text is exact, the number the nearest double.
    expect(summary).toMatchObject({
      totalAmountReceivable: 9e13,
      totalAmountReceivableFormatted: '₹9,00,00,00,00,00,000.00',
      totalInterestAmountGivenFormatted: '₹8,10,00,00,00,00,000.00',
    });
    expect(contactReceivable).toBe('₹9,00,00,00,00,00,000.00');
    const { contact: detail } = await get(org, `/api/contacts/${contact}`);
    expect(detail.principalReceivableBalanceFormatted).toBe('₹90,00,00,00,00,000.00');
  });

  /** The contact summary of the organization's one contact, as JSON and as CSV. */
  const contactSummaryOf = async (org: number) => {
    // Both requests share this range, so the JSON and the CSV describe the same loans.
    const range = {
      filter_by: 'transactionDate.custom',
      fromDate: '01/01/2024',
      toDate: '31/12/2024',
    };
    const { contactSummary } = await get(
      org,
      `/api/reports/contactsummary?${new URLSearchParams(range).toString()}`,
    );
    const csv = await call(svc, 'GET', '/api/reports/contactsummary', {
      ...as(org),
      query: { ...range, format: 'csv' },
    });
    expect(csv.status).toBe(200);
    // Keeps the header and the first data row, which is enough for one contact. Either style of
    // line ending is accepted.
    const [header = '', row = ''] = (csv.body as string).trim().split(/\r?\n/);
    // Matches a quoted cell or a run without commas; the amounts hold commas themselves and so
    // need the quoted form. An empty cell must be quoted, as a bare one gives no match and would
    // shift later values against their names. The ?? keeps an empty quoted cell as an empty
    // string.
    const cells = (line: string) =>
      [...line.matchAll(/"([^"]*)"|([^,]+)/g)].map((m) => m[1] ?? m[2]);
    const names = cells(header);
    const values = cells(row);
    return {
      json: contactSummary[0] as Record<string, string>,
      csv: Object.fromEntries(names.map((name, i) => [name, values[i]])),
    };
  };

  it("sums a contact's loans past 2^53 exactly in the contact summary and its CSV", async () => {
    clock.now = at('2024-06-01');
    const { org, contact } = await newOrganization();
    for (let i = 0; i < 10; i += 1) await createLoan(svc, owner, org, contact, MAX_FLAT);
    // An odd last paisa, which the nearest double of 10^16 + 101 would lose.
    await createLoan(svc, owner, org, contact, { ...MAX_FLAT, loanAmount: 1.01, interestRate: 0 });
    // Between 2^53 and 2^54 doubles lie two apart, so an odd count of paise survives only if the
    // sum never passes through one. The small loan bears no interest, which puts the same 1.01 at
    // the end of both totals.
    const { json, csv } = await contactSummaryOf(org);
    expect(json).toMatchObject({
      loans: '11',
      principalLent: '₹1,00,00,00,00,00,001.01',
      receivable: '₹10,00,00,00,00,00,001.01',
      amountCollected: '₹0.00',
    });
    expect(csv).toMatchObject({
      Loans: '11',
      'Principal Lent': '₹1,00,00,00,00,00,001.01',
      Receivable: '₹10,00,00,00,00,00,001.01',
    });
  });

  it.each([100, 1000])(
    'X1: keeps an open-ended compound loan at %i %% a month answering, from forty days to a century',
    async (interestRate) => {
      clock.now = at('2024-01-01');
      const { org, contact } = await newOrganization();
      const loan = await createLoan(svc, owner, org, contact, {
        ...LOAN_BODIES.simple_interest,
        loanType: 'compound_interest',
        loanAmount: 1_000_000_000_000,
        interestRate,
      });
      // The jumps show that growth is bounded. At 100 % a month the debt doubles monthly, and 1200
      // doublings are about 10^361, more than a double can hold.
      for (const day of ['2024-02-10', '2025-01-01', '2124-01-01']) {
        clock.now = at(day);
        // Signing in after the clock has moved gives a token issued on that date, so the reads do
        // not depend on how long an earlier one lives.
        const signIn = await call(svc, 'POST', '/api/accounts/sign-in', {
          body: { email: owner.email, password: 'correct horse battery' },
        });
        const token: string = signIn.body.accessToken;
        const { summary } = await get(org, '/api/reports/balancesummary', token);
        const { loan: now } = await get(org, `/api/loans/${loan.loanId}`, token);
        const { contacts } = await get(org, '/api/contacts', token);
        expect(now.totalAmount).toBeLessThanOrEqual(1e13);
        // With a single loan in the organization, the summary, the contact and the loan must show
        // the same number, also once the ceiling is reached.
        expect(summary.totalAmountReceivable).toBe(now.totalBalanceAmount);
        expect(contacts[0].totalReceivableBalance).toBe(now.totalBalanceAmount);
      }
    },
  );

  it('X5: sums ten thousand maximal loans, past what a 64-bit SQL sum holds', async () => {
    clock.now = at('2024-06-01');
    const { org, contact } = await newOrganization();
    const loan = await createLoan(svc, owner, org, contact, MAX_FLAT);
    // A second store on the service's own database lets the test insert rows directly, which
    // spares thousands of API calls.
    const store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    try {
      // The id is dropped so that the copies do not repeat the original's key; the remaining
      // columns keep them under the same organization and contact.
      const { id: _id, ...row } = await store.db
        .selectFrom('loans')
        .selectAll()
        .where('id', '=', loan.loanId)
        .executeTakeFirstOrThrow();
      // Nineteen batches of 500 and one of 499 make 9999 copies, 10,000 loans with the original.
      // Splitting them limits the values bound in one statement, of which PostgreSQL takes at most
      // 65535.
      for (let batch = 0; batch < 20; batch += 1) {
        const copies = Array.from({ length: batch === 19 ? 499 : 500 }, (_, i) => ({
          ...row,
          reference_number: `COPY-${batch}-${i}`,
        }));
        await store.db.insertInto('loans').values(copies).execute();
      }
    } finally {
      // Closes only this extra store, even when an insert fails; the service keeps running for the
      // reads below.
      await store.close();
    }
    // 10,000 loans of 10^15 paise come to 10^19, above the signed 64-bit limit of about 9.22 ×
    // 10^18.
    const { summary, contactReceivable } = await totalsOf(org);
    expect(summary).toMatchObject({
      totalAmountReceivable: 1e17,
      totalAmountReceivableFormatted: '₹1,00,00,00,00,00,00,00,000.00',
      totalPrincipalGivenFormatted: '₹10,00,00,00,00,00,00,000.00',
    });
    expect(contactReceivable).toBe('₹1,00,00,00,00,00,00,00,000.00');
    const { json, csv } = await contactSummaryOf(org);
    expect(json).toMatchObject({
      loans: '10000',
      principalLent: '₹10,00,00,00,00,00,00,000.00',
      receivable: '₹1,00,00,00,00,00,00,00,000.00',
    });
    expect(csv).toMatchObject({ Receivable: '₹1,00,00,00,00,00,00,00,000.00' });
  }, 120_000);
});
