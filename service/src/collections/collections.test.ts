/*
 * Checks the overdue collections list through the HTTP API of a running service. The first suite
 * builds one small book of loans before its tests, on a clock it moves by hand, and the tests then
 * read that book for order, search, paging, refusals and access. The second suite fills a book too
 * large for one batch of the streamed reading and compares the stream with the same list fetched
 * in pages. The expected rows depend on the set-up order and on the clock staying where the set-up
 * leaves it.
 */
import type { CollectionListItem, LoanRecord, PaymentCollectionsReply } from '@kestrava/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cloneLoan } from '../test/big-book.js';
import {
  call,
  createContact,
  createLoan,
  createOrganization,
  joinAs,
  LOAN_BODIES,
  openServiceStore,
  paymentBody,
  setRolePermissions,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

// 01:30 on Monday 04/03/2024 in Kolkata, while UTC is still on Sunday 03/03.
const MONDAY_EARLY = new Date('2024-03-03T20:00:00Z');

/**
 * Cuts each row down to what decides its place and its open amount, so a wrong order or balance is
 * easy to read in a failed comparison.
 */
const brief = (rows: CollectionListItem[]) =>
  rows.map((r) => [r.scheduledDate, r.loanId, r.payScheduleId, r.balanceLoanAmount]);

describe('overdue collections', () => {
  // The service asks this object for the time on each call, so assigning clock.now moves its today
  // without a restart.
  const clock = { now: new Date('2024-12-31T06:30:00Z') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let interest: LoanRecord, late: LoanRecord, yesterday: LoanRecord, taken: LoanRecord;
  const contacts: Record<string, number> = {};

  // The defaults are evaluated at each call, so they pick up the owner and organization that
  // beforeAll assigns later.
  const as = (user: TestUser = owner, orgId = org) => ({ token: user.token, org: orgId });
  // The query is spread last, so a test can replace the filter. Without page or perPage the
  // request takes the streamed path.
  const overdue = (query: Record<string, string | number> = {}, user = owner, orgId = org) =>
    call(svc, 'GET', '/api/paymentcollections', {
      ...as(user, orgId),
      query: { filter_by: 'status.overdue', ...query },
    });

  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    // Tokens last 30 days from sign-up on this clock; the tests then move it back.
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contacts.ravi = await createContact(svc, owner, org);
    contacts.meena = await createContact(svc, owner, org, { firstName: 'Meena', lastName: 'Iyer' });
    contacts.lata = await createContact(svc, owner, org, { firstName: 'Lata', lastName: '' });
    const one = LOAN_BODIES.one_time_payment;

    // Made on 10/01: its interest periods of February and March are stored only once its
    // figures are brought up to date.
    clock.now = new Date('2024-01-10T06:30:00Z');
    interest = await createLoan(svc, owner, org, contacts.lata, LOAN_BODIES.simple_interest);

    clock.now = MONDAY_EARLY;
    late = await createLoan(svc, owner, org, contacts.ravi, one);
    // With no interest the balance stays at 500. The due date is one day before today in Kolkata
    // but equal to the UTC date, so a today taken from UTC would drop this loan from the list.
    yesterday = await createLoan(svc, owner, org, contacts.ravi, {
      ...one,
      loanAmount: 500,
      interestRate: 0,
      givenDate: '01/03/2024',
      dueDate: '03/03/2024',
    });
    // Without interest the 3,000 splits into instalments of 1,000, which keeps the balances below
    // easy to follow.
    taken = await createLoan(svc, owner, org, contacts.meena, {
      ...LOAN_BODIES.emi,
      givenOrTaken: 'taken',
      loanAmount: 3000,
      interestRate: 0,
      collectionDate: 1,
      interestStartDate: '01/02/2024',
    });
    // 400 of 01/02's 1,000 paid; 01/03 skipped to a new schedule at the end.
    const paid = await call(svc, 'POST', '/api/loanpayments', {
      ...as(),
      body: paymentBody(taken.loanId, 400, '01/03/2024'),
    });
    // The set-up steps are checked as they run, so a refused payment or skip fails here and not
    // later as a puzzling row.
    expect(paid.status).toBe(200);
    // Schedule 3 is the instalment of 01/03. Once skipped it is no longer open, which leaves
    // schedule 2 with 1,000 - 400 = 600 as this loan's only overdue row.
    const skipped = await call(svc, 'POST', `/api/loans/${taken.loanId}/payschedules/3/skip`, {
      ...as(),
      body: { cloneSchedule: true, skipOrCollect: 'skip', reason: 'Harvest' },
    });
    expect(skipped.status).toBe(200);

    // None of these is overdue: a draft, a bad loan, a settled loan, a loan due today.
    await createLoan(svc, owner, org, contacts.ravi, { ...one, status: 'draft' });
    // Same terms as the late loan, so only the bad loan status can keep it off the list.
    const bad = await createLoan(svc, owner, org, contacts.ravi, one);
    expect((await call(svc, 'POST', `/api/loans/${bad.loanId}/badloan`, as())).status).toBe(200);
    // With the interest rate at 0, the payment of 10,000 clears the loan in full and leaves no
    // open schedule.
    const settled = await createLoan(svc, owner, org, contacts.meena, { ...one, interestRate: 0 });
    await call(svc, 'POST', '/api/loanpayments', {
      ...as(),
      body: paymentBody(settled.loanId, 10000, '31/01/2024'),
    });
    // Overdue means dated strictly before today, and 04/03 is today on this clock.
    await createLoan(svc, owner, org, contacts.ravi, { ...one, dueDate: '04/03/2024' });
  });
  afterAll(() => svc.close());

  it('lists the open schedules dated before today of active loans both ways, oldest first', async () => {
    const reply = await overdue();
    expect(reply.status).toBe(200);
    // Two loans share 01/02; the tie goes to the lower loan id, and the interest loan was made
    // first.
    expect(brief(reply.body.paymentCollections)).toEqual([
      ['31/01/2024', late.loanId, 2, 10200],
      ['01/02/2024', interest.loanId, 2, 200],
      ['01/02/2024', taken.loanId, 2, 600],
      ['01/03/2024', interest.loanId, 3, 200],
      // Due on Sunday in Kolkata: overdue there, though UTC is still on that Sunday.
      ['03/03/2024', yesterday.loanId, 2, 500],
    ]);
    // The whole list is described as a single page, so perPage is the number of rows sent, 5 here,
    // and not a page size.
    expect(reply.body).toMatchObject({
      code: 0,
      pageContext: {
        page: 1,
        perPage: 5,
        hasMorePage: false,
        viewName: 'Overdue Collections',
        fromDate: '',
        toDate: '',
      },
    });
    // One item is compared in full, so an added or lost field fails too. The amount is the
    // schedule's 1,000, not the loan's 3,000, and the balance is what the payment of 400 left.
    expect(reply.body.paymentCollections[2]).toEqual({
      loanId: taken.loanId,
      payScheduleId: 2,
      contactId: contacts.meena,
      contactName: 'Meena Iyer',
      referenceNumber: taken.referenceNumber,
      loanType: 'emi',
      loanAmount: 1000,
      balanceLoanAmount: 600,
      skipped: false,
      reason: '',
      scheduledDate: '01/02/2024',
      loanAmountFormatted: '₹1,000.00',
      balanceLoanAmountFormatted: '₹600.00',
      loanTypeFormatted: 'EMI Payment',
      givenOrTaken: 'taken',
      phoneNumber: expect.stringMatching(/^\+91\d{10}$/),
    });
  });

  it('searches by contact name and pages through the same rows', async () => {
    const names = async (search_text: string) =>
      ((await overdue({ search_text })).body.paymentCollections as CollectionListItem[]).map(
        (r) => r.contactName,
      );
    // Case does not matter to the search. A name comes back once for each overdue schedule, so
    // Ravi's two late loans give it twice.
    expect(await names('meena')).toEqual(['Meena Iyer']);
    expect(await names('KUMAR')).toEqual(['Ravi Kumar', 'Ravi Kumar']);
    expect(await names('lata')).toEqual(['Lata', 'Lata']);
    // LIKE's own characters are taken literally.
    expect(await names('%')).toEqual([]);
    // As a wildcard, either character would match any of these names and bring back all five rows.
    expect(await names('_')).toEqual([]);

    // This list comes from the stream and the pages below from the windowed query, so the
    // comparison also holds the two readings to the same order.
    const all = (await overdue()).body.paymentCollections;
    const pages = [];
    for (const page of [1, 2, 3]) {
      const reply = await overdue({ page, perPage: 2 });
      // Five rows at two a page come as 2, 2 and 1, so only the third page reports nothing more.
      expect(reply.body.pageContext).toMatchObject({ page, perPage: 2, hasMorePage: page < 3 });
      pages.push(...reply.body.paymentCollections);
    }
    expect(pages).toEqual(all);
  });

  it.each([
    [{}, 'The filter "status" is required: one of status.overdue.'],
    [{ filter_by: 'status.pending' }, 'The filter "status.pending" is not known.'],
    [
      { filter_by: 'status.overdue,status.overdue' },
      'The filter "status" is given more than once.',
    ],
    [{ filter_by: 'status.overdue,transactionDate.today' }, 'The filter "transactionDate.today"'],
    [{ filter_by: "status.overdue' OR '1'='1" }, 'is not known'],
    [
      { filter_by: 'status.overdue', 'rule[columns][0][field]': 'status' },
      'The rule "status" is not available here.',
    ],
  ])('refuses %o', async (query, message) => {
    // Called directly because the overdue helper would fill in filter_by, and the first case needs
    // it absent. Messages are matched in part, as some cases give only a piece of the text.
    const reply = await call(svc, 'GET', '/api/paymentcollections', { ...as(), query });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(2300);
    expect(reply.body.message).toContain(message);
  });

  it('answers each member by permission, and only with their own organization', async () => {
    const today = 'status.pending,transactionDate.today';
    // Gives the statuses in a fixed order: the overdue list, the collection details report, the
    // balance summary. The expected triples below follow it.
    const statuses = async (user: TestUser, orgId = org) => [
      (await overdue({}, user, orgId)).status,
      (
        await call(svc, 'GET', '/api/reports/collectiondetails', {
          ...as(user, orgId),
          query: { filter_by: today },
        })
      ).status,
      (await call(svc, 'GET', '/api/reports/balancesummary', as(user, orgId))).status,
    ];
    await setRolePermissions(svc, org, 'Viewer', ['dashboard_view', 'loan_view']);
    // The role was just left without collection_view, which the overdue list requires, so the
    // Viewer gets only the summary. The Collector is the reverse.
    expect(await statuses(await joinAs(svc, owner, org, 'Viewer'))).toEqual([403, 403, 200]);
    expect(await statuses(await joinAs(svc, owner, org, 'Collector'))).toEqual([200, 200, 403]);

    const stranger = await signUp(svc);
    const theirs = await createOrganization(svc, stranger);
    // Without a second argument the stranger asks for the first organization, of which they are no
    // member, and gets nothing from it, not even the summary.
    expect(await statuses(stranger)).toEqual([403, 403, 403]);
    expect(await statuses(stranger, theirs)).toEqual([200, 200, 200]);
    // The first organization's overdue loans exist at this point, so an empty list and zero totals
    // show that none of them leak across.
    expect((await overdue({}, stranger, theirs)).body.paymentCollections).toEqual([]);
    const summary = (await call(svc, 'GET', '/api/reports/balancesummary', as(stranger, theirs)))
      .body.summary;
    expect(summary.totalPrincipalGiven).toBe(0);
    expect(summary.totalOverdueAmountReceivable).toBe(0);
  });
});

