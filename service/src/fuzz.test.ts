import path from 'node:path';

import SQLite from 'better-sqlite3';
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
  signUp,
  startService,
  type TestService,
  type TestUser,
} from './test/harness.js';

// `npm run fuzz` sets FUZZ_RUNS to go much further than the test run does.
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

// A value nested 5,000 levels deep, spliced into the JSON text (building it as an object would
// overflow this test's own stack).
const DEEP = '\u0000deep\u0000';
const DEEP_JSON = '[{"a":'.repeat(2500) + '1' + '}]'.repeat(2500);
const toJson = (body: unknown) => JSON.stringify(body).split(JSON.stringify(DEEP)).join(DEEP_JSON);

/** Values no field should ever take, and a few that look almost right. */
const STRANGE: unknown[] = [
  null,
  true,
  '',
  ' ',
  '+5',
  '-5',
  '1e-10000000',
  '1e309',
  '1E3',
  '0x10',
  '١٢٣',
  '1,000',
  '10.005',
  '.5',
  '5.',
  '-0',
  'NaN',
  'Infinity',
  '31/02/2024',
  '00/00/0000',
  '31/12/9999',
  '01/01/0001',
  '2024-01-31',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '<script>alert(1)</script>',
  "'; drop table loans; --",
  'a\u0000b',
  '9'.repeat(400),
  DEEP,
  2 ** 53,
  1e308,
  0.1 + 0.2,
  [],
  {},
];

const weird: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...STRANGE) },
  fc.integer(),
  fc.constantFrom(2 ** 53, -(2 ** 53), 1e308, -1e-308, 0.1 + 0.2, 10 ** 15, -1),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ minLength: 3000, maxLength: 6000 }),
  fc.array(fc.integer(), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.integer(), { maxKeys: 3 }),
);

const strangeKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'extra');

