/*
 * Exercises the report endpoints over HTTP against a running service whose clock stands at 15
 * March 2024. The first suite builds one small set of loans, each in a different state, and its
 * tests look them up by name and only read them; the paging test adds its bulk loans to the second
 * organization so those expectations hold. The CSV suite has a service and organization of its
 * own. Its first test expects the loan numbers to start at 1, so it has to run before the test
 * that seeds more loans.
 */
import type { LoanBody, LoanRecord, ReportDataKey, ReportRow } from '@kestrava/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore } from '../db/database.js';
import { seedSettledLoans } from '../test/big-book.js';
import {
  at,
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
} from '../test/harness.js';

/**
 * The reports whose `referenceNumber` is a loan's. Contact rows are compared by name instead, and
 * in payment rows that field holds the payment's own number.
 */
type LoanReport = Exclude<ReportDataKey, 'contactSummary' | 'paymentDetails'>;

const once = LOAN_BODIES.one_time_payment;
/**
 * Spans every date in the fixtures, so a test using it sees the effect of rules or paging without
 * the range dropping rows.
 */
const WIDE = { filter_by: 'transactionDate.custom', fromDate: '01/01/2000', toDate: '31/12/2030' };

/** Settled loans written straight into the service's database. */
async function seed(svc: TestService, org: number, contact: number, count: number, date: string) {
  // A second store on the same database and schema as the running service, which lets many loans
  // be written without one request for each.
  const store = openStore({
    dataDir: svc.config.dataDir,
    databaseUrl: svc.config.databaseUrl,
    schema: svc.config.databaseSchema,
  });
  try {
    await seedSettledLoans(store.db, org, contact, count, date);
  } finally {
    // Closed even when seeding throws, so a failed test does not leave its connection open.
    await store.close();
  }
}