describe('the whole overdue list of a big book', () => {
  it('is sent as it is read, with the same rows and paging block as pages of it', async () => {
    // The clock stands at the end of the year, when the loan's instalments are already past due.
    const svc = await startService({ now: () => new Date('2024-12-31T06:30:00Z') });
    const store = openServiceStore(svc);
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const contact = await createContact(svc, owner, org);
      // Made through the API once; the copies are then written straight to the store.
      const emi = await createLoan(svc, owner, org, contact, LOAN_BODIES.emi);
      // Three overdue instalments each: past one batch of the reading, and not a multiple of it.
      await cloneLoan(store.db, org, emi.loanId, 233);
      // Uses fetch itself because the test needs the content type and the exact text of the reply,
      // not just the parsed body.
      const get = (query: Record<string, string | number>) =>
        fetch(
          `${svc.url}/api/paymentcollections?${new URLSearchParams({
            filter_by: 'status.overdue',
            organization_id: String(org),
            ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          })}`,
          { headers: { authorization: `Bearer ${owner.token}` } },
        );

      const whole = await get({});
      expect(whole.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await whole.text();
      const body = JSON.parse(text) as PaymentCollectionsReply;
      // The loan and its 233 copies have three rows each: 234 × 3 = 702, read as a batch of 500
      // and a short one of 202 that ends the stream.
      expect(body.paymentCollections).toHaveLength(702);
      const pages: unknown[] = [];
      // Eight pages of 100 cover the 702 rows: seven full ones and a last one of 2.
      for (let page = 1; page <= 8; page += 1) {
        const reply = (await (await get({ page, perPage: 100 })).json()) as PaymentCollectionsReply;
        pages.push(...reply.paymentCollections);
      }
      expect(body.paymentCollections).toEqual(pages);
      // Key for key and byte for byte what one reply of the whole list would be.
      expect(text).toBe(
        JSON.stringify({
          code: 0,
          message: 'Overdue collections',
          paymentCollections: pages,
          pageContext: {
            page: 1,
            perPage: 702,
            hasMorePage: false,
            viewName: 'Overdue Collections',
            fromDate: '',
            toDate: '',
          },
        }),
      );
      // With no match the stream is only its opening and closing text, which must still parse as a
      // reply with an empty list.
      const none = (await (await get({ search_text: 'nobody' })).json()) as PaymentCollectionsReply;
      expect(none.paymentCollections).toEqual([]);
      expect(none.pageContext.perPage).toBe(0);
    } finally {
      // Both are closed in finally, so a failed expectation does not leave the store or the
      // service open.
      await store.close();
      await svc.close();
    }
  });
});