/** A valid body, bent: keys set to strange values, removed, or added. */
function bent(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(valid);
  const edit = fc.oneof(
    fc.record({ op: fc.constant('set' as const), key: fc.constantFrom(...keys), value: weird }),
    fc.record({ op: fc.constant('drop' as const), key: fc.constantFrom(...keys) }),
    fc.record({ op: fc.constant('add' as const), key: strangeKeys, value: weird }),
  );
  return fc
    .oneof(
      { weight: 8, arbitrary: fc.array(edit, { minLength: 1, maxLength: 3 }) },
      { weight: 1, arbitrary: weird.map((value) => ({ op: 'whole' as const, value })) },
    )
    .map((edits) => {
      if (!Array.isArray(edits)) return edits.value;
      const body = JSON.parse(JSON.stringify(valid)) as Record<string, unknown>;
      for (const e of edits) {
        if (e.op === 'drop') delete body[e.key];
        // Own keys, never the prototype, even for "__proto__".
        else
          Object.defineProperty(body, e.key, {
            value: e.value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
      }
      return body;
    });
}

const queryValue: fc.Arbitrary<string> = weird.map((v) =>
  typeof v === 'string' ? v : (JSON.stringify(v) ?? ''),
);

/** A list query: known keys with strange texts, strange keys, nested brackets. */
function bentQuery(known: readonly string[]): fc.Arbitrary<string> {
  const pair = fc.oneof(
    fc.tuple(fc.constantFrom(...known), queryValue),
    fc.tuple(
      fc.constantFrom(
        '__proto__',
        'constructor[prototype]',
        'rule[columns][0][field]',
        'rule[columns][0][value][]',
        'rule[columns][99999][value]',
        'filter_by[]',
        'page[x]',
        'a[b][c][d][e][f][g]',
      ),
      queryValue,
    ),
  );
  return fc
    .array(pair, { minLength: 1, maxLength: 4 })
    .map((pairs) =>
      pairs.map(([k, v]) => `${k}=${encodeURIComponent(v.slice(0, 2000))}`).join('&'),
    );
}

describe('any request at all', { timeout: 120_000 }, () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  let loan: number;
  let emi: number;
  let dataVersion: () => number;
  let closeSide = () => {};

  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-03-20') });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
    loan = (await createLoan(svc, owner, org, contact)).loanId;
    emi = (await createLoan(svc, owner, org, contact, LOAN_BODIES.emi)).loanId;
    if (DIALECT === 'sqlite') {
      // Another connection's view: it moves exactly when some write commits.
      const side = new SQLite(path.join(svc.config.dataDir, 'kestrava.sqlite'), { readonly: true });
      dataVersion = () => side.pragma('data_version', { simple: true }) as number;
      closeSide = () => side.close();
    } else dataVersion = () => 0;
  });
  afterAll(async () => {
    closeSide();
    await svc.close();
  });

  const writes: Array<[string, string, () => string, () => Record<string, unknown>]> = [
    ['POST', 'contacts', () => '/api/contacts', () => CONTACT_BODY],
    ['PUT', 'a contact', () => `/api/contacts/${contact}`, () => CONTACT_BODY],
    [
      'POST',
      'loans',
      () => '/api/loans',
      () => ({ ...LOAN_BODIES.one_time_payment, contactId: contact }),
    ],
    ['POST', 'EMI loans', () => '/api/loans', () => ({ ...LOAN_BODIES.emi, contactId: contact })],
    [
      'POST',
      'loan previews',
      () => '/api/loans/preview',
      () => ({ ...LOAN_BODIES.emi, contactId: contact }),
    ],
    [
      'POST',
      'interest loans',
      () => '/api/loans',
      () => ({ ...LOAN_BODIES.simple_interest, contactId: contact }),
    ],
    [
      'PUT',
      'a loan',
      () => `/api/loans/${loan}`,
      () => ({ ...LOAN_BODIES.one_time_payment, contactId: contact }),
    ],
    ['POST', 'payments', () => '/api/loanpayments', () => paymentBody(loan, 100, '20/03/2024')],
    [
      'POST',
      'skips',
      () => `/api/loans/${emi}/payschedules/2/skip`,
      () => ({ loanId: emi, cloneSchedule: true, skipOrCollect: 'skip', reason: '' }),
    ],
    ['POST', 'organizations', () => '/api/organizations', () => ORG_BODY],
    ['PUT', 'the organization', () => `/api/organizations/${org}`, () => ORG_BODY],
    [
      'POST',
      'members',
      () => '/api/users',
      () => ({ username: 'A', email: 'a@example.com', roleId: 1 }),
    ],
    [
      'POST',
      'the reminder preference',
      () => '/api/settings/reminder/preference',
      () => ({
        isSMSReminderEnabled: true,
        isEmailReminderEnabled: true,
        isPreDueReminderEnabled: true,
        remindOnDueDate: true,
        remindOnDayAfterDueDate: false,
        remindBeforeDays: [1, 3],
      }),
    ],
  ];

  it.each(writes)(
    '%s %s: never a 5xx, and a refusal writes nothing',
    async (method, _what, url, valid) => {
      const send = async (body: unknown, key?: string) => {
        const before = dataVersion();
        const reply = await call(svc, method, url(), {
          token: owner.token,
          org,
          body: toJson(body),
          ...(key ? { headers: { 'idempotency-key': key } } : {}),
        });
        const what = `${toJson(body).slice(0, 300)}: ${JSON.stringify(reply.body)}`;
        expect(reply.status, what).toBeLessThan(500);
        expect(reply.body, what).toEqual(expect.objectContaining({ code: expect.any(Number) }));
        if (reply.status !== 200) expect(dataVersion(), what).toBe(before);
      };
      // Every strange value in every key, with and without an idempotency key.
      for (const key of Object.keys(valid())) {
        for (const [i, value] of STRANGE.entries()) {
          const body = JSON.parse(JSON.stringify(valid())) as Record<string, unknown>;
          body[key] = value;
          await send(body);
          await send(body, `fuzz-${key}-${i}-${Math.random()}`);
        }
      }
      await fc.assert(
        fc.asyncProperty(bent(valid()), fc.boolean(), async (body, keyed) =>
          send(body, keyed ? `fuzz-${Math.random()}` : undefined),
        ),
        { numRuns: RUNS },
      );
    },
  );

  it.each([
    [
      'sign-up',
      '/api/accounts/sign-up',
      { firstName: 'A', lastName: 'B', email: 'x@example.com', password: 'long enough' },
    ],
    ['sign-in', '/api/accounts/sign-in', { email: 'x@example.com', password: 'long enough' }],
  ])('POST %s: never a 5xx', async (_what, url, valid) => {
    await fc.assert(
      fc.asyncProperty(bent(valid), async (body) => {
        const reply = await call(svc, 'POST', url, { body: toJson(body) });
        expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(500);
      }),
      { numRuns: Math.ceil(RUNS / 3) },
    );
  });

  const LIST_KEYS = ['page', 'perPage', 'search_text', 'filter_by', 'rule', 'fromDate', 'toDate'];
  it.each([
    ['/api/loans', [...LIST_KEYS, 'contactId']],
    ['/api/contacts', LIST_KEYS],
    ['/api/contacts/autocomplete', LIST_KEYS],
    ['/api/loanpayments', [...LIST_KEYS, 'loanId', 'contactId']],
    ['/api/paymentcollections', LIST_KEYS],
    ['/api/reports/collectiondetails', LIST_KEYS],
    ['/api/reports/balancesummary', LIST_KEYS],
    ['/api/reports/loandetails', [...LIST_KEYS, 'format']],
    ['/api/reports/paymentdetails', [...LIST_KEYS, 'format']],
    ['/api/reports/metadata', ['report']],
    ['/api/reminders', LIST_KEYS],
    ['/api/templates', LIST_KEYS],
  ])('GET %s with any query: never a 5xx, and nothing written', async (url, known) => {
    const send = async (query: string) => {
      const before = dataVersion();
      const reply = await call(svc, 'GET', `${url}?${query}`, { token: owner.token, org });
      expect(reply.status, `${query}: ${JSON.stringify(reply.body)}`).toBeLessThan(500);
      if (reply.status !== 200) expect(dataVersion()).toBe(before);
    };
    // Every strange value in every known key once, the organization's id included.
    for (const key of [...known, 'organization_id']) {
      for (const value of STRANGE) {
        const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
        await send(`${key}=${encodeURIComponent(text.slice(0, 2000))}`);
      }
      await send(`${key}=1000000000000000`);
    }
    await fc.assert(fc.asyncProperty(bentQuery(known), send), { numRuns: RUNS });
  });
});