describe('reports', () => {
  // A Friday. "This month" is therefore 1 to 31 March and "previous month" is February, and the
  // expected lists below depend on both.
  const clock = { now: at('2024-03-15') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let other: number;
  let ravi: number;
  let meena: number;
  // Filled by `make` in `beforeAll`, keyed by the short names that the expectations use.
  const loans: Record<string, LoanRecord> = {};

  // A function, not a constant, because `owner` and `org` have no value until `beforeAll` has run.
  const as = () => ({ token: owner.token, org });
  // The default for `orgId` is evaluated at each call, so it picks up the `org` that the setup
  // assigned. The whole reply comes back unchecked, which the refusal tests need.
  const report = (path: string, query: Record<string, string | number> = {}, orgId = org) =>
    call(svc, 'GET', `/api/reports/${path}`, { token: owner.token, org: orgId, query });
  const rowsOf = async <D extends ReportDataKey>(
    path: string,
    dataKey: D,
    query: Record<string, string | number> = {},
  ) => {
    const reply = await report(path, query);
    // The body is the assertion's message, so a refused request shows its reason in the test
    // output.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body[dataKey] as ReportRow<D>[];
  };
  // Sorted, because these cases are about which loans are listed; order is checked by the paging
  // tests.
  const refsOf = async (
    path: string,
    dataKey: LoanReport,
    query: Record<string, string | number>,
  ) => (await rowsOf(path, dataKey, query)).map((r) => r.referenceNumber).sort();
  // Has to be called inside a test, not while the tables of cases are built, since the loans do
  // not exist yet at that point.
  const ref = (name: string) => String(loans[name]?.referenceNumber);

  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    other = await createOrganization(svc, owner, { companyName: 'Other Lenders' });
    ravi = await createContact(svc, owner, org);
    meena = await createContact(svc, owner, org, { firstName: 'Meena', lastName: 'Iyer' });
    // Spread order matters: the one-time template first, then a zero rate so that amounts stay
    // equal to the principal, then the case's own fields, which win over both.
    const make = async (name: string, contact: number, body: LoanBody) => {
      loans[name] = await createLoan(svc, owner, org, contact, {
        ...once,
        interestRate: 0,
        ...body,
      });
    };
    // Paid down by 250 below, which leaves 1000 − 250 = 750 owed. It is due after the clock's
    // date, so it is active and not overdue.
    await make('active', ravi, {
      loanAmount: 1000,
      givenDate: '01/03/2024',
      dueDate: '31/03/2024',
    });
    // Due five days before the clock's date and unpaid. It was given in February, so the loan list
    // of this month leaves it out while the overdue list of this month has it.
    await make('overdue', meena, {
      loanAmount: 500,
      givenDate: '01/02/2024',
      dueDate: '10/03/2024',
    });
    // The one loan taken instead of given. The payment of 200 below settles it in full.
    await make('settled', ravi, {
      givenOrTaken: 'taken',
      loanAmount: 200,
      givenDate: '05/03/2024',
      dueDate: '20/03/2024',
    });
    await make('bad', meena, { loanAmount: 300, givenDate: '02/03/2024', dueDate: '30/04/2024' });
    // A draft appears in the loan list but is left out of the contact and balance sums.
    await make('draft', ravi, {
      status: 'draft',
      loanAmount: 400,
      givenDate: '03/03/2024',
      dueDate: '30/04/2024',
    });
    // The zero rate is repeated because this template is spread after the one set in `make`, and a
    // rate of its own would win.
    await make('january', meena, {
      ...LOAN_BODIES.simple_interest,
      interestRate: 0,
      loanAmount: 700,
      givenDate: '01/01/2024',
      interestStartDate: '01/01/2024',
    });
    // Dated 12 March, three days before the clock, so a settled date taken from the payment can be
    // told from one taken from today.
    const pay = await call(svc, 'POST', '/api/loanpayments', {
      ...as(),
      body: paymentBody(Number(loans.settled?.loanId), 200, '12/03/2024'),
    });
    expect(pay.status, JSON.stringify(pay.body)).toBe(200);
    const part = await call(svc, 'POST', '/api/loanpayments', {
      ...as(),
      body: paymentBody(Number(loans.active?.loanId), 250, '14/03/2024'),
    });
    expect(part.status).toBe(200);
    // Turns the 300 loan into a bad loan, which moves its balance out of the receivable and into
    // the bad-loan amount.
    const bad = await call(svc, 'POST', `/api/loans/${loans.bad?.loanId}/badloan`, as());
    expect(bad.status).toBe(200);
    // Another organization's loan in the same range never shows.
    const stranger = await createContact(svc, owner, other, { firstName: 'Stranger' });
    // It is also the one loan that the paging test finds in this organization besides those it
    // seeds.
    await createLoan(svc, owner, other, stranger, {
      ...once,
      givenDate: '01/03/2024',
      dueDate: '31/03/2024',
    });
  });
  afterAll(() => svc.close());

  it('describes every report: columns in table order, values only for filterable ones', async () => {
    // Metadata is asked for by data key, such as `loanDetails`, while rows are asked for by path,
    // such as `loandetails`.
    const meta = async (name: string) =>
      call(svc, 'GET', '/api/reports/metadata', { ...as(), query: { report: name } });
    const loanDetails = await meta('loanDetails');
    expect(loanDetails.status).toBe(200);
    const fields = loanDetails.body.reportFields as Array<Record<string, unknown>>;
    expect(fields.map((f) => f.fieldNameFormatted)).toEqual([
      'Reference',
      'Contact',
      'Loan Type',
      'Given/Taken',
      'Given Date',
      'Due Date',
      'Loan Amount',
      'Interest Rate',
      'Total Amount',
      'Amount Paid',
      'Balance Amount',
      'Status',
    ]);
    expect(fields.find((f) => f.nodeName === 'givenOrTaken')).toEqual({
      nodeName: 'givenOrTaken',
      fieldName: 'givenOrTaken',
      fieldNameFormatted: 'Given/Taken',
      values: [
        { value: 'given', displayName: 'Given' },
        { value: 'taken', displayName: 'Taken' },
      ],
    });
    // A column that cannot be filtered still carries `values`, as an empty list, so a client can
    // read it without checking for the key.
    expect(fields.find((f) => f.nodeName === 'loanAmount')?.values).toEqual([]);
    for (const name of [
      'overDueLoanDetails',
      'settledLoanDetails',
      'badLoanDetails',
      'contactSummary',
      'paymentDetails',
    ]) {
      const reply = await meta(name);
      expect(reply.status).toBe(200);
      // A loose lower bound: the exact columns are pinned for loan details alone.
      expect(reply.body.reportFields.length).toBeGreaterThan(3);
    }
    // `loandetails` is a valid path but no data key, so the lookup by key has to refuse it.
    for (const name of ['loandetails', 'nope', '']) {
      const reply = await meta(name);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toContain('There is no report');
    }
    // The route accepts any single segment, so an unknown report is a 400 from the handling of the
    // request and not a 404 from routing.
    expect((await call(svc, 'GET', '/api/reports/nope', as())).status).toBe(400);
  });

  // Each case is path, data key, query and the fixture names expected. An empty query means this
  // month. The custom range from 1 January to 1 February finds loans given on exactly those two
  // days, so both ends are included. The overdue loan fell behind on Sunday 10 March and is absent
  // from "this week", which means the week of the 15th starts after that Sunday.
  it.each<[string, LoanReport, Record<string, string>, string[]]>([
    ['loandetails', 'loanDetails', {}, ['active', 'settled', 'bad', 'draft']],
    ['loandetails', 'loanDetails', { filter_by: 'transactionDate.previousMonth' }, ['overdue']],
    ['loandetails', 'loanDetails', { filter_by: 'transactionDate.today' }, []],
    [
      'loandetails',
      'loanDetails',
      { filter_by: 'transactionDate.custom', fromDate: '01/01/2024', toDate: '01/02/2024' },
      ['overdue', 'january'],
    ],
    [
      'loandetails',
      'loanDetails',
      { 'rule[columns][0][field]': 'status', 'rule[columns][0][value]': 'draft' },
      ['draft'],
    ],
    [
      'loandetails',
      'loanDetails',
      { 'rule[columns][0][field]': 'givenOrTaken', 'rule[columns][0][value]': 'taken' },
      ['settled'],
    ],
    [
      'loandetails',
      'loanDetails',
      {
        filter_by: 'transactionDate.custom',
        fromDate: '01/01/2024',
        toDate: '31/03/2024',
        'rule[columns][0][field]': 'loanType',
        'rule[columns][0][value][0]': 'simple_interest',
        'rule[columns][0][value][1]': 'emi',
      },
      ['january'],
    ],
    // Overdue loans fall in the range by the date they first fell behind.
    ['overdueloandetails', 'overDueLoanDetails', {}, ['overdue']],
    ['overdueloandetails', 'overDueLoanDetails', { filter_by: 'transactionDate.thisWeek' }, []],
    ['settledloandetails', 'settledLoanDetails', {}, ['settled']],
    [
      'settledloandetails',
      'settledLoanDetails',
      { 'rule[columns][0][field]': 'givenOrTaken', 'rule[columns][0][value]': 'given' },
      [],
    ],
    ['badloandetails', 'badLoanDetails', {}, ['bad']],
    ['badloandetails', 'badLoanDetails', { filter_by: 'transactionDate.previousMonth' }, []],
  ])('%s with %o lists %o', async (path, dataKey, query, expected) => {
    // Names become reference numbers only here, once the setup has created the loans; both sides
    // are sorted before they are compared.
    expect(await refsOf(path, dataKey, query)).toEqual(expected.map(ref).sort());
  });

  it('writes each loan row with the loan’s own display texts, and the range in its title', async () => {
    const reply = await report('loandetails');
    // The range runs to the end of the month although the clock stands at the 15th, and 25 rows is
    // the page size when the query names none.
    expect(reply.body.pageContext).toEqual({
      page: 1,
      perPage: 25,
      hasMorePage: false,
      viewName: "This Month's Loan Details",
      fromDate: '01/03/2024',
      toDate: '31/03/2024',
    });
    // The loan's own endpoint supplies the expected texts, so the report is held to the same
    // formatting. The paid and remaining amounts are written out because they are the arithmetic
    // under test: 1000 − 250 = 750.
    const fresh = await call(svc, 'GET', `/api/loans/${loans.active?.loanId}`, as());
    const row = (reply.body.loanDetails as ReportRow<'loanDetails'>[]).find(
      (r) => r.referenceNumber === ref('active'),
    );
    expect(row).toEqual({
      referenceNumber: ref('active'),
      contactName: 'Ravi Kumar',
      loanType: 'One time Payment',
      givenOrTaken: 'Given',
      givenDate: '01/03/2024',
      dueDate: '31/03/2024',
      loanAmount: fresh.body.loan.loanAmountFormatted,
      interestRate: fresh.body.loan.interestRateFormatted,
      totalAmount: fresh.body.loan.totalAmountFormatted,
      amountPaid: '₹250.00',
      totalBalanceAmount: '₹750.00',
      status: 'Active',
    });
    // A custom range has no name to put before the title, so `viewName` is the bare report title.
    const custom = await report('loandetails', {
      filter_by: 'transactionDate.custom',
      fromDate: '01/01/2024',
      toDate: '31/01/2024',
    });
    expect(custom.body.pageContext).toMatchObject({
      viewName: 'Loan Details',
      fromDate: '01/01/2024',
    });

    // Overdue counts from the due date itself, 10 March, and not from the day after.
    const [overdue] = await rowsOf('overdueloandetails', 'overDueLoanDetails');
    expect(overdue).toMatchObject({
      contactName: 'Meena Iyer',
      overdueSince: '10/03/2024',
      overdueAmount: '₹500.00',
      totalBalanceAmount: '₹500.00',
    });
    // The settled date is the day of the payment that cleared the loan, not the day on which the
    // report is read.
    const [settled] = await rowsOf('settledloandetails', 'settledLoanDetails');
    expect(settled).toMatchObject({
      settledDate: '12/03/2024',
      amountPaid: '₹200.00',
      givenOrTaken: 'Taken',
    });
    const [bad] = await rowsOf('badloandetails', 'badLoanDetails');
    expect(bad).toMatchObject({ badLoanAmount: '₹300.00', loanAmount: '₹300.00' });
  });

  it('sums each contact’s counted loans so the rows add up to the balance summary', async () => {
    const rows = await rowsOf('contactsummary', 'contactSummary', WIDE);
    // Meena has three loans. The 500 and the 700 make up the 1,200 lent and receivable; the bad
    // 300 is counted among the three but its money stands only under `badLoanReceivable`. Ravi's
    // count of two leaves out his draft of 400.
    expect(rows).toEqual([
      {
        contactName: 'Meena Iyer',
        phoneNumber: '+919876543210',
        status: 'Active',
        loans: '3',
        principalLent: '₹1,200.00',
        amountCollected: '₹0.00',
        receivable: '₹1,200.00',
        principalBorrowed: '₹0.00',
        amountPaid: '₹0.00',
        payable: '₹0.00',
        badLoanReceivable: '₹300.00',
        badLoanPayable: '₹0.00',
      },
      // The draft counts nowhere.
      expect.objectContaining({
        contactName: 'Ravi Kumar',
        loans: '2',
        principalLent: '₹1,000.00',
        amountCollected: '₹250.00',
        receivable: '₹750.00',
        principalBorrowed: '₹200.00',
        amountPaid: '₹200.00',
        payable: '₹0.00',
      }),
    ]);
    // The balance summary takes no range, so it is comparable only with rows read over the wide
    // one: 1,200 from Meena and 750 from Ravi give 1,950, with the bad 300 kept apart.
    const summary = await call(svc, 'GET', '/api/reports/balancesummary', as());
    expect(summary.body.summary).toMatchObject({
      totalAmountReceivable: 1950,
      totalBadLoanAmountReceivable: 300,
    });
    // Neither contact was made inactive, so this rule has to empty the list even though the range
    // admits both.
    const inactiveOnly = await rowsOf('contactsummary', 'contactSummary', {
      ...WIDE,
      'rule[columns][0][field]': 'status',
      'rule[columns][0][value]': 'inactive',
    });
    expect(inactiveOnly).toEqual([]);
  });

  it('lists the payments of the range with their parts and who took them', async () => {
    const rows = await rowsOf('paymentDetails', 'paymentDetails');
    // The newest payment comes first. Money on a loan given is "Received" and money on a loan
    // taken is "Paid", so the direction follows the loan.
    expect(rows).toEqual([
      {
        paymentDate: '14/03/2024',
        referenceNumber: expect.stringMatching(/^PAY-\d{5}$/),
        loanReferenceNumber: ref('active'),
        contactName: 'Ravi Kumar',
        paidOrReceived: 'Received',
        principalAmount: '₹250.00',
        interestAmount: '₹0.00',
        totalAmount: '₹250.00',
        receivedBy: `${owner.firstName} ${owner.lastName}`,
      },
      expect.objectContaining({ paymentDate: '12/03/2024', paidOrReceived: 'Paid' }),
    ]);
    const paid = await rowsOf('paymentDetails', 'paymentDetails', {
      'rule[columns][0][field]': 'paidOrReceived',
      'rule[columns][0][value]': 'paid',
    });
    expect(paid.map((r) => r.loanReferenceNumber)).toEqual([ref('settled')]);
  });

  // Each case is a query, the error code and a piece of the message. Code 2401 stands for a bad
  // date range and 2400 for a bad filter or rule. `status.pending` is refused because these
  // reports filter by date alone and take a status as a rule. Rule names are looked up in a map,
  // so `constructor`, a name plain objects inherit, finds nothing, and a rule value has to equal
  // one of the listed values before a query is built.
  it.each([
    [{ filter_by: 'transactionDate.lastYear' }, 2401, 'is not known'],
    [{ filter_by: 'status.pending' }, 2400, 'is not available here'],
    [
      { filter_by: 'transactionDate.custom', fromDate: '31/02/2024', toDate: '01/03/2024' },
      2401,
      'not a date',
    ],
    [
      { 'rule[columns][0][field]': 'loan_amount', 'rule[columns][0][value]': '1' },
      2400,
      'not available',
    ],
    [
      { 'rule[columns][0][field]': 'status', 'rule[columns][0][value]': "x') or 1=1 --" },
      2400,
      'takes one of',
    ],
    [
      { 'rule[columns][0][field]': 'constructor', 'rule[columns][0][value]': 'x' },
      2400,
      'not available',
    ],
    [{ page: '0' }, 1000, ''],
    [{ perPage: '500' }, 1000, ''],
    [{ format: 'xlsx' }, 1000, ''],
  ])('refuses %o with a sentence', async (query, code, message) => {
    const reply = await report('loandetails', query);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
    expect(reply.body.message).toContain(message);
  });

  it('pages in the order of the report, no row twice and none missing', async () => {
    // The 23 loans share one date, so the date alone cannot order them: without a tie-breaker,
    // pages could repeat or skip rows.
    await seed(svc, other, await createContact(svc, owner, other), 23, '2024-03-02');
    const all = await call(svc, 'GET', '/api/reports/loandetails', {
      token: owner.token,
      org: other,
      query: { ...WIDE, perPage: 100 },
    });
    const whole = (all.body.loanDetails as ReportRow<'loanDetails'>[]).map(
      (r) => r.referenceNumber,
    );
    // The 23 seeded here and the stranger's loan from the setup, which fit in one page of 100 and
    // give the reference order.
    expect(whole).toHaveLength(24);
    const seen: string[] = [];
    // Follows `hasMorePage` as a client would. With 24 rows at 5 a page it should stop at page 5,
    // which holds the last 4.
    for (let page = 1; ; page += 1) {
      const reply = await report('loandetails', { ...WIDE, page, perPage: 5 }, other);
      seen.push(
        ...(reply.body.loanDetails as ReportRow<'loanDetails'>[]).map(
          (r) => r.referenceNumber ?? '',
        ),
      );
      expect(reply.body.pageContext).toMatchObject({ page, perPage: 5 });
      if (!reply.body.pageContext.hasMorePage) break;
    }
    // One comparison covers repeats, gaps and order together.
    expect(seen).toEqual(whole);
  });

  // A page without rules and one with rules that admit all run queries compiled apart.
  it.each([
    ['loandetails', 'loanDetails', 'givenOrTaken', ['given', 'taken']],
    ['overdueloandetails', 'overDueLoanDetails', 'givenOrTaken', ['given', 'taken']],
    ['settledloandetails', 'settledLoanDetails', 'givenOrTaken', ['given', 'taken']],
    ['badloandetails', 'badLoanDetails', 'givenOrTaken', ['given', 'taken']],
    ['contactsummary', 'contactSummary', 'status', ['active', 'inactive']],
    ['paymentDetails', 'paymentDetails', 'paidOrReceived', ['paid', 'received']],
  ] as const)(
    '%s reads the same rows without rules as with one that admits all, range after range',
    async (path, dataKey, field, values) => {
      // Names every value the rule allows, so the rule is applied yet excludes nothing.
      const admitAll = Object.fromEntries([
        ['rule[columns][0][field]', field],
        ...values.map((value, i) => [`rule[columns][0][value][${i}]`, value]),
      ]);
      // The ranges change from one request to the next so that a query reused with an earlier
      // range's dates would show up as a difference.
      const ranges: Record<string, string>[] = [
        {},
        WIDE,
        { filter_by: 'transactionDate.previousMonth' },
        { filter_by: 'transactionDate.custom', fromDate: '12/03/2024', toDate: '14/03/2024' },
      ];
      let rows = 0;
      for (const range of ranges) {
        // One row a page makes the second page depend on the offset, and makes `hasMorePage`
        // matter even for reports with only a row or two.
        for (const page of [1, 2]) {
          const query = { ...range, page, perPage: 1 };
          const plain = await report(path, query);
          expect(plain.status, JSON.stringify(plain.body)).toBe(200);
          // The whole body is compared, paging and titles included, not the rows alone.
          expect(plain.body).toEqual((await report(path, { ...query, ...admitAll })).body);
          rows += (plain.body[dataKey] as unknown[]).length;
        }
      }
      // Two empty replies are also equal, so without this count the comparison could pass while
      // reading nothing.
      expect(rows).toBeGreaterThan(0);
    },
  );

  // Pages with rules share a query per shape of rules: each must still read its own values.
  it('reads the rows each set of rules admits, whatever came before with the same shape', async () => {
    // The unfiltered list, small enough for one page of 100. Each case below is checked against
    // this list filtered in the test.
    const all = await rowsOf('loandetails', 'loanDetails', { ...WIDE, perPage: 100 });
    // The index keeps two rules apart: with the same `i`, spreading the second object would
    // overwrite the keys of the first.
    const rule = (i: number, field: string, values: string[]) =>
      Object.fromEntries([
        [`rule[columns][${i}][field]`, field],
        ...values.map((value, j) => [`rule[columns][${i}][value][${j}]`, value]),
      ]);
    // Neighbouring cases keep the field and the number of values but change the value, so a query
    // that held on to earlier values would return the wrong loans. The repeated `taken` must not
    // list a loan twice, and the last two cases put the same two fields in opposite order.
    const cases: Array<[Record<string, string>, (r: ReportRow<'loanDetails'>) => boolean]> = [
      [rule(0, 'givenOrTaken', ['given']), (r) => r.givenOrTaken === 'Given'],
      [rule(0, 'givenOrTaken', ['taken']), (r) => r.givenOrTaken === 'Taken'],
      [rule(0, 'givenOrTaken', ['taken', 'taken']), (r) => r.givenOrTaken === 'Taken'],
      [rule(0, 'status', ['active']), (r) => r.status === 'Active'],
      [rule(0, 'status', ['settled']), (r) => r.status === 'Settled'],
      [
        { ...rule(0, 'status', ['settled']), ...rule(1, 'givenOrTaken', ['taken']) },
        (r) => r.status === 'Settled' && r.givenOrTaken === 'Taken',
      ],
      [
        { ...rule(0, 'givenOrTaken', ['given']), ...rule(1, 'status', ['active']) },
        (r) => r.status === 'Active' && r.givenOrTaken === 'Given',
      ],
    ];
    const seen = new Set<number>();
    for (const [rules, admits] of cases) {
      const rows = await rowsOf('loandetails', 'loanDetails', { ...WIDE, perPage: 100, ...rules });
      // `filter` keeps the order of the full list, so this also checks that rules do not disturb
      // the sorting.
      expect(rows, JSON.stringify(rules)).toEqual(all.filter(admits));
      // Given admits five of the six loans and taken admits one. Collecting the counts shows that
      // the cases really select different amounts.
      seen.add(rows.length);
    }
    // The fixture tells the cases apart.
    expect(seen.size).toBeGreaterThan(2);
  });

  it('needs the dashboard permission', async () => {
    const collector = await joinAs(svc, owner, org, 'Collector');
    const viewer = await joinAs(svc, owner, org, 'Viewer');
    // Rows, metadata and CSV each go through the permission check; for the CSV, the refusal has to
    // arrive as a 403 status, not as a file.
    for (const path of [
      'loandetails',
      'metadata?report=loanDetails',
      'paymentDetails?format=csv',
    ]) {
      const denied = await call(svc, 'GET', `/api/reports/${path}`, {
        token: collector.token,
        org,
      });
      expect(denied.status).toBe(403);
      const allowed = await call(svc, 'GET', `/api/reports/${path}`, { token: viewer.token, org });
      expect(allowed.status).toBe(200);
    }
  });
});

