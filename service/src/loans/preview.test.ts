/*
 * Checks that previewing a loan and saving it agree. The same form is sent to both endpoints, and
 * the replies are compared with each other rather than with fixed figures, so the two cannot drift
 * apart unnoticed. A separate test pins down the figures that only a preview gives. The clock
 * stays at 20 January 2024, and the service, owner, organization and contact are shared by all
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  at,
  call,
  createContact,
  createOrganization,
  LOAN_BODIES,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/**
 * Some forms are chosen because they do not divide evenly: 2.5 % of 10,000.01 is 250.00025, and
 * 1,020 over 7 weeks is 145.714… each. The preview must round and place the remainder exactly as
 * saving does. Amounts given as text are covered as well.
 */
const FORMS: Array<[string, Record<string, unknown>]> = [
  ['one-time payment', LOAN_BODIES.one_time_payment],
  ['monthly EMI', LOAN_BODIES.emi],
  [
    'EMI with upfront interest and an odd amount',
    { ...LOAN_BODIES.emi, loanAmount: '10000.01', interestRate: '2.5', upfrontCollected: true },
  ],
  [
    'weekly EMI of 7 instalments',
    {
      ...LOAN_BODIES.emi,
      loanAmount: 1000,
      installment: 7,
      collectionType: 'weekly',
      collectionDays: ['mon', 'thu'],
      interestStartDate: '11/01/2024',
    },
  ],
  ['simple interest, monthly', LOAN_BODIES.simple_interest],
  [
    'compound interest, yearly',
    { ...LOAN_BODIES.simple_interest, loanType: 'compound_interest', collectionType: 'yearly' },
  ],
  ['a draft', { ...LOAN_BODIES.emi, status: 'draft' }],
];

// The keys a preview shares with the loan record it foretells.
const SHARED = [
  'loanAmount',
  'interestAmount',
  'totalAmount',
  'balanceAmount',
  'totalBalanceAmount',
  'loanAmountFormatted',
  'interestAmountFormatted',
  'totalAmountFormatted',
  'totalBalanceAmountFormatted',
  'interestRateFormatted',
  'status',
  'paySchedule',
] as const;

describe('loan preview', () => {
  const clock = { now: at('2024-01-20') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc, { firstName: 'Asha', lastName: 'Rao' });
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
  });
  afterAll(() => svc.close());

  const as = () => ({ token: owner.token, org });
  const preview = (body: Record<string, unknown>) =>
    call(svc, 'POST', '/api/loans/preview', { ...as(), body });
  const loanCount = async () =>
    (await call(svc, 'GET', '/api/loans', { ...as() })).body.loans.length as number;

  // The loans are counted before and after the preview, and only then is the form saved, so a
  // preview that stored a loan would be noticed.
  it.each(FORMS)('foretells the saved loan to the paisa: %s', async (_name, form) => {
    const body = { ...form, contactId: contact };
    const before = await loanCount();
    const seen = await preview(body);
    expect(seen.status).toBe(200);
    expect(await loanCount()).toBe(before);
    const saved = await call(svc, 'POST', '/api/loans', { ...as(), body });
    expect(saved.status).toBe(200);
    const loan = saved.body.loan;
    // The whole schedule is among the compared keys, including row ids, dates and statuses. The
    // key is passed as the message to show which one differs.
    for (const key of SHARED) expect(seen.body.preview[key], key).toEqual(loan[key]);
  });

  it('works out the payout, the start dates and the first interest periods', async () => {
    const emi = await preview({
      ...LOAN_BODIES.emi,
      upfrontCollected: true,
      contactId: contact,
    });
    // With the interest taken upfront, the borrower receives 10,000 less 200, so 9,800. An EMI has
    // fixed instalments and therefore no interest periods to show.
    expect(emi.body.preview).toMatchObject({
      interestAmount: 200,
      payoutAmount: 9800,
      payoutAmountFormatted: '₹9,800.00',
      interestPeriods: [],
    });
    expect(emi.body.preview.startDates.slice(0, 3)).toEqual([
      '15/02/2024',
      '15/03/2024',
      '15/04/2024',
    ]);
    expect(emi.body.preview.paySchedule.schedules[0]).toMatchObject({
      payScheduleId: 1,
      scheduleAmount: 200,
    });

    // Given before today: the periods ahead still show, as if nothing were paid.
    const simple = await preview({ ...LOAN_BODIES.simple_interest, contactId: contact });
    // Nothing is withheld here, so the payout is the full amount. Interest periods take the place
    // of start dates, which only the EMI form offers.
    expect(simple.body.preview.payoutAmount).toBe(10000);
    expect(simple.body.preview.startDates).toEqual([]);
    expect(
      simple.body.preview.interestPeriods.map((s: Record<string, unknown>) => [
        s.scheduleDate,
        s.scheduleAmount,
      ]),
    ).toEqual([
      ['01/02/2024', 200],
      ['01/03/2024', 200],
      ['01/04/2024', 200],
    ]);
  });

  it('refuses as saving would, with the same sentences, and needs no contact yet', async () => {
    // Each form breaks one rule or, like the last, leaves out required keys. 16/02/2024 is refused
    // because this form collects on the 15th.
    const cases: Array<Record<string, unknown>> = [
      { ...LOAN_BODIES.emi, loanAmount: '12.345' },
      { ...LOAN_BODIES.emi, installment: 0 },
      { ...LOAN_BODIES.emi, interestStartDate: '16/02/2024' },
      { ...LOAN_BODIES.one_time_payment, dueDate: '31/12/2023' },
      { ...LOAN_BODIES.one_time_payment, status: 'badLoan' },
      { ...LOAN_BODIES.one_time_payment, contactId: 999_999 },
      { loanType: 'emi' },
    ];
    for (const form of cases) {
      // The valid contact comes first so that a form naming its own contactId, such as the unknown
      // one, overrides it.
      const body = { contactId: contact, ...form };
      const [seen, saved] = [
        await preview(body),
        await call(svc, 'POST', '/api/loans', { ...as(), body }),
      ];
      expect(seen.status, JSON.stringify(form)).toBe(400);
      // Comparing the two bodies covers code and sentence together, without repeating the wording
      // here.
      expect(seen.body).toEqual(saved.body);
    }
    // An empty contact is the one deliberate difference: saving refuses it, while a preview
    // already shows the figures.
    const noContact = await preview({ ...LOAN_BODIES.one_time_payment, contactId: '' });
    expect(noContact.status).toBe(200);
    expect(noContact.body.preview.totalAmountFormatted).toBe('₹10,200.00');
  });
});
