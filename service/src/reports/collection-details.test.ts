/*
 * Checks the collection details report over HTTP: which dates each named or custom range covers in
 * the organization's time zone, how rows divide into pending and collected, and which filters are
 * refused. One service, one organization and two loans are set up once and shared, and a clock
 * object that the tests move decides what today is. The range tests need untouched schedules, so
 * they must run before the test that pays and skips some of them. The refusals come last and
 * change nothing.
 */
import type { CollectionListItem } from '@kestrava/contract';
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
} from '../test/harness.js';

// Each instant is just past midnight in Kolkata, where the date is a day ahead of UTC's.
const MONDAY = new Date('2024-03-03T20:00:00Z'); // Monday 04/03/2024
/**
 * Falls at 00:30 on Sunday in Kolkata, the last day of a week that starts on Monday, so a week
 * starting on Sunday would give different dates.
 */
const SUNDAY = new Date('2024-03-09T19:00:00Z'); // Sunday 10/03/2024
/**
 * 2024 is a leap year, so the day before this one is 29/02 and the previous month has 29 days.
 */
const FIRST_OF_MARCH = new Date('2024-02-29T19:00:00Z'); // Friday 01/03/2024

/** Every date from `from` to `to`, dd/MM/yyyy, in February and March 2024. */
function days(from: string, to: string): string[] {
  // Builds the expected dates apart from the service's own date code. The year is fixed at 2024
  // whatever the arguments say, and an end before the start gives an empty list.
  const out = [];
  const start = new Date(`2024-${from.slice(3, 5)}-${from.slice(0, 2)}T00:00:00Z`);
  const end = new Date(`2024-${to.slice(3, 5)}-${to.slice(0, 2)}T00:00:00Z`);
  // Steps by 24 hours in UTC, where no day is longer or shorter, and includes both ends:
  // 28/02/2024 to 01/03/2024 gives 28/02, 29/02 and 01/03.
  for (let d = start; d <= end; d = new Date(d.getTime() + 86_400_000)) {
    const iso = d.toISOString();
    out.push(`${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`);
  }
  return out;
}