describe('report CSV files', () => {
  const clock = { now: at('2024-03-15') };
  let svc: TestService;
  let owner: TestUser;
  let org: number;

  beforeAll(async () => {
    svc = await startService({ now: () => clock.now });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
  });
  afterAll(() => svc.close());

  // Uses `fetch` directly because these tests need the response headers and the raw bytes.
  // Decoding straight to text would drop the byte-order mark that one of them looks for.
  const csv = async (path: string, query: Record<string, string> = {}) => {
    const url = new URL(`/api/reports/${path}`, svc.url);
    // The case's own query is spread last, so it can add a filter or replace one of the two
    // defaults.
    for (const [k, v] of Object.entries({
      organization_id: String(org),
      format: 'csv',
      ...query,
    })) {
      url.searchParams.set(k, v);
    }
    const response = await fetch(url, { headers: { authorization: `Bearer ${owner.token}` } });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  };

  it('quotes by the CSV rules, keeps formulas as text and starts with a byte-order mark', async () => {
    // The three names begin with `=`, `@` and `-`. Two of them also hold a comma or double quotes,
    // so the apostrophe and the CSV quoting have to work together.
    const tricky = await createContact(svc, owner, org, {
      firstName: '=HYPERLINK("http://example.com","Click")',
      lastName: 'Shah, Jr',
    });
    const plain = await createContact(svc, owner, org, { firstName: '@Sum', lastName: '"Q"' });
    const signed = await createContact(svc, owner, org, { firstName: '-2+3', lastName: 'Rao' });
    // The loans are dated 1, 2 and 3 March in the order of creation, and the report puts the
    // newest first, so they come out as numbers 3, 2 and 1.
    await createLoan(svc, owner, org, tricky, {
      ...once,
      givenDate: '01/03/2024',
      dueDate: '31/03/2024',
    });
    await createLoan(svc, owner, org, plain, {
      ...once,
      givenDate: '02/03/2024',
      dueDate: '31/03/2024',
    });
    // An EMI loan has no due date: its "-" is no formula and stays as it is.
    await createLoan(svc, owner, org, signed, {
      ...LOAN_BODIES.emi,
      givenDate: '03/03/2024',
      interestStartDate: '15/03/2024',
    });
    const { response, bytes } = await csv('loandetails');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The file name carries the resolved range in year-month-day form, even though the request
    // named no range.
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="loanDetails-2024-03-01-2024-03-31.csv"',
    );
    // These three bytes are the UTF-8 byte-order mark. They are checked before decoding and cut
    // off for the text comparisons below.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Splitting on line breaks is enough here because none of the cells contains one; `trimEnd`
    // removes the break after the last row.
    const lines = new TextDecoder().decode(bytes.slice(3)).trimEnd().split('\n');
    expect(lines[0]).toBe(
      'Reference,Contact,Loan Type,Given/Taken,Given Date,Due Date,Loan Amount,Interest Rate,Total Amount,Amount Paid,Balance Amount,Status',
    );
    // The contact's leading minus gets an apostrophe, but the cell has no comma or quote and so
    // stays unquoted. The lone `-` for the due date is left as it is.
    expect(lines[1]).toMatch(/^LOAN-00003,'-2\+3 Rao,EMI Payment,Given,03\/03\/2024,-,/);
    // The apostrophe is part of the value and so sits inside the quotes, while each double quote
    // in the name is doubled.
    expect(lines[2]).toMatch(/^LOAN-00002,"'@Sum ""Q""",One time Payment,Given,02\/03\/2024,/);
    expect(lines[3]).toMatch(
      /^LOAN-00001,"'=HYPERLINK\(""http:\/\/example.com"",""Click""\) Shah, Jr",One time Payment,/,
    );
    // The thousands separator is a comma, so formatted amounts from 1,000 upwards have to be
    // quoted to stay in one column.
    expect(lines[3]).toContain(',"₹10,000.00",');
    expect(lines).toHaveLength(4);
  });

  it('carries every row of the range, across many batches, with an empty report a header alone', async () => {
    const contact = await createContact(svc, owner, org, { firstName: 'Bulk' });
    // The service reads 500 rows at a time, so 1,234 rows take batches of 500, 500 and 234, and
    // the short last batch ends the reading. The February date keeps them clear of the March loans
    // of the previous test.
    await seed(svc, org, contact, 1234, '2024-02-10');
    const { response, bytes } = await csv('settledloandetails', {
      filter_by: 'transactionDate.previousMonth',
    });
    expect(response.status).toBe(200);
    // Written as it is read: no length known in advance.
    expect(response.headers.get('content-length')).toBeNull();
    const lines = new TextDecoder().decode(bytes.slice(3)).trimEnd().split('\n');
    // The header and 1,234 rows.
    expect(lines).toHaveLength(1235);
    const refs = lines.slice(1).map((line) => line.split(',')[0]);
    // A batch that started at the last row read, instead of after it, would repeat a reference and
    // make the set smaller than the list. Together with the line count, this shows that nothing
    // was repeated or lost where batches meet.
    expect(new Set(refs).size).toBe(1234);
    // Newest first, as on the screen.
    expect(refs).toEqual([...refs].sort().reverse());

    // With no row to write, the header still comes out, line break included, so the client gets a
    // valid file and not an empty one.
    const empty = await csv('paymentDetails', { filter_by: 'transactionDate.today' });
    expect(new TextDecoder().decode(empty.bytes.slice(3))).toBe(
      'Date,Reference,Loan,Contact,Paid/Received,Principal,Interest,Total,Received By\n',
    );
  });
});
