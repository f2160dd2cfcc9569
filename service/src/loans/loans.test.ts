/*
 * Runs the loans API end to end: one service is started with a clock the tests can move, and one
 * owner, organization and contact are created once for the whole suite. Tests send real requests
 * and compare replies, so amounts appear in rupees and dates as dd/MM/yyyy, unlike the minor units
 * and yyyy-MM-dd of storage. The clock is never reset between tests, so a test whose figures
 * depend on today sets it first. Tests that need exact lists or reference numbers sign up their
 * own user with a fresh organization.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createContact,
  createLoan,
  createOrganization,
  joinAs,
  LOAN_BODIES,
  paymentBody,
  signUp,
  startService,
  type TestService,
  type TestUser,
  at,
  type ScheduleRow,
} from '../test/harness.js';

/**
 * Keeps four fields of each row in reply order, so a failing comparison shows wrong ids, dates,
 * amounts, statuses or ordering at once.
 */
const brief = (schedules: ScheduleRow[]) =>
  schedules.map((s) => [s.payScheduleId, s.scheduleDate, s.scheduleAmount, s.status]);

describe('loans', () => {
  // An object rather than a plain date: the service gets a function that reads clock.now on each
  // call, so assigning a new date here changes its idea of today without a restart.
  const clock = { now: at('2024-01-15') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    // Tokens last 30 days from sign-up on this clock; the tests then move it back and forth.
    clock.now = at('2024-12-31');
    // Signing up at the end of December keeps this token valid throughout: the latest date a test
    // sets is 11 April 2024, well before the 30 days run out. Signing up on a January date would
    // expire the owner's token in the March and April tests.
    owner = await signUp(svc, { firstName: 'Asha', lastName: 'Rao' });
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
  });
  afterAll(() => svc.close());

  // Default parameters are evaluated at each call, so owner and org are read after beforeAll has
  // filled them. A test with its own user must pass both arguments, or that user would be paired
  // with the shared organization.
  const as = (user: TestUser = owner, orgId = org) => ({ token: user.token, org: orgId });
  // Reads the advance schedule along by default, so that the result can be compared with what
  // creating the loan returned. The flag travels as the text 'true' or 'false' because it is a
  // query parameter.
  const getLoan = async (id: number, includeAdvancePaySchedule = true) =>
    (
      await call(svc, 'GET', `/api/loans/${id}`, {
        ...as(),
        query: { includeAdvancePaySchedule: String(includeAdvancePaySchedule) },
      })
    ).body.loan;
  // Returns the whole reply without checking it, because some tests expect a refusal here. A
  // caller that relies on the payment must assert the status itself.
  const pay = (loanId: number, amount: number, date: string) =>
    call(svc, 'POST', '/api/loanpayments', { ...as(), body: paymentBody(loanId, amount, date) });

  // The loan is 10,000 at 2 %, so interest is 200 and the total 10,200, due in a single row. The
  // clock stands between the given date and the due date.
  it('answers a one-time loan with every key of the loan record', async () => {
    clock.now = at('2024-01-15');
    const loan = await createLoan(svc, owner, org, contact, {
      ...LOAN_BODIES.one_time_payment,
      description: ' School fees ',
    });
    // toEqual compares the complete record, so a key added to or dropped from the reply fails
    // here. Fields that do not apply to a one-time loan are expected as empty strings, not null or
    // absent, and the description comes back without its outer spaces.
    expect(loan).toEqual({
      loanId: expect.any(Number),
      loanAmount: 10000,
      interestRate: 2,
      interestAmount: 200,
      totalAmount: 10200,
      amountPaid: 0,
      balanceAmount: 10200,
      balanceInterestAmount: 200,
      totalBalanceAmount: 10200,
      status: 'active',
      loanType: 'one_time_payment',
      referenceNumber: expect.stringMatching(/^LOAN-\d{5}$/),
      givenOrTaken: 'given',
      givenDate: '01/01/2024',
      dueDate: '31/01/2024',
      createdBy: 'Asha Rao',
      lastModifiedBy: 'Asha Rao',
      collectionType: '',
      isPinnedLoan: false,
      interestStartDate: '',
      contactId: contact,
      contactName: 'Ravi Kumar',
      paySchedule: {
        yetToCollect: 1,
        partiallyCollected: 0,
        skipped: 0,
        collected: 0,
        schedules: [
          {
            payScheduleId: 2,
            scheduleAmount: 10200,
            balanceScheduleAmount: 10200,
            skipped: false,
            collect: true,
            scheduleDate: '31/01/2024',
            scheduleAmountFormatted: '₹10,200.00',
            balanceScheduleFormatted: '₹10,200.00',
            status: 'yet_to_collect',
            statusFormatted: 'Yet to collect',
            balanceScheduleAmountFormatted: '₹10,200.00',
          },
        ],
      },
      loanTypeFormatted: 'One time Payment',
      loanAmountFormatted: '₹10,000.00',
      interestAmountFormatted: '₹200.00',
      totalAmountFormatted: '₹10,200.00',
      amountPaidFormatted: '₹0.00',
      balanceAmountFormatted: '₹10,200.00',
      interestRateFormatted: '2%',
      totalBalanceAmountFormatted: '₹10,200.00',
      balanceInterestAmountFormatted: '₹200.00',
      statusFormatted: 'Active',
      upfrontCollected: false,
      collectionDays: '',
      collectionDate: '',
      installment: '',
      description: 'School fees',
      creditAmount: 0,
      creditAmountFormatted: '₹0.00',
    });
    // Reading the loan back must give the very record that creating it returned, so clients can
    // use either reply interchangeably.
    expect(await getLoan(loan.loanId)).toEqual(loan);
  });

  // EMI shares out the total: 10,200 over 3 months is 3,400 each. With interest taken upfront, the
  // 200 becomes a collected row with id 1 and counts as paid, leaving 10,000 over 4 weeks, or
  // 2,500 each. Simple interest adds 200 for each elapsed month, so two give 400. Compound
  // interest grows on itself: 200, then 204, then 208.08, together 612.08. For both interest types
  // the row with id 1 is the coming period; it sorts last by date and is not yet part of
  // interestAmount.
  it.each([
    {
      name: 'EMI, monthly on the 15th',
      today: '2024-01-15',
      body: LOAN_BODIES.emi,
      figures: { interestAmount: 200, totalBalanceAmount: 10200, amountPaid: 0 },
      schedules: [
        [2, '15/02/2024', 3400, 'yet_to_collect'],
        [3, '15/03/2024', 3400, 'yet_to_collect'],
        [4, '15/04/2024', 3400, 'yet_to_collect'],
      ],
      echoed: { collectionType: 'monthly', collectionDate: 15, collectionDays: '', installment: 3 },
    },
    {
      name: 'EMI, weekly on Mondays with the interest taken upfront',
      today: '2024-01-15',
      body: {
        ...LOAN_BODIES.emi,
        givenDate: '01/01/2024',
        installment: 4,
        collectionType: 'weekly',
        collectionDate: undefined,
        collectionDays: ['mon'],
        upfrontCollected: true,
        interestStartDate: '08/01/2024',
      },
      figures: { interestAmount: 200, totalBalanceAmount: 10000, amountPaid: 200 },
      schedules: [
        [1, '01/01/2024', 200, 'collected'],
        [2, '08/01/2024', 2500, 'yet_to_collect'],
        [3, '15/01/2024', 2500, 'yet_to_collect'],
        [4, '22/01/2024', 2500, 'yet_to_collect'],
        [5, '29/01/2024', 2500, 'yet_to_collect'],
      ],
      echoed: { collectionType: 'weekly', collectionDays: ['mon'], collectionDate: '' },
    },
    {
      name: 'simple interest, monthly, read two periods on',
      today: '2024-03-01',
      body: LOAN_BODIES.simple_interest,
      figures: { interestAmount: 400, totalBalanceAmount: 10400, balanceInterestAmount: 400 },
      schedules: [
        [2, '01/02/2024', 200, 'yet_to_collect'],
        [3, '01/03/2024', 200, 'yet_to_collect'],
        [1, '01/04/2024', 200, 'yet_to_collect'],
      ],
      echoed: { collectionType: 'monthly', installment: '', collectionDays: '' },
    },
    {
      name: 'compound interest, monthly, three periods on',
      today: '2024-04-01',
      body: { ...LOAN_BODIES.simple_interest, loanType: 'compound_interest' },
      figures: { interestAmount: 612.08, totalBalanceAmount: 10612.08 },
      schedules: [
        [2, '01/02/2024', 200, 'yet_to_collect'],
        [3, '01/03/2024', 204, 'yet_to_collect'],
        [4, '01/04/2024', 208.08, 'yet_to_collect'],
        [1, '01/05/2024', 212.24, 'yet_to_collect'],
      ],
      echoed: { loanTypeFormatted: 'Compound Interest' },
    },
  ])('creates $name with the figures of the lending model', async (c) => {
    // The clock must be set before the loan is created, since accrued interest and the rows of the
    // schedule depend on how many periods have passed by today.
    clock.now = at(c.today);
    const loan = await createLoan(svc, owner, org, contact, c.body);
    // toMatchObject checks just the keys a case names, so each case can state what is particular
    // to its loan type and leave the rest to the full-record test above.
    expect(loan).toMatchObject({ ...c.figures, ...c.echoed, status: 'active' });
    expect(brief(loan.paySchedule.schedules)).toEqual(c.schedules);
    // Without the advance schedule the list and its counts leave it out.
    const plain = await getLoan(loan.loanId, false);
    // Id 1 is reserved for the advance row wherever it stands in the list, first for upfront
    // interest and last for accruing interest, so the filter goes by id and not by position.
    const regular = c.schedules.filter(([id]) => id !== 1);
    expect(brief(plain.paySchedule.schedules)).toEqual(regular);
    // The four counters must add up to the rows actually returned. For the upfront EMI that is 4,
    // not 5: the collected advance row has to leave the counters as well as the list.
    expect(
      plain.paySchedule.yetToCollect +
        plain.paySchedule.collected +
        plain.paySchedule.partiallyCollected +
        plain.paySchedule.skipped,
    ).toBe(regular.length);
  });

  // Each case changes one key of a valid body, so the expected sentence can be traced to that key
  // alone. A text amount and a boolean one are both refused, but with different wording. Unknown
  // keys are refused rather than ignored, and 31/02/2024 must not roll over into March. Messages
  // are matched whole, except where a regular expression covers a longer list of choices.
  it.each([
    ['a wrong JSON type', { loanAmount: 'ten' }, 'Loan amount must be a number'],
    ['a boolean amount', { loanAmount: true }, 'Loan Amount must be a number.'],
    ['an unknown loan type', { loanType: 'payday' }, /^Loan type must be one of/],
    ['no contact', { contactId: '' }, 'Contact cannot be empty'],
    ['an unknown contact', { contactId: 987654 }, 'Contact not found.'],
    ['a zero amount', { loanAmount: 0 }, 'Loan amount cannot be zero'],
    [
      'a due date before the given date',
      { dueDate: '31/12/2023' },
      'Due Date cannot be before the given date',
    ],
    [
      'an impossible date',
      { givenDate: '31/02/2024' },
      'Given Date must be a date in the form dd/MM/yyyy',
    ],
    ['a missing key of its type', { dueDate: undefined }, 'Due Date is required.'],
    [
      'a key no form sends',
      { interestType: 'flat' },
      'The field "interestType" is not known here.',
    ],
    [
      'the bad-loan status',
      { status: 'badLoan' },
      'A new loan can be saved as active or as a draft.',
    ],
  ])('refuses a one-time body with %s', async (_name, change, message) => {
    // The change is spread last so that it overrides the template and also the valid contactId,
    // which the two contact cases replace.
    const reply = await call(svc, 'POST', '/api/loans', {
      ...as(),
      body: { ...LOAN_BODIES.one_time_payment, contactId: contact, ...change },
    });
    expect(reply.status).toBe(400);
    // One assertion serves both kinds of expectation: a regular expression is wrapped in a
    // matcher, while a plain string must be equal to the message in full.
    expect(reply.body.message).toEqual(
      message instanceof RegExp ? expect.stringMatching(message) : message,
    );
  });

  // These rules concern the collection plan. Two pairs are easily confused: a count of 0 and an
  // empty count get different sentences, and so do daily collection with an empty list of days and
  // daily collection with the key left out.
  it.each([
    [
      'a day of the month outside 1 to 31',
      { collectionDate: 32 },
      'Day of month must be between 1 and 31',
    ],
    [
      'no weekday chosen',
      { collectionType: 'daily', collectionDays: [] },
      'Please choose a day for  collection',
    ],
    ['an instalment count below 1', { installment: 0 }, 'Installment cannot be zero'],
    ['an empty instalment count', { installment: '' }, 'Installment cannot be empty'],
    [
      'a start before the given date',
      { interestStartDate: '01/01/2024' },
      'Installment Start Date cannot be before the given date',
    ],
    ['daily without its days', { collectionType: 'daily' }, 'Collection Days is required.'],
  ])('refuses an EMI body with %s', async (_name, change, message) => {
    const reply = await call(svc, 'POST', '/api/loans', {
      ...as(),
      body: { ...LOAN_BODIES.emi, contactId: contact, ...change },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  // A fresh organization is essential: the expected reference numbers start at LOAN-00001 and the
  // lists must hold exactly these four loans, whatever other tests have created.
  it('lists newest first, pages exactly, searches numbers and filters by contact and pin', async () => {
    const user = await signUp(svc);
    const own = await createOrganization(svc, user);
    const first = await createContact(svc, user, own);
    const second = await createContact(svc, user, own, { firstName: 'Meena', lastName: '' });
    const made = [];
    for (const [who, pinned] of [
      [first, false],
      [first, true],
      [second, true],
      [first, false],
    ] as const) {
      // Awaited one at a time so that creation order is certain. Run in parallel, the loans could
      // receive their numbers in a different order and the l1 to l4 names below would no longer
      // fit.
      made.push(
        await createLoan(svc, user, own, who, {
          ...LOAN_BODIES.one_time_payment,
          isPinnedLoan: pinned,
        }),
      );
    }
    // Leaves the order as received, so the comparisons below check sorting as well as membership.
    const ids = (reply: { body: { loans: Array<{ loanId: number }> } }) =>
      reply.body.loans.map((l) => l.loanId);
    const [l1, l2, l3, l4] = made.map((l) => l.loanId);

    const all = await call(svc, 'GET', '/api/loans', as(user, own));
    expect(ids(all)).toEqual([l4, l3, l2, l1]);
    // A list entry is a short form of the loan, compared in full so that extra keys fail. The
    // contact has an empty last name, and the formatted name must come out as 'Meena' with no
    // trailing space.
    expect(all.body.loans[1]).toEqual({
      loanId: l3,
      loanAmount: 10000,
      referenceNumber: 'LOAN-00003',
      loanAmountFormatted: '₹10,000.00',
      interestRate: 2,
      interestRateFormatted: '2%',
      status: 'active',
      statusFormatted: 'Active',
      contactId: second,
      contactNameFormatted: 'Meena',
    });

    const pages = [];
    for (const page of [1, 2]) {
      const reply = await call(svc, 'GET', '/api/loans', {
        ...as(user, own),
        query: { page, perPage: 2 },
      });
      pages.push([ids(reply), reply.body.pageContext.hasMorePage]);
    }
    // Four loans at two a page fill the second page exactly. It must still report no further page,
    // which a check of 'the page is full' alone would get wrong.
    expect(pages).toEqual([
      [[l4, l3], true],
      [[l2, l1], false],
    ]);

    // Search ignores case and matches any part of the number. An underscore must count as an
    // ordinary character: as an SQL LIKE wildcard it would match all four loans. Filters combine,
    // so searching '3' among the first contact's loans finds nothing, because LOAN-00003 belongs
    // to the second contact.
    for (const [query, expected] of [
      [{ search_text: '00002' }, [l2]],
      [{ search_text: 'loan-0000' }, [l4, l3, l2, l1]],
      [{ search_text: '_' }, []],
      [{ contactId: second }, [l3]],
      [{ contactId: first, search_text: '3' }, []],
      [
        { 'rule[columns][0][field]': 'pinnedOrUnpinned', 'rule[columns][0][value]': 'pinned' },
        [l3, l2],
      ],
      [
        { 'rule[columns][0][field]': 'pinnedOrUnpinned', 'rule[columns][0][value]': 'unpinned' },
        [l4, l1],
      ],
    ] as const) {
      const reply = await call(svc, 'GET', '/api/loans', { ...as(user, own), query });
      // The query is passed as the assertion's message, since the loop would otherwise not show
      // which filter failed.
      expect(ids(reply), JSON.stringify(query)).toEqual(expected);
    }
    // The client writes the brackets raw and repeats a key for each value.
    const raw = await call(
      svc,
      'GET',
      `/api/loans?organization_id=${own}&page=1&perPage=25&rule[columns][0][field]=pinnedOrUnpinned&rule[columns][0][value]=pinned`,
      { token: user.token },
    );
    expect(ids(raw)).toEqual([l3, l2]);
    const both = await call(
      svc,
      'GET',
      `/api/loans?organization_id=${own}&rule[columns][0][field]=pinnedOrUnpinned&rule[columns][0][value]=pinned&rule[columns][0][value]=unpinned`,
      { token: user.token },
    );
    // Two values for one rule widen the result: pinned or unpinned covers all four loans. Keeping
    // just the first or last value would return two.
    expect(ids(both)).toHaveLength(4);

    // A filter that is not supported must be refused, not skipped, because skipping it would
    // return an unfiltered list that looks like an answer. The cases are an unknown field, a value
    // outside the allowed set, and an unknown parameter.
    const refused: Array<Record<string, string>> = [
      { 'rule[columns][0][field]': 'status', 'rule[columns][0][value]': 'active' },
      {
        'rule[columns][0][field]': 'pinnedOrUnpinned',
        'rule[columns][0][value]': "pinned' or 1=1",
      },
      { filter_by: 'status.active' },
    ];
    for (const query of refused) {
      const reply = await call(svc, 'GET', '/api/loans', { ...as(user, own), query });
      expect(reply.status, JSON.stringify(query)).toBe(400);
      expect(reply.body.message).toMatch(/is not available here|takes one of/);
    }
  });

  // Separates two kinds of edit. Changing notes, pin or contact keeps the recorded payments, while
  // changing the loan amount discards them and therefore needs canDeletePayments set to 'true'.
  it('keeps payments through a change of notes, pin or contact; money terms ask first', async () => {
    clock.now = at('2024-03-01');
    const other = await createContact(svc, owner, org, { firstName: 'Kiran', lastName: 'Das' });
    const loan = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
    expect((await pay(loan.loanId, 5000, '20/02/2024')).status).toBe(200);
    const body = { ...LOAN_BODIES.emi, contactId: contact };

    // The flag is 'false', yet the edit succeeds, because none of the changed fields alters what
    // is owed. Of the 10,200 total, 5,000 stays paid and 5,200 remains.
    const kept = await call(svc, 'PUT', `/api/loans/${loan.loanId}`, {
      ...as(),
      query: { canDeletePayments: 'false' },
      body: { ...body, contactId: other, isPinnedLoan: true, description: 'Shop stock' },
    });
    expect(kept.status).toBe(200);
    expect(kept.body.loan).toMatchObject({
      contactId: other,
      contactName: 'Kiran Das',
      isPinnedLoan: true,
      description: 'Shop stock',
      amountPaid: 5000,
      balanceAmount: 5200,
    });
    const payments = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: loan.loanId },
    });
    // The payment was recorded while the loan belonged to the first contact. It must now name the
    // new one, so moving a loan has to move its payments too.
    expect(payments.body.loanPayments.map((p: { contactId: number }) => p.contactId)).toEqual([
      other,
    ]);

    // Keeps the new contact, so the amount is the one money term that differs and the question
    // about deleting payments can come from nothing else.
    const raised = { ...body, contactId: other, loanAmount: 12000 };
    const asked = await call(svc, 'PUT', `/api/loans/${loan.loanId}`, {
      ...as(),
      query: { canDeletePayments: 'false' },
      body: raised,
    });
    expect(asked).toEqual({
      status: 400,
      body: { code: 2006, message: 'Editing loan will delete payments applied to the loan.' },
    });
    // The refused edit must leave no trace: neither the new amount nor the loss of the payment may
    // have been stored before the question was asked.
    expect(await getLoan(loan.loanId)).toMatchObject({ loanAmount: 10000, amountPaid: 5000 });

    const confirmed = await call(svc, 'PUT', `/api/loans/${loan.loanId}`, {
      ...as(),
      query: { canDeletePayments: 'true' },
      body: raised,
    });
    expect(confirmed.status).toBe(200);
    // Everything is worked out afresh from the new amount: 2 % of 12,000 is 240, which makes
    // 12,240 owed with nothing paid.
    expect(confirmed.body.loan).toMatchObject({
      loanAmount: 12000,
      interestAmount: 240,
      amountPaid: 0,
      balanceAmount: 12240,
      lastModifiedBy: 'Asha Rao',
    });
    // The 5,000 had covered the first instalment of 3,400 and part of the second. With the payment
    // gone, all three rows must be open again.
    expect(brief(confirmed.body.loan.paySchedule.schedules).map((s) => s[3])).toEqual([
      'yet_to_collect',
      'yet_to_collect',
      'yet_to_collect',
    ]);
    const none = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: loan.loanId },
    });
    expect(none.body.loanPayments).toEqual([]);

    // Without payments there is nothing to confirm.
    const again = await call(svc, 'PUT', `/api/loans/${loan.loanId}`, {
      ...as(),
      body: { ...raised, loanAmount: 11000 },
    });
    expect(again.status).toBe(200);
  });

  // Follows one loan through its states in order, each step relying on the one before. The
  // contact's balances are read alongside, because they must follow the loan's status as well as
  // its payments.
  it('marks bad, draft and active as the status rules say, and settles by itself', async () => {
    clock.now = at('2024-01-15');
    const person = await createContact(svc, owner, org, { firstName: 'Sunil', lastName: '' });
    const loan = await createLoan(svc, owner, org, person);
    const id = loan.loanId;
    const mark = (path: string) =>
      call(svc, 'POST', `/api/loans/${id}/${path}`, { ...as(), body: {} });
    // Gives principal first, then interest, as the contact record shows them. This contact has
    // just one loan, so the pair reflects that loan alone.
    const balances = async () => {
      const c = (await call(svc, 'GET', `/api/contacts/${person}`, as())).body.contact;
      return [c.principalReceivableBalance, c.interestReceivableBalance];
    };

    expect((await pay(id, 5000, '15/01/2024')).status).toBe(200);
    // Interest is settled before principal. Of the 5,000 paid, 200 clears the interest and 4,800
    // goes to principal, leaving 5,200 and 0.
    expect(await balances()).toEqual([5200, 0]);

    expect((await mark('badloan')).status).toBe(200);
    expect(await getLoan(id)).toMatchObject({
      status: 'badLoan',
      statusFormatted: 'Bad Loan',
      balanceAmount: 5200,
    });
    // Marking a loan bad does not write it off: the money is still owed and stays in the contact's
    // balances.
    expect(await balances()).toEqual([5200, 0]);

    // Turning a loan into a draft deletes its payments. The draft still shows the full 10,200 on
    // its own record, but adds nothing to the contact's balances.
    expect((await mark('draft')).status).toBe(200);
    expect(await getLoan(id)).toMatchObject({
      status: 'draft',
      amountPaid: 0,
      balanceAmount: 10200,
    });
    const payments = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: id },
    });
    expect(payments.body.loanPayments).toEqual([]);
    expect(await balances()).toEqual([0, 0]);
    const onDraft = await pay(id, 100, '15/01/2024');
    expect(onDraft.body).toEqual({
      code: 2101,
      message: 'A draft loan cannot take payments. Mark it active first.',
    });
    // A draft cannot go straight to bad loan; it has to be made active first.
    const badDraft = await mark('badloan');
    expect(badDraft.body.code).toBe(2002);

    expect((await mark('active')).status).toBe(200);
    expect(await getLoan(id)).toMatchObject({ status: 'active', balanceAmount: 10200 });
    // The deleted payment does not come back with the active mark, so the full 10,000 principal
    // and 200 interest are owed again.
    expect(await balances()).toEqual([10000, 200]);

    // Paying the exact 10,200 settles the loan without any call to mark it. Settled is derived
    // from what is owed, and from then on both a further payment and the bad-loan mark are
    // refused.
    expect((await pay(id, 10200, '15/01/2024')).status).toBe(200);
    expect(await getLoan(id)).toMatchObject({
      status: 'settled',
      statusFormatted: 'Settled',
      totalBalanceAmount: 0,
    });
    expect((await pay(id, 1, '15/01/2024')).body.message).toBe(
      'This loan is settled: nothing is owed on it.',
    );
    expect((await mark('badloan')).body.code).toBe(2002);
  });

  it('deletes a loan with its payments, never reuses its number, and only then lets its contact go', async () => {
    const user = await signUp(svc);
    const own = await createOrganization(svc, user);
    const person = await createContact(svc, user, own);
    const first = await createLoan(svc, user, own, person);
    const paid = await call(svc, 'POST', '/api/loanpayments', {
      token: user.token,
      org: own,
      body: paymentBody(first.loanId, 100, '10/01/2024'),
    });
    // Tried while the loan still exists, to show that a contact with loans cannot be deleted. The
    // same call succeeds at the end, once both loans are gone.
    const refused = await call(svc, 'DELETE', `/api/contacts/${person}`, as(user, own));
    expect(refused.body.code).toBe(2202);
    expect(refused.body.message).toMatch(/still has loans/);

    expect((await call(svc, 'DELETE', `/api/loans/${first.loanId}`, as(user, own))).status).toBe(
      200,
    );
    const gone = await call(svc, 'GET', `/api/loans/${first.loanId}`, as(user, own));
    expect(gone).toEqual({ status: 400, body: { code: 2000, message: 'Loan not found.' } });
    // The payment is looked up by its own id, so this shows it was removed with its loan and not
    // just left out of the loan's list.
    const payment = await call(
      svc,
      'GET',
      `/api/loanpayments/${paid.body.loanPayment.loanPaymentId}`,
      as(user, own),
    );
    expect(payment.body.code).toBe(2100);

    // No loan is left in the organization at this point, yet the next one gets LOAN-00002. A
    // number derived from the existing loans, by count or by highest number, would hand out
    // LOAN-00001 again.
    const next = await createLoan(svc, user, own, person);
    expect([first.referenceNumber, next.referenceNumber]).toEqual(['LOAN-00001', 'LOAN-00002']);
    await call(svc, 'DELETE', `/api/loans/${next.loanId}`, as(user, own));
    expect((await call(svc, 'DELETE', `/api/contacts/${person}`, as(user, own))).status).toBe(200);
  });

  // The replies must be identical in status, code and message, as any difference would tell a
  // caller that the id exists in another organization.
  it('answers for another organization’s loan exactly as for a missing one', async () => {
    const stranger = await signUp(svc);
    const theirs = await createOrganization(svc, stranger);
    const theirContact = await createContact(svc, stranger, theirs);
    const foreign = (await createLoan(svc, stranger, theirs, theirContact)).loanId;
    const body = { ...LOAN_BODIES.one_time_payment, contactId: contact };
    // The PUT body is valid and names our own contact, so the refusal can only be about the loan.
    // The last entry, an id that does not exist, sets the standard the others are held to.
    for (const [method, path, payload] of [
      ['GET', `/api/loans/${foreign}`, undefined],
      ['PUT', `/api/loans/${foreign}`, body],
      ['DELETE', `/api/loans/${foreign}`, undefined],
      ['POST', `/api/loans/${foreign}/badloan`, {}],
      ['POST', `/api/loans/${foreign}/draft`, {}],
      ['POST', `/api/loans/${foreign}/active`, {}],
      ['GET', '/api/loans/999999', undefined],
    ] as const) {
      const reply = await call(svc, method, path, { ...as(), body: payload });
      expect(reply, `${method} ${path}`).toEqual({
        status: 400,
        body: { code: 2000, message: 'Loan not found.' },
      });
    }
    // Their contact cannot be used for our loan either.
    const borrowed = await call(svc, 'POST', '/api/loans', {
      ...as(),
      body: { ...body, contactId: theirContact },
    });
    expect(borrowed.body).toEqual({ code: 2200, message: 'Contact not found.' });
    const list = await call(svc, 'GET', '/api/loans', {
      ...as(),
      query: { contactId: theirContact },
    });
    expect(list.body.loans).toEqual([]);
    // Read by its real owner, the loan is still there and active, so the refused edit, deletion
    // and marks did not take effect behind their error replies.
    expect(
      (await call(svc, 'GET', `/api/loans/${foreign}`, as(stranger, theirs))).body.loan.status,
    ).toBe('active');
  });

  it('lets each role do what it holds and nothing more', async () => {
    const loanId = (await createLoan(svc, owner, org, contact)).loanId;
    const body = { ...LOAN_BODIES.one_time_payment, contactId: contact };
    // The order matters: deletion comes last because the requests before it need the loan. The
    // first two roles are refused there, so the same loan survives until the Manager's turn.
    const attempts = [
      ['GET', '/api/loans', undefined],
      ['GET', `/api/loans/${loanId}`, undefined],
      ['POST', '/api/loans', body],
      ['PUT', `/api/loans/${loanId}`, body],
      ['POST', `/api/loans/${loanId}/active`, {}],
      ['DELETE', `/api/loans/${loanId}`, undefined],
    ] as const;
    const statuses = async (user: TestUser) => {
      const out = [];
      // Sent one after another, not in parallel, so that the deletion cannot overtake the read,
      // edit and mark of the same loan.
      for (const [method, path, payload] of attempts) {
        out.push((await call(svc, method, path, { ...as(user), body: payload })).status);
      }
      return out;
    };
    expect(await statuses(await joinAs(svc, owner, org, 'Viewer'))).toEqual([
      200, 200, 403, 403, 403, 403,
    ]);
    // For loans a Collector holds no more than a Viewer: reading is allowed, and creating,
    // editing, marking and deleting are not.
    expect(await statuses(await joinAs(svc, owner, org, 'Collector'))).toEqual([
      200, 200, 403, 403, 403, 403,
    ]);
    expect(await statuses(await joinAs(svc, owner, org, 'Manager'))).toEqual([
      200, 200, 200, 200, 200, 200,
    ]);
  });

  it('brings interest figures up to today when a loan or its contact is read', async () => {
    clock.now = at('2024-01-10');
    const person = await createContact(svc, owner, org, { firstName: 'Lata', lastName: '' });
    const loan = await createLoan(svc, owner, org, person, LOAN_BODIES.simple_interest);
    // Nine days of January accrued: 10,000 × 2 % × 9 / 31.
    expect(loan).toMatchObject({ interestAmount: 58.06, totalBalanceAmount: 10058.06 });

    clock.now = at('2024-03-11');
    // The contact is read before the loan on purpose. Its balance must be brought up to date by
    // this read itself: two full months give 400, and 10 of March's 31 days add 64.52.
    const contactNow = (await call(svc, 'GET', `/api/contacts/${person}`, as())).body.contact;
    expect(contactNow).toMatchObject({
      principalReceivableBalance: 10000,
      interestReceivableBalance: 464.52,
    });
    expect(await getLoan(loan.loanId)).toMatchObject({
      interestAmount: 464.52,
      totalBalanceAmount: 10464.52,
    });

    // A month later the contact list is read with no read of the loan or the single contact in
    // between. Three months give 600 and 10 of April's 30 days add 66.67, so 10,666.67 is owed in
    // all.
    clock.now = at('2024-04-11');
    const list = await call(svc, 'GET', '/api/contacts', {
      ...as(),
      query: { search_text: 'lata' },
    });
    expect(list.body.contacts[0]).toMatchObject({ totalReceivableBalance: 10666.67 });
  });

  it('creates one loan for a repeated Idempotency-Key', async () => {
    const send = () =>
      call(svc, 'POST', '/api/loans', {
        ...as(),
        body: { ...LOAN_BODIES.one_time_payment, contactId: contact },
        headers: { 'idempotency-key': 'loan-key-1' },
      });
    // Sent together so that later requests may arrive while the first is still being handled.
    // Sending them in turn would not cover that overlap.
    const replies = await Promise.all([send(), send(), send()]);
    const ids = new Set(replies.map((r) => r.body.loan.loanId));
    expect(ids.size).toBe(1);
    // A repeat must get the same successful reply as the first request, not an error or a
    // shortened answer.
    for (const reply of replies) expect(reply.body).toEqual(replies[0]?.body);
    // Equal ids in the replies do not show how often the loan is listed, so the list is checked
    // too. The large page keeps the loan from falling outside it.
    const listed = await call(svc, 'GET', '/api/loans', { ...as(), query: { perPage: 100 } });
    const same = listed.body.loans.filter((l: { loanId: number }) => ids.has(l.loanId));
    expect(same).toHaveLength(1);
  });
});