describe('collection details', () => {
  // The service reads `now` through this object at each call, so assigning a new date moves its
  // clock without a restart. The tests share it, so one that depends on the date must set it
  // first.
  const clock = { now: new Date('2024-12-31T06:30:00Z') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let daily: { loanId: number };
  let once: { loanId: number };
  let meena: number;

  // A function and not a constant, because the owner and organization are only filled in by
  // `beforeAll`.
  const as = () => ({ token: owner.token, org });
  const details = (filter_by: string, query: Record<string, string | number> = {}) =>
    call(svc, 'GET', '/api/reports/collectiondetails', { ...as(), query: { filter_by, ...query } });
  // For requests that must succeed: the status is checked first, so a refusal fails there and not
  // later on missing rows.
  const rowsOf = async (filter_by: string, query: Record<string, string | number> = {}) => {
    const reply = await details(filter_by, query);
    expect(reply.status).toBe(200);
    return reply.body.collectionDetails as CollectionListItem[];
  };
  // Leaves out the one-time loan, which is also due on 04/03/2024, and keeps the reply's order, so
  // comparing with a list of dates checks the sorting too.
  const dailyDates = (rows: CollectionListItem[]) =>
    rows.filter((r) => r.loanId === daily.loanId).map((r) => r.scheduledDate);

  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    const ravi = await createContact(svc, owner, org);
    meena = await createContact(svc, owner, org, { firstName: 'Meena', lastName: 'Iyer' });
    // The account, organization and contacts are made at the end of 2024; the clock then goes back
    // to Monday before the loans are created.
    clock.now = MONDAY;
    // ₹100 due every day from 01/02/2024 to 31/03/2024 (schedule 2 to 61).
    daily = await createLoan(svc, owner, org, ravi, {
      ...LOAN_BODIES.emi,
      loanAmount: 6000,
      interestRate: 0,
      givenDate: '31/01/2024',
      installment: 60,
      collectionType: 'daily',
      collectionDays: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
      interestStartDate: '01/02/2024',
    });
    // Due on the Monday itself, so it shares that day with one daily instalment. Its schedule ids
    // count separately from the daily loan's.
    once = await createLoan(svc, owner, org, meena, {
      ...LOAN_BODIES.one_time_payment,
      loanAmount: 1000,
      interestRate: 0,
      givenDate: '01/02/2024',
      dueDate: '04/03/2024',
    });
  });
  afterAll(() => svc.close());

  // Weeks run from Monday to Sunday and may cross a month: on Friday 01/03/2024 this week is 26/02
  // to 03/03. The rows with Sunday as today check that the week still ends on that day.
  it.each([
    [MONDAY, 'today', '04/03/2024', '04/03/2024', "Today's Collections"],
    [MONDAY, 'yesterday', '03/03/2024', '03/03/2024', "Yesterday's Collections"],
    [MONDAY, 'thisWeek', '04/03/2024', '10/03/2024', "This Week's Collections"],
    [MONDAY, 'previousWeek', '26/02/2024', '03/03/2024', "Previous Week's Collections"],
    [MONDAY, 'thisMonth', '01/03/2024', '31/03/2024', "This Month's Collections"],
    [MONDAY, 'previousMonth', '01/02/2024', '29/02/2024', "Previous Month's Collections"],
    [SUNDAY, 'today', '10/03/2024', '10/03/2024', "Today's Collections"],
    [SUNDAY, 'thisWeek', '04/03/2024', '10/03/2024', "This Week's Collections"],
    [SUNDAY, 'previousWeek', '26/02/2024', '03/03/2024', "Previous Week's Collections"],
    [FIRST_OF_MARCH, 'yesterday', '29/02/2024', '29/02/2024', "Yesterday's Collections"],
    [FIRST_OF_MARCH, 'thisWeek', '26/02/2024', '03/03/2024', "This Week's Collections"],
    [FIRST_OF_MARCH, 'thisMonth', '01/03/2024', '31/03/2024', "This Month's Collections"],
    [FIRST_OF_MARCH, 'previousMonth', '01/02/2024', '29/02/2024', "Previous Month's Collections"],
  ])(
    'at %s, %s runs from %s to %s in the organization’s time zone',
    async (now, range, from, to, viewName) => {
      clock.now = now;
      const reply = await details(`status.pending,transactionDate.${range}`);
      expect(reply.status).toBe(200);
      // The daily loan has an unpaid instalment on each day of February and March, so its dates
      // must equal the full range; a day too many or too few at either end fails.
      expect(dailyDates(reply.body.collectionDetails)).toEqual(days(from, to));
      // Without paging in the query, the page size equals the number of rows returned, the
      // one-time loan's included when the range covers it.
      expect(reply.body.pageContext).toEqual({
        page: 1,
        perPage: reply.body.collectionDetails.length,
        hasMorePage: false,
        viewName,
        fromDate: from,
        toDate: to,
      });
    },
  );

  it('takes a custom range with both ends included, and ignores its dates for named ranges', async () => {
    clock.now = MONDAY;
    const custom = { fromDate: '28/02/2024', toDate: '01/03/2024' };
    const reply = await details('status.pending,transactionDate.custom', custom);
    expect(dailyDates(reply.body.collectionDetails)).toEqual([
      '28/02/2024',
      '29/02/2024',
      '01/03/2024',
    ]);
    // A custom range gets the plain view name and has its two dates returned as they were sent.
    expect(reply.body.pageContext).toMatchObject({ viewName: 'Collections', ...custom });
    // The client still sends the custom dates after switching back to a named range.
    const named = await details('status.pending,transactionDate.yesterday', custom);
    // Yesterday seen from Monday 04/03 is 03/03 alone, though the custom dates sent along cover
    // 28/02 to 01/03.
    expect(dailyDates(named.body.collectionDetails)).toEqual(['03/03/2024']);
    // The standard escaped form of the comma reads the same.
    const escaped = await call(
      svc,
      'GET',
      `/api/reports/collectiondetails?organization_id=${org}&filter_by=status.pending%2CtransactionDate.today`,
      { token: owner.token },
    );
    expect(escaped.body.pageContext.fromDate).toBe('04/03/2024');
  });

  it('splits a range into what is still owed and what was collected or skipped', async () => {
    clock.now = MONDAY;
    // Pays one schedule, by default of the daily loan. Schedule ids repeat between loans, so the
    // loan and the schedule must be given together.
    const pay = (amount: number, payScheduleId: number, loanId = daily.loanId) =>
      call(svc, 'POST', '/api/loanpayments', {
        ...as(),
        body: paymentBody(loanId, amount, '04/03/2024'),
        query: { payScheduleId },
      });
    const week = 'transactionDate.thisWeek';

    // Taken before any payment. Schedule 2 falls on 01/02 and 04/03 is 32 days later, which gives
    // 34 for the daily loan.
    const before = await rowsOf(`status.pending,transactionDate.today`);
    // A one-time loan appears with its single schedule.
    expect(before.map((r) => [r.loanId, r.payScheduleId])).toEqual([
      [daily.loanId, 34],
      [once.loanId, 2],
    ]);
    expect(before[1]).toMatchObject({
      loanType: 'one_time_payment',
      loanTypeFormatted: 'One time Payment',
      contactId: meena,
    });

    expect((await pay(100, 34)).status).toBe(200); // 04/03 in full
    // 40 of the 100 due leaves 60, so this instalment must stay among the pending rows with the
    // smaller balance.
    expect((await pay(40, 35)).status).toBe(200); // 05/03 in part
    // Schedule 36 is the instalment of 06/03. The clone it asks for is looked for in April further
    // down.
    const skip = await call(svc, 'POST', `/api/loans/${daily.loanId}/payschedules/36/skip`, {
      ...as(),
      body: { cloneSchedule: true, skipOrCollect: 'skip', reason: 'Festival' },
    });
    expect(skip.status).toBe(200); // 06/03
    expect((await pay(1000, 2, once.loanId)).status).toBe(200); // settles the one-time loan

    // Of the seven days, 04/03 is paid and 06/03 skipped, so five rows remain. The one-time loan
    // is settled and gone from the list.
    const pending = await rowsOf(`status.pending,${week}`);
    expect(pending.map((r) => [r.scheduledDate, r.balanceLoanAmount])).toEqual([
      ['05/03/2024', 60],
      ['07/03/2024', 100],
      ['08/03/2024', 100],
      ['09/03/2024', 100],
      ['10/03/2024', 100],
    ]);
    // Skipped rows are listed with the collected ones. The first two are matched on chosen fields,
    // while the skipped one is written out in full, so a new field with a value in the reply fails
    // here.
    const collected = await rowsOf(`status.collected,${week}`);
    expect(collected).toEqual([
      expect.objectContaining({
        loanId: daily.loanId,
        payScheduleId: 34,
        scheduledDate: '04/03/2024',
        loanAmount: 100,
        balanceLoanAmount: 0,
        skipped: false,
        reason: '',
      }),
      expect.objectContaining({ loanId: once.loanId, payScheduleId: 2, balanceLoanAmount: 0 }),
      {
        loanId: daily.loanId,
        payScheduleId: 36,
        contactId: expect.any(Number),
        contactName: 'Ravi Kumar',
        referenceNumber: expect.stringMatching(/^LOAN-\d{5}$/),
        loanType: 'emi',
        loanAmount: 100,
        balanceLoanAmount: 0,
        skipped: true,
        reason: 'Festival',
        scheduledDate: '06/03/2024',
        loanAmountFormatted: '₹100.00',
        balanceLoanAmountFormatted: '₹0.00',
        loanTypeFormatted: 'EMI Payment',
        givenOrTaken: 'given',
        phoneNumber: '+919876543210',
      },
    ]);
    // The skipped amount went to a new schedule at the end.
    expect(
      dailyDates(
        await rowsOf('status.pending,transactionDate.custom', {
          fromDate: '01/04/2024',
          toDate: '30/04/2024',
        }),
      ),
    ).toEqual(['01/04/2024']);

    // Paged only when asked.
    const first = await details(`status.pending,${week}`, { page: 1, perPage: 3 });
    // Five rows are pending, so a page of three holds the first three and reports more to come.
    expect(first.body.collectionDetails).toEqual(pending.slice(0, 3));
    expect(first.body.pageContext).toMatchObject({ page: 1, perPage: 3, hasMorePage: true });
  });

  // Each refusal has status 400, and the code in the body tells them apart. In these rows 2401
  // goes with a date range that is absent, unknown or has bad dates, and 2400 with the other
  // mistakes, including `transactionDate.` with nothing after the dot.
  it.each([
    [
      undefined,
      {},
      2400,
      'The filter "status" is required: one of status.pending, status.collected.',
    ],
    [
      'status.pending',
      {},
      2401,
      'The filter "transactionDate" is required: one of transactionDate.today, transactionDate.yesterday,',
    ],
    [
      'status.overdue,transactionDate.today',
      {},
      2400,
      'The filter "status.overdue" is not known. Choose one of status.pending, status.collected.',
    ],
    [
      'status.pending,transactionDate.lastYear',
      {},
      2401,
      'The filter "transactionDate.lastYear" is not known.',
    ],
    [
      'status.pending,transactionDate.',
      {},
      2400,
      'The filter "transactionDate." is not available here.',
    ],
    [
      'status.pending,transactionDate.today,status.collected',
      {},
      2400,
      'The filter "status" is given more than once.',
    ],
    [
      'status.pending,contactId.7,transactionDate.today',
      {},
      2400,
      'The filter "contactId.7" is not available here.',
    ],
    ['status.pending,transactionDate.today,', {}, 2400, 'The filter "" is not available here.'],
    ["status.pending') OR 1=1 --,transactionDate.today", {}, 2400, 'is not known'],
    [
      'status.pending,transactionDate.custom',
      {},
      2401,
      'A custom date range needs a start date (fromDate) and an end date (toDate), dd/MM/yyyy.',
    ],
    [
      'status.pending,transactionDate.custom',
      { fromDate: '31/02/2024', toDate: '01/03/2024' },
      2401,
      'The start date (fromDate) "31/02/2024" is not a date in the form dd/MM/yyyy.',
    ],
    [
      'status.pending,transactionDate.custom',
      { fromDate: '01/03/2024', toDate: '2024-03-31' },
      2401,
      'The end date (toDate) "2024-03-31" is not a date',
    ],
    [
      'status.pending,transactionDate.custom',
      { fromDate: '10/03/2024', toDate: '01/03/2024' },
      2401,
      'The start date 10/03/2024 is after the end date 01/03/2024.',
    ],
  ])('refuses filter_by %s %o', async (filter_by, dates, code, message) => {
    // An undefined filter leaves the parameter out of the query altogether, which is not the same
    // as sending it empty.
    const query = filter_by === undefined ? dates : { filter_by, ...dates };
    const reply = await call(svc, 'GET', '/api/reports/collectiondetails', { ...as(), query });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
    // Matches a part of the message, so a row may give only the words that matter to it.
    expect(reply.body.message).toContain(message);
  });
});
