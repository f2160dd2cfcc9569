import path from 'node:path';

import type { RolesReply } from '@kestrava/contract';
import SQLite from 'better-sqlite3';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Store } from './db/database.js';
import {
  at,
  call,
  CONTACT_BODY,
  createContact,
  createLoan,
  createOrganization,
  DIALECT,
  LOAN_BODIES,
  openServiceStore,
  ORG_BODY,
  paymentBody,
  PREFERENCE_BODY,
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

/**
 * Something that moves whenever any write to the service's tables commits, read from outside
 * the service. SQLite counts commits for us; on PostgreSQL, each table's row count and a sum
 * over its rows' `xmin` (every insert or update writes a row with a new one; a delete lowers
 * the count). Only this test's schema is read, so other tests on the server do not move it.
 */
async function writeMark(
  svc: TestService,
): Promise<{ read: () => Promise<string>; close: () => Promise<void> }> {
  if (DIALECT === 'sqlite') {
    const side = new SQLite(path.join(svc.config.dataDir, 'kestrava.sqlite'), { readonly: true });
    return {
      read: async () => String(side.pragma('data_version', { simple: true })),
      close: async () => {
        side.close();
      },
    };
  }
  const store: Store = openServiceStore(svc);
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = ${svc.config.databaseSchema} and table_type = 'BASE TABLE'
    order by table_name`.execute(store.db);
  const query = sql.join(
    tables.rows.map(
      ({ name }) =>
        sql`select ${name} as name, count(*)::text || ':' || coalesce(sum(hashtext(xmin::text)::bigint), 0)::text as mark from ${sql.table(name)}`,
    ),
    sql` union all `,
  );
  return {
    read: async () => {
      const rows = await sql<{ name: string; mark: string }>`${query}`.execute(store.db);
      return rows.rows.map((r) => `${r.name}=${r.mark}`).join(' ');
    },
    close: async () => {
      await store.close();
    },
  };
}

interface OpenApiOperation {
  requestBody?: unknown;
  parameters?: Array<{ in: string; name: string }>;
}

// What a list route reads, for routes whose schema names no keys.
const LIST_KEYS = ['page', 'perPage', 'search_text', 'filter_by', 'rule', 'fromDate', 'toDate'];

/** A body to bend for a route, and where it goes in the request. */
interface BodyEntry {
  route: string;
  what: string;
  url: () => string;
  valid: () => unknown;
  /** For a body whose interesting parts are nested: bends `valid` and puts it in place. */
  wrap?: (bent: unknown) => unknown;
  /** Sign-up and sign-in: sent without a token, and only checked for 5xx, since they count refusals. */
  open?: boolean;
}

describe('any request at all', { timeout: 300_000 }, () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  let contact: number;
  let loan: number;
  let emi: number;
  let member: number;
  let role: number;
  let mark: Awaited<ReturnType<typeof writeMark>>;
  // The mark as the last request left it: nothing else writes here between requests, so one
  // reading after each request is enough.
  let last: string;
  let operations: Map<string, OpenApiOperation>;

  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-03-20') });
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    contact = await createContact(svc, owner, org);
    loan = (await createLoan(svc, owner, org, contact)).loanId;
    emi = (await createLoan(svc, owner, org, contact, LOAN_BODIES.emi)).loanId;
    const roles = await call<RolesReply>(svc, 'GET', '/api/roles', { token: owner.token, org });
    role = roles.body.roles[0]!.roleId;
    const invited = await call(svc, 'POST', '/api/users', {
      token: owner.token,
      org,
      body: { username: 'Member', email: 'member@example.com', roleId: role },
    });
    member = invited.body.user.userId;
    mark = await writeMark(svc);
    last = await mark.read();
    // The routes' own schemas say which take a body and which a query.
    const doc = await call(svc, 'GET', '/api/openapi.json');
    const paths = doc.body.paths as Record<string, Record<string, OpenApiOperation>>;
    operations = new Map(
      svc.app.declaredRoutes
        .filter((r) => r.method !== 'HEAD')
        .map((r) => [
          `${r.method} ${r.url}`,
          paths[r.url.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()] ?? {},
        ]),
    );
  });
  afterAll(async () => {
    await mark.close();
    await svc.close();
  });

  /** The query keys a route declares, other than the organization every org route names. */
  const queryKeys = (route: string) =>
    (operations.get(route)?.parameters ?? [])
      .filter((p) => p.in === 'query' && p.name !== 'organization_id')
      .map((p) => p.name);

  const EVENT = {
    name: 'route_home',
    params: { screen: 'home', n: 1 },
    at: '2024-03-20T06:00:00Z',
  };
  const CRASH = { reason: 'TypeError', message: 'x is undefined', stack: 'at f', at: '2024-03-20' };
  const MEMBER = () => ({ username: 'Member', email: 'member@example.com', roleId: role });

  const BODIES: BodyEntry[] = [
    {
      route: 'POST /api/contacts',
      what: 'contacts',
      url: () => '/api/contacts',
      valid: () => CONTACT_BODY,
    },
    {
      route: 'PUT /api/contacts/:id',
      what: 'a contact',
      url: () => `/api/contacts/${contact}`,
      valid: () => CONTACT_BODY,
    },
    {
      route: 'POST /api/loans',
      what: 'loans',
      url: () => '/api/loans',
      valid: () => ({ ...LOAN_BODIES.one_time_payment, contactId: contact }),
    },
    {
      route: 'POST /api/loans',
      what: 'EMI loans',
      url: () => '/api/loans',
      valid: () => ({ ...LOAN_BODIES.emi, contactId: contact }),
    },
    {
      route: 'POST /api/loans/preview',
      what: 'loan previews',
      url: () => '/api/loans/preview',
      valid: () => ({ ...LOAN_BODIES.emi, contactId: contact }),
    },
    {
      route: 'POST /api/loans',
      what: 'interest loans',
      url: () => '/api/loans',
      valid: () => ({ ...LOAN_BODIES.simple_interest, contactId: contact }),
    },
    {
      route: 'PUT /api/loans/:id',
      what: 'a loan',
      url: () => `/api/loans/${loan}`,
      valid: () => ({ ...LOAN_BODIES.one_time_payment, contactId: contact }),
    },
    {
      route: 'POST /api/loanpayments',
      what: 'payments',
      url: () => '/api/loanpayments',
      valid: () => paymentBody(loan, 100, '20/03/2024'),
    },
    {
      route: 'POST /api/loans/:loanId/payschedules/:payScheduleId/skip',
      what: 'skips',
      url: () => `/api/loans/${emi}/payschedules/2/skip`,
      valid: () => ({ loanId: emi, cloneSchedule: true, skipOrCollect: 'skip', reason: '' }),
    },
    {
      route: 'POST /api/organizations',
      what: 'organizations',
      url: () => '/api/organizations',
      valid: () => ORG_BODY,
    },
    {
      route: 'PUT /api/organizations/:id',
      what: 'the organization',
      url: () => `/api/organizations/${org}`,
      valid: () => ORG_BODY,
    },
    {
      route: 'POST /api/users',
      what: 'members',
      url: () => '/api/users',
      valid: () => ({ ...MEMBER(), email: 'a@example.com' }),
    },
    {
      route: 'PUT /api/users/:userId',
      what: 'a member',
      url: () => `/api/users/${member}`,
      valid: MEMBER,
    },
    {
      route: 'POST /api/settings/reminder/preference',
      what: 'the reminder preference',
      url: () => '/api/settings/reminder/preference',
      valid: () => PREFERENCE_BODY,
    },
    {
      route: 'POST /api/analytics/events',
      what: 'analytics',
      url: () => '/api/analytics/events',
      valid: () => ({ events: [EVENT], crashes: [CRASH] }),
    },
    {
      route: 'POST /api/analytics/events',
      what: 'analytics events',
      url: () => '/api/analytics/events',
      valid: () => EVENT,
      wrap: (e) => ({ events: [EVENT, e] }),
    },
    {
      route: 'POST /api/analytics/events',
      what: 'crash reports',
      url: () => '/api/analytics/events',
      valid: () => CRASH,
      wrap: (c) => ({ crashes: [c] }),
    },
    {
      route: 'POST /api/accounts/sign-up',
      what: 'sign-up',
      url: () => '/api/accounts/sign-up',
      valid: () => ({
        firstName: 'A',
        lastName: 'B',
        email: 'x@example.com',
        password: 'long enough',
      }),
      open: true,
    },
    {
      route: 'POST /api/accounts/sign-in',
      what: 'sign-in',
      url: () => '/api/accounts/sign-in',
      valid: () => ({ email: 'x@example.com', password: 'long enough' }),
      open: true,
    },
  ];

  /** A query to bend for every route that declares one, with the body it goes with. */
  const QUERIES: Array<{ route: string; what: string; url: () => string; body?: () => unknown }> = [
    ...[
      '/api/loans',
      '/api/contacts',
      '/api/contacts/autocomplete',
      '/api/loanpayments',
      '/api/paymentcollections',
      '/api/reports/collectiondetails',
      '/api/reports/balancesummary',
      '/api/reports/metadata',
      '/api/reminders',
      '/api/templates',
    ].map((url) => ({ route: `GET ${url}`, what: url, url: () => url })),
    ...['loandetails', 'paymentdetails'].map((report) => ({
      route: 'GET /api/reports/:path',
      what: report,
      url: () => `/api/reports/${report}`,
    })),
    { route: 'GET /api/loans/:id', what: 'a loan', url: () => `/api/loans/${loan}` },
    { route: 'GET /invitation', what: 'an invitation', url: () => '/invitation' },
    { route: 'POST /api/join', what: 'joining', url: () => '/api/join', body: () => ({}) },
    {
      route: 'PUT /api/loans/:id',
      what: 'a loan',
      url: () => `/api/loans/${loan}`,
      body: () => ({ ...LOAN_BODIES.one_time_payment, contactId: contact }),
    },
    {
      route: 'POST /api/loanpayments',
      what: 'payments',
      url: () => '/api/loanpayments',
      body: () => paymentBody(emi, 100, '20/03/2024'),
    },
  ];

  it('has a body to bend for every route that takes one, and a query for every route that reads one', () => {
    const routes = [...operations.keys()];
    expect(
      routes.filter((r) => operations.get(r)!.requestBody && !BODIES.some((b) => b.route === r)),
    ).toEqual([]);
    expect(
      routes.filter((r) => queryKeys(r).length > 0 && !QUERIES.some((q) => q.route === r)),
    ).toEqual([]);
    expect([...BODIES, ...QUERIES].map((e) => e.route).filter((r) => !operations.has(r))).toEqual(
      [],
    );
  });

  it('sees a write when one commits', async () => {
    await createContact(svc, owner, org);
    const after = await mark.read();
    expect(after).not.toBe(last);
    last = after;
  });

  /** Sends one request; a 5xx fails, and so does a refusal that wrote anything. */
  async function refusalWritesNothing(
    method: string,
    pathAndQuery: string,
    body: unknown,
    options: { token?: string; key?: string; counted?: boolean } = {},
  ) {
    const reply = await call(svc, method, pathAndQuery, {
      ...(options.token ? { token: options.token, org } : {}),
      ...(body !== undefined ? { body: toJson(body) } : {}),
      ...(options.key ? { headers: { 'idempotency-key': options.key } } : {}),
    });
    const what = `${method} ${pathAndQuery} ${body === undefined ? '' : toJson(body).slice(0, 300)}: ${JSON.stringify(reply.body).slice(0, 300)}`;
    expect(reply.status, what).toBeLessThan(500);
    const after = await mark.read();
    if (reply.status !== 200 && !options.counted) expect(after, `${what} wrote`).toBe(last);
    last = after;
    return reply;
  }

  it.each(BODIES.map((b) => [b.route, b.what, b] as const))(
    '%s (%s): never a 5xx, and a refusal writes nothing',
    async (route, _what, entry) => {
      const method = route.split(' ')[0]!;
      const wrap = entry.wrap ?? ((b: unknown) => b);
      const token = entry.open ? undefined : owner.token;
      const send = async (body: unknown, key?: string) => {
        const reply = await refusalWritesNothing(method, entry.url(), wrap(body), {
          ...(token ? { token } : {}),
          ...(key ? { key } : {}),
          counted: entry.open === true,
        });
        if (!entry.open) {
          expect(reply.body, JSON.stringify(reply.body)).toEqual(
            expect.objectContaining({ code: expect.any(Number) }),
          );
        }
      };
      const valid = entry.valid() as Record<string, unknown>;
      // Every strange value in every key, with and without an idempotency key.
      for (const key of Object.keys(valid)) {
        for (const [i, value] of STRANGE.entries()) {
          const body = JSON.parse(JSON.stringify(valid)) as Record<string, unknown>;
          body[key] = value;
          await send(body);
          if (!entry.open) await send(body, `fuzz-${key}-${i}-${Math.random()}`);
        }
      }
      await fc.assert(
        fc.asyncProperty(bent(valid), fc.boolean(), async (body, keyed) =>
          send(body, keyed && !entry.open ? `fuzz-${Math.random()}` : undefined),
        ),
        { numRuns: entry.open ? Math.ceil(RUNS / 3) : RUNS },
      );
    },
  );

  it.each(QUERIES.map((q) => [q.route, q.what, q] as const))(
    '%s with any query (%s): never a 5xx, and a refusal writes nothing',
    async (route, _url, entry) => {
      const method = route.split(' ')[0]!;
      const known = queryKeys(route);
      const keys = known.length > 0 ? known : LIST_KEYS;
      const send = async (query: string) => {
        await refusalWritesNothing(method, `${entry.url()}?${query}`, entry.body?.(), {
          token: owner.token,
        });
      };
      // Every strange value in every known key once, the organization's id included.
      for (const key of [...keys, 'organization_id']) {
        for (const value of STRANGE) {
          const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
          await send(`${key}=${encodeURIComponent(text.slice(0, 2000))}`);
        }
        await send(`${key}=1000000000000000`);
      }
      await fc.assert(fc.asyncProperty(bentQuery(keys), send), { numRuns: RUNS });
    },
  );
});
