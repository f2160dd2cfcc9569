/*
 * Sends a running service input it must refuse and checks the exact refusal as well as what is
 * left in the store. The tests of the first group share one service, owner, organization and
 * contact, so they must leave no loan behind: several of them expect the organization's loan count
 * to be zero. The first two groups run on a clock fixed at 1 June 2024. The later groups cover a
 * change of an organization's currency and several requests racing for one e-mail.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  at,
  call,
  CONTACT_BODY,
  createContact,
  createLoan,
  createOrganization,
  DIALECT,
  LOAN_BODIES,
  ORG_BODY,
  paymentBody,
  type Reply,
  signUp,
  startService,
  type TestService,
  type TestUser,
  withStore,
} from './test/harness.js';

// Bad input from any caller gets a 400 with a sentence, and nothing of it is stored.
describe('refusals', () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contactId: number;
  beforeAll(async () => {
    // The date rows rest on this clock: 02/06/2024 is tomorrow and refused, and the message can
    // name 01/06/2024 as today.
    svc = await startService({ now: () => at('2024-06-01') });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contactId = await createContact(svc, owner, org);
  });
  afterAll(() => svc.close());

  // Spread into the options of a call. The defaults are read when it is called, so they see what
  // `beforeAll` has set by then.
  const as = (user: TestUser = owner, orgId = org) => ({ token: user.token, org: orgId });
  const ONE_TIME = LOAN_BODIES.one_time_payment;
  const EMI = LOAN_BODIES.emi;
  const SIMPLE = LOAN_BODIES.simple_interest;

  // Counts the shared organization's loans through the API, so a loan accepted by mistake in one
  // row would fail the rows after it too.
  async function loanCount(): Promise<number> {
    const reply = await call(svc, 'GET', '/api/loans', as());
    return (reply.body.loans as unknown[]).length;
  }

  // Each row changes a loan body from the harness in one or two keys, so the refusal can be traced
  // to that change. `1e-7` is sent as a number because JavaScript writes it with an exponent,
  // while 0.000001 is still written in full. The four odd loan types are names a plain object
  // inherits, which a careless lookup by type would find.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a rate with a huge exponent',
      { ...ONE_TIME, interestRate: '1e-10000000' },
      2001,
      'Interest rate must be a number',
    ],
    [
      'a rate as a tiny JSON number',
      { ...ONE_TIME, interestRate: 1e-7 },
      2001,
      'Interest rate must be a number',
    ],
    [
      'a rate past four decimals',
      { ...ONE_TIME, interestRate: '2.00001' },
      2001,
      'Interest rate can have at most 4 decimal places',
    ],
    [
      'an amount with a plus',
      { ...ONE_TIME, loanAmount: '+5' },
      2001,
      'Loan amount must be a number',
    ],
    [
      'an amount past the paisa',
      { ...ONE_TIME, loanAmount: 1.005 },
      2001,
      'Loan amount can have at most 2 decimal places',
    ],
    [
      'an amount with an exponent',
      { ...ONE_TIME, loanAmount: '1e3' },
      2001,
      'Loan amount must be a number',
    ],
    [
      'an instalment count with a plus',
      { ...EMI, installment: '+3' },
      2001,
      'Installment must be a whole number',
    ],
    ...['__proto__', 'toString', 'constructor', 'hasOwnProperty'].map(
      (loanType) =>
        [
          `the loan type ${loanType}`,
          { ...ONE_TIME, loanType },
          2001,
          'Loan type must be one of one_time_payment, emi, simple_interest, compound_interest',
        ] as [string, Record<string, unknown>, number, string],
    ),
    [
      'a given date in year 0001',
      { ...ONE_TIME, givenDate: '01/01/0001' },
      2001,
      'Given Date cannot be before 01/01/1900',
    ],
    [
      'a given date after today',
      { ...ONE_TIME, givenDate: '02/06/2024', dueDate: '02/07/2024' },
      2001,
      'Given Date cannot be after today (01/06/2024)',
    ],
    [
      'a one-time loan due near 9999',
      { ...ONE_TIME, dueDate: '31/12/9999' },
      2001,
      'Due Date cannot be more than 100 years after the given date',
    ],
    [
      'an interest loan starting near 9999',
      { ...SIMPLE, interestStartDate: '30/12/9999' },
      2001,
      'Interest start date cannot be more than 100 years after the given date',
    ],
    [
      'an EMI whose first date is not the collection day',
      { ...EMI, interestStartDate: '16/02/2024' },
      2001,
      'Installment Start Date must be on day 15 of the month',
    ],
    [
      'a key the forms never send',
      { ...ONE_TIME, interestType: 'flat' },
      1000,
      'The field "interestType" is not known here.',
    ],
    [
      'a note past its limit',
      { ...ONE_TIME, description: 'x'.repeat(2001) },
      1000,
      'Notes can have at most 2000 characters.',
    ],
  ])('refuses a loan with %s', async (_name, body, code, message) => {
    // The contact is added here and not in the table: the rows are built while the tests are
    // collected, before `beforeAll` has created it.
    const reply = await call(svc, 'POST', '/api/loans', {
      ...as(),
      body: { ...body, contactId },
    });
    // The whole reply is compared, so a changed code or a further key in the body fails the row as
    // well.
    expect(reply).toEqual({ status: 400, body: { code, message } });
    expect(await loanCount()).toBe(0);
  });

  // `0.1 + 0.2` goes out as 0.30000000000000004, with 17 decimals, and must be refused and not
  // rounded to 0.30.
  it.each([
    [{ amount: '+5' }, 'Amount must be a number.'],
    [{ amount: 1.005 }, 'Amount can have at most 2 decimal places.'],
    [{ amount: '1e2' }, 'Amount must be a number.'],
    [{ interestAmount: 0.1 + 0.2 }, 'Interest amount can have at most 2 decimal places.'],
  ])('refuses a payment of %j', async (change, message) => {
    // A payment needs a loan to point at, so each row makes one and asks below for the payments of
    // that loan alone.
    const loan = await createLoan(svc, owner, org, contactId);
    const reply = await call(svc, 'POST', '/api/loanpayments', {
      ...as(),
      body: { ...paymentBody(loan.loanId, 100, '01/02/2024'), ...change },
    });
    expect(reply).toEqual({ status: 400, body: { code: 2102, message } });
    const payments = await call(svc, 'GET', '/api/loanpayments', {
      ...as(),
      query: { loanId: loan.loanId },
    });
    expect(payments.body.loanPayments).toEqual([]);
    // Removed again because other tests expect the shared organization to hold no loans.
    await call(svc, 'DELETE', `/api/loans/${loan.loanId}`, as());
  });

  // Rows that change the address spread the whole of it, since the merge below replaces top-level
  // keys and would otherwise drop its other fields.
  it.each([
    [
      'a key nested 5,000 levels deep',
      `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
      'The request body is nested too deeply.',
    ],
    [
      'a list nested 5,000 levels deep',
      `${'['.repeat(5000)}${']'.repeat(5000)}`,
      'The request body is nested too deeply.',
    ],
    ['an unknown key', { nickname: 'Ravi' }, 'The field "nickname" is not known here.'],
    [
      'an unknown key in the address',
      { address: { ...CONTACT_BODY.address, pin: '570001' } },
      'The field "pin" is not known here.',
    ],
    [
      'a name past its limit',
      { firstName: 'R'.repeat(101) },
      'First Name can have at most 100 characters.',
    ],
    [
      'a city past its limit',
      { address: { ...CONTACT_BODY.address, city: 'M'.repeat(101) } },
      'City can have at most 100 characters.',
    ],
  ])(
    'refuses a contact with %s, with or without an Idempotency-Key',
    async (_name, change, message) => {
      // A text is the raw JSON of one more key: too deep for JSON.stringify here.
      const base = { ...CONTACT_BODY, firstName: 'Deep' };
      // `slice(0, -1)` cuts off the closing brace so that one more key fits in: `{"a":1}` becomes
      // `{"a":1,"x":[[]]}`.
      const body =
        typeof change === 'string'
          ? `${JSON.stringify(base).slice(0, -1)},"x":${change}}`
          : JSON.stringify({ ...base, ...change });
      // The same body goes out twice, first without the header and then with it, and both must get
      // the same answer. The random part keeps a row's key apart from those of the other rows.
      const keys: Array<Record<string, string>> = [
        {},
        { 'idempotency-key': `deep-${Math.random()}` },
      ];
      for (const headers of keys) {
        const reply = await call(svc, 'POST', '/api/contacts', { ...as(), headers, body });
        expect(reply).toEqual({ status: 400, body: { code: 1000, message } });
      }
      const contacts = await call(svc, 'GET', '/api/contacts', {
        ...as(),
        query: { search_text: 'Deep' },
      });
      expect(contacts.body.contacts).toEqual([]);
    },
  );

  // Any value in any key of the loan and payment bodies: a reply, never a failure.
  it('answers every mangled loan or payment body with 200 or a 400 sentence', async () => {
    // An organization of its own: what is accepted stays out of the other tests' counts.
    const fuzzOrg = await createOrganization(svc, owner);
    const fuzzContact = await createContact(svc, owner, fuzzOrg);
    // The payment bodies below need a stored loan of this organization to point at.
    const loan = await createLoan(svc, owner, fuzzOrg, fuzzContact, LOAN_BODIES.simple_interest);
    // Fixed values that tend to slip through a check: signs, exponents, hexadecimal, inherited
    // names, a day that does not exist (29/02/2023), a number at the edge of exact integers (2 **
    // 53), and lists or objects where a text belongs. Random numbers and short texts are mixed in.
    const nasty = fc.oneof(
      fc.constantFrom(
        '+5',
        '-0',
        '1e5',
        '1e-10000000',
        '0x10',
        ' ',
        '',
        '__proto__',
        'constructor',
        'NaN',
        '31/12/9999',
        '01/01/0001',
        '29/02/2023',
        '9'.repeat(40),
        1e308,
        -1e-7,
        2 ** 53,
        -1,
        0,
        0.1 + 0.2,
        true,
        null,
        [],
        {},
        ['mon', 'mon'],
        { a: { b: 1 } },
      ),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string({ maxLength: 12 }),
    );
    // Draws up to three keys and gives each a nasty value. The two collection keys are offered
    // whether or not the base body has them. The draw may be empty, which sends the base
    // unchanged.
    const keys = (body: Record<string, unknown>) =>
      fc.dictionary(
        fc.constantFrom(...Object.keys(body), 'collectionDays', 'collectionDate'),
        nasty,
        {
          maxKeys: 3,
        },
      );
    const bodies = [
      { path: '/api/loans', base: { ...EMI, contactId: fuzzContact } },
      { path: '/api/loans', base: { ...SIMPLE, contactId: fuzzContact } },
      { path: '/api/loanpayments', base: paymentBody(loan.loanId, 100, '01/02/2024') },
    ];
    for (const { path, base } of bodies) {
      // The runs share one organization, so what one run stores is still there for the next. Both
      // statuses pass, which keeps the result free of that history.
      await fc.assert(
        fc.asyncProperty(keys(base), async (change) => {
          const reply = await call(svc, 'POST', path, {
            ...as(owner, fuzzOrg),
            body: { ...base, ...change },
          });
          // A change may be empty or harmless, so 200 is a right answer too. Any other status,
          // such as 500, fails the property, and fast-check then shrinks the change to a smaller
          // example.
          expect([200, 400]).toContain(reply.status);
          if (reply.status === 400) expect(reply.body.message).toMatch(/\w/);
        }),
        { numRuns: 40 },
      );
    }
  });

  it('refuses a stored rate it cannot compute with, at once, and still lists, sums and deletes the loan', async () => {
    // Created with a rate the API takes and changed in the table afterwards, as the API itself
    // refuses more than four decimals.
    const loan = await createLoan(svc, owner, org, contactId, SIMPLE);
    // Saved before the grammar: a million decimals, which every read would have computed with.
    await withStore(svc, (db) =>
      db
        .updateTable('loans')
        // Stale too, so every list and sum would bring it up to date first.
        .set({ interest_rate: `0.${'0'.repeat(1_000_000)}1`, refresh_on: '2024-01-01' })
        .where('id', '=', loan.loanId)
        .execute(),
    );
    // The detail is refused with a sentence that names the loan and tells the user the way out:
    // delete it and enter it again.
    const detail = await call(svc, 'GET', `/api/loans/${loan.loanId}`, as());
    expect(detail).toEqual({
      status: 400,
      body: {
        code: 2007,
        message: `The interest rate stored for loan ${loan.referenceNumber} cannot be read. Delete the loan and enter it again.`,
      },
    });
    // The list must not fail on this loan. It shows `-` for the rate, so the user can still find
    // the loan to delete.
    const list = await call(svc, 'GET', '/api/loans', as());
    expect(list.body.loans).toEqual([
      expect.objectContaining({ loanId: loan.loanId, interestRateFormatted: '-' }),
    ]);
    // Both must answer while the unreadable loan is in the organization: one bad rate may not take
    // down the contacts or the summary.
    for (const path of ['/api/contacts', '/api/reports/balancesummary']) {
      expect((await call(svc, 'GET', path, as())).status).toBe(200);
    }
    // The refusal above sends the user to this call, so it has to work without reading the rate.
    // It also leaves the shared organization without loans again.
    expect((await call(svc, 'DELETE', `/api/loans/${loan.loanId}`, as())).status).toBe(200);
    expect(await loanCount()).toBe(0);
  });
});

describe('a currency change', () => {
  let svc: TestService;
  let owner: TestUser;
  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-06-01') });
    owner = await signUp(svc);
  });
  afterAll(() => svc.close());

  // Sends a full organization body each time: whatever `change` leaves out goes out as ORG_BODY
  // has it, the currency included.
  const edit = (org: number, change: Partial<typeof ORG_BODY>) =>
    call(svc, 'PUT', `/api/organizations/${org}`, {
      token: owner.token,
      body: { ...ORG_BODY, ...change },
    });

  it('is refused while the organization holds a loan, and the currency stays', async () => {
    // Each test makes an organization of its own, since this one must hold a loan and the next
    // must hold none.
    const org = await createOrganization(svc, owner);
    await createLoan(svc, owner, org, await createContact(svc, owner, org));
    expect(await edit(org, { currency: 'JPY' })).toEqual({
      status: 400,
      body: {
        code: 1204,
        message:
          'The currency cannot be changed while the organization has loans or payments, because every amount is kept in its currency. Create a new organization for the other currency.',
      },
    });
    // An edit that keeps the currency goes through while the loan exists, so the refusal is bound
    // to the currency and not to editing as such. The reply also shows that the refused change
    // left the currency at INR.
    const renamed = await edit(org, { companyName: 'Rao Lending' });
    expect(renamed.body.organization).toMatchObject({ name: 'Rao Lending', currencyCode: 'INR' });
    const loans = await call(svc, 'GET', '/api/loans', { token: owner.token, org });
    expect(loans.body.loans[0].loanAmountFormatted).toBe('₹10,000.00');
  });

  it('is taken while the organization has only contacts', async () => {
    const org = await createOrganization(svc, owner);
    await createContact(svc, owner, org);
    // A contact carries no amount, so nothing is kept in the old currency and the change may go
    // through.
    const reply = await edit(org, { currency: 'JPY' });
    expect(reply.status).toBe(200);
    expect(reply.body.organization.currencyCode).toBe('JPY');
  });
});

// On PostgreSQL two requests of one e-mail at once meet the unique key; the later one must
// get the answer a second request in a row gets, not a failure.
describe(`requests of one e-mail at once (${DIALECT})`, () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Six at once, a few rounds: the first round of a fresh service rarely overlaps.
  async function atOnce(refusal: number, send: (round: number) => Promise<Reply>) {
    // The round is handed to `send` so that each round uses a new e-mail; with the same one, all
    // six requests of the second round would be refused.
    for (let round = 0; round < 4; round += 1) {
      const replies = await Promise.all(Array.from({ length: 6 }, () => send(round)));
      // A success is noted as 200 and anything else by the code in its body, so a failure with
      // another code shows up in the comparison.
      const codes = replies.map((r) => (r.status === 200 ? 200 : r.body.code));
      // Which of the six wins is open, so both sides are sorted. `sort` without a comparator
      // orders numbers as text, which puts 1100 before 200; that does no harm as both sides go
      // through it.
      expect(codes.sort()).toEqual([...Array<number>(5).fill(refusal), 200].sort());
    }
  }

  it('sign up once; the others are told the account exists', async () => {
    await atOnce(1100, (round) =>
      call(svc, 'POST', '/api/accounts/sign-up', {
        body: {
          firstName: 'Twin',
          lastName: '',
          email: `twin${round}@example.com`,
          password: 'long enough pw',
        },
      }),
    );
  });

  it('invite once; the others are told the e-mail is a member already', async () => {
    const admin = await signUp(svc);
    const org = await createOrganization(svc, admin);
    const roles = await call(svc, 'GET', '/api/roles', { token: admin.token, org });
    // The race is about the e-mail, so any role the organization has will do and the first one
    // listed is taken.
    const roleId = roles.body.roles[0].roleId as number;
    // Here the six requests come from one signed-in member and differ in nothing, so only the
    // e-mail can set the later ones apart from the first.
    await atOnce(1212, (round) =>
      call(svc, 'POST', '/api/users', {
        token: admin.token,
        org,
        body: { username: 'Twin', email: `invited${round}@example.com`, roleId },
      }),
    );
  });
});
