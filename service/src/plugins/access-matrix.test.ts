import { createHash } from 'node:crypto';

import type { RolesReply } from '@kestrava/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore, type Store } from '../db/database.js';
import {
  at,
  call,
  CONTACT_BODY,
  createContact,
  createLoan,
  createOrganization,
  joinAs,
  memberIdOf,
  LOAN_BODIES,
  ORG_BODY,
  paymentBody,
  PREFERENCE_BODY,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/** The records a request names: another organization's, or ids that exist nowhere. */
interface Records {
  organization: number;
  contact: number;
  loan: number;
  payment: number;
  member: number;
  role: number;
}

interface Probe {
  path: string;
  query?: Record<string, string | number>;
  body?: unknown;
}

/**
 * Every API route, with the request that names records outside the caller's organization
 * (`probe(other)`; the same request with ids that exist nowhere must answer alike). Routes
 * whose requests name no record have `probe` without arguments. `skipSignedIn` marks routes
 * that would end the caller's own session.
 */
interface Entry {
  probe: (r: Records, own: Records) => Probe | Probe[];
  namesRecords: boolean;
  skipSignedIn?: boolean;
}

const plain = (probe: Probe): Entry => ({ probe: () => probe, namesRecords: false });
const naming = (probe: Entry['probe']): Entry => ({ probe, namesRecords: true });

const MATRIX: Record<string, Entry> = {
  'GET /api/health': plain({ path: '/api/health' }),
  'GET /api/openapi.json': plain({ path: '/api/openapi.json' }),
  'GET /api/docs': plain({ path: '/api/docs' }),
  'GET /api/docs/static/index.html': plain({ path: '/api/docs/static/index.html' }),
  'GET /api/docs/static/swagger-initializer.js': plain({
    path: '/api/docs/static/swagger-initializer.js',
  }),
  'GET /api/docs/json': plain({ path: '/api/docs/json' }),
  'GET /api/docs/yaml': plain({ path: '/api/docs/yaml' }),
  'GET /api/docs/static/*': plain({ path: '/api/docs/static/index.css' }),
  'POST /api/accounts/sign-up': plain({ path: '/api/accounts/sign-up', body: {} }),
  'POST /api/accounts/sign-in': plain({ path: '/api/accounts/sign-in', body: {} }),
  'POST /api/accounts/sign-out': {
    ...plain({ path: '/api/accounts/sign-out' }),
    skipSignedIn: true,
  },
  'POST /api/accounts/close': { ...plain({ path: '/api/accounts/close' }), skipSignedIn: true },
  'POST /api/analytics/events': plain({ path: '/api/analytics/events', body: { events: [] } }),
  'GET /invitation': plain({ path: '/invitation', query: { digest: 'x' } }),
  'POST /api/join': plain({ path: '/api/join', query: { digest: 'made-up' }, body: {} }),
  'GET /api/meta/countries': plain({ path: '/api/meta/countries' }),
  'GET /api/meta/currencies': plain({ path: '/api/meta/currencies' }),
  'GET /api/meta/timezones': plain({ path: '/api/meta/timezones' }),
  'GET /api/meta/countryspecificdetails': plain({
    path: '/api/meta/countryspecificdetails',
    query: { country: 'IN' },
  }),
  'GET /api/meta': plain({ path: '/api/meta' }),
  'GET /api/roles': plain({ path: '/api/roles' }),
  'GET /api/organizations': plain({ path: '/api/organizations' }),
  'POST /api/organizations': plain({ path: '/api/organizations', body: ORG_BODY }),
  'GET /api/organizations/:id': naming((r) => ({ path: `/api/organizations/${r.organization}` })),
  'PUT /api/organizations/:id': naming((r) => ({
    path: `/api/organizations/${r.organization}`,
    body: ORG_BODY,
  })),
  'GET /api/users': plain({ path: '/api/users' }),
  'GET /api/users/:userId': naming((r) => ({ path: `/api/users/${r.member}` })),
  'POST /api/users': naming((r) => ({
    path: '/api/users',
    body: { username: 'Someone', email: 'someone@example.com', roleId: r.role },
  })),
  'PUT /api/users/:userId': naming((r, own) => [
    {
      path: `/api/users/${r.member}`,
      body: { username: 'X', email: 'x@example.com', roleId: own.role },
    },
    {
      path: `/api/users/${own.member}`,
      body: { username: 'X', email: 'x@example.com', roleId: r.role },
    },
  ]),
  'DELETE /api/users/:userId': naming((r) => ({ path: `/api/users/${r.member}` })),
  'GET /api/contacts': plain({ path: '/api/contacts' }),
  'GET /api/contacts/autocomplete': plain({ path: '/api/contacts/autocomplete' }),
  'GET /api/contacts/:id': naming((r) => ({ path: `/api/contacts/${r.contact}` })),
  'POST /api/contacts': plain({ path: '/api/contacts', body: CONTACT_BODY }),
  'PUT /api/contacts/:id': naming((r) => ({
    path: `/api/contacts/${r.contact}`,
    body: CONTACT_BODY,
  })),
  'DELETE /api/contacts/:id': naming((r) => ({ path: `/api/contacts/${r.contact}` })),
  'POST /api/contacts/:id/active': naming((r) => ({ path: `/api/contacts/${r.contact}/active` })),
  'POST /api/contacts/:id/inactive': naming((r) => ({
    path: `/api/contacts/${r.contact}/inactive`,
  })),
  'GET /api/loans': naming((r) => ({ path: '/api/loans', query: { contactId: r.contact } })),
  'GET /api/loans/:id': naming((r) => ({ path: `/api/loans/${r.loan}` })),
  'POST /api/loans': naming((r) => ({
    path: '/api/loans',
    body: { ...LOAN_BODIES.one_time_payment, contactId: r.contact },
  })),
  'POST /api/loans/preview': naming((r) => ({
    path: '/api/loans/preview',
    body: { ...LOAN_BODIES.one_time_payment, contactId: r.contact },
  })),
  'PUT /api/loans/:id': naming((r, own) => [
    {
      path: `/api/loans/${r.loan}`,
      body: { ...LOAN_BODIES.one_time_payment, contactId: own.contact },
    },
    {
      path: `/api/loans/${own.loan}`,
      body: { ...LOAN_BODIES.one_time_payment, contactId: r.contact },
    },
  ]),
  'DELETE /api/loans/:id': naming((r) => ({ path: `/api/loans/${r.loan}` })),
  'POST /api/loans/:id/badloan': naming((r) => ({ path: `/api/loans/${r.loan}/badloan` })),
  'POST /api/loans/:id/draft': naming((r) => ({ path: `/api/loans/${r.loan}/draft` })),
  'POST /api/loans/:id/active': naming((r) => ({ path: `/api/loans/${r.loan}/active` })),
  'GET /api/loanpayments': naming((r): Probe[] => [
    { path: '/api/loanpayments', query: { loanId: r.loan } },
    { path: '/api/loanpayments', query: { contactId: r.contact } },
  ]),
  'GET /api/loanpayments/:id': naming((r) => ({ path: `/api/loanpayments/${r.payment}` })),
  'POST /api/loanpayments': naming((r) => ({
    path: '/api/loanpayments',
    body: paymentBody(r.loan, 100, '15/01/2024'),
  })),
  // Schedules are numbered within their loan, so only the loan can be another organization's.
  'POST /api/loans/:loanId/payschedules/:payScheduleId/skip': naming((r) => ({
    path: `/api/loans/${r.loan}/payschedules/2/skip`,
    body: { loanId: r.loan, cloneSchedule: true, skipOrCollect: 'skip', reason: '' },
  })),
  'GET /api/paymentcollections': plain({
    path: '/api/paymentcollections',
    query: { filter_by: 'status.overdue' },
  }),
  'GET /api/reports/collectiondetails': plain({ path: '/api/reports/collectiondetails' }),
  'GET /api/reports/balancesummary': plain({ path: '/api/reports/balancesummary' }),
  'GET /api/reports/metadata': plain({
    path: '/api/reports/metadata',
    query: { report: 'loanDetails' },
  }),
  'GET /api/reports/:path': plain({ path: '/api/reports/loandetails' }),
  'GET /api/reminders': plain({ path: '/api/reminders', query: { filter_by: 'status.scheduled' } }),
  'GET /api/settings/reminder/preference': plain({ path: '/api/settings/reminder/preference' }),
  'POST /api/settings/reminder/preference': plain({
    path: '/api/settings/reminder/preference',
    body: PREFERENCE_BODY,
  }),
  'GET /api/templates': plain({
    path: '/api/templates',
    query: { filter_by: 'template_type.sms' },
  }),
};

const MISSING = 987_654_321;
const missingRecords: Records = {
  organization: MISSING,
  contact: MISSING,
  loan: MISSING,
  payment: MISSING,
  member: MISSING,
  role: MISSING,
};
// Rows that any request may add: counters of limits and the analytics log.
const UNWATCHED = new Set(['rate_limits', 'analytics_events', 'schema_migrations']);

async function snapshot(store: Store): Promise<Record<string, string>> {
  const tables =
    store.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
          store.db,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = ${store.schema ?? 'public'}`.execute(
          store.db,
        );
  const digest: Record<string, string> = {};
  for (const { name } of tables.rows) {
    if (UNWATCHED.has(name) || name.startsWith('sqlite_')) continue;
    const rows = await sql`select * from ${sql.table(name)}`.execute(store.db);
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort();
    digest[name] = createHash('sha256').update(lines.join('\n')).digest('hex');
  }
  return digest;
}

describe('who may do what, over every route', () => {
  let svc: TestService;
  let store: Store;
  let owner: TestUser;
  let revoked: TestUser;
  let outsider: TestUser;
  let ownOrg: number;
  const actors: Array<{ role: string; user: TestUser; permissions: string[] }> = [];
  let other: Records;
  let own: Records;

  beforeAll(async () => {
    svc = await startService({ now: () => at('2024-01-20') });
    store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    const records = async (admin: TestUser, org: number): Promise<Records> => {
      const contact = await createContact(svc, admin, org);
      const loan = await createLoan(svc, admin, org, contact, {
        ...LOAN_BODIES.emi,
        givenDate: '01/01/2024',
      });
      const paid = await call(svc, 'POST', '/api/loanpayments', {
        token: admin.token,
        org,
        body: paymentBody(loan.loanId, 100, '10/01/2024'),
      });
      const member = await joinAs(svc, admin, org, 'Viewer');
      const roles = await call<RolesReply>(svc, 'GET', '/api/roles', { token: admin.token, org });
      return {
        organization: org,
        contact,
        loan: loan.loanId,
        payment: paid.body.loanPayment.loanPaymentId,
        member: await memberIdOf(svc, admin, org, member.email),
        role: roles.body.roles[0]!.roleId,
      };
    };

    outsider = await signUp(svc);
    other = await records(outsider, await createOrganization(svc, outsider));

    owner = await signUp(svc);
    ownOrg = await createOrganization(svc, owner);
    own = await records(owner, ownOrg);
    const roles = await call<RolesReply>(svc, 'GET', '/api/roles', {
      token: owner.token,
      org: ownOrg,
    });
    for (const role of roles.body.roles) {
      const user =
        role.displayName === 'Administrator'
          ? owner
          : await joinAs(svc, owner, ownOrg, role.displayName);
      const meta = await call(svc, 'GET', '/api/meta', { token: user.token, org: ownOrg });
      actors.push({ role: role.displayName, user, permissions: meta.body.meta.permissions });
    }
    revoked = await joinAs(svc, owner, ownOrg, 'Manager');
    await call(svc, 'POST', '/api/accounts/sign-out', { token: revoked.token, body: {} });
  });
  afterAll(async () => {
    await store.close();
    await svc.close();
  });

  const routes = () =>
    svc.app.declaredRoutes
      .filter((r) => r.method !== 'HEAD')
      .map((r) => ({ ...r, name: `${r.method} ${r.url}` }));

  it('has an entry for every route, and no entry for a route that is gone', () => {
    const names = routes().map((r) => r.name);
    expect(names.filter((name) => !(name in MATRIX))).toEqual([]);
    expect(Object.keys(MATRIX).filter((name) => !names.includes(name))).toEqual([]);
  });

  it('refuses, or answers as for a record that does not exist, and changes nothing', async () => {
    const send = (method: string, probe: Probe, token: string | undefined, org?: number) =>
      call(svc, method, probe.path, {
        ...(token ? { token } : {}),
        ...(org ? { org } : {}),
        ...(probe.query ? { query: probe.query } : {}),
        ...(probe.body !== undefined ? { body: probe.body } : method === 'GET' ? {} : { body: {} }),
      });
    /** The reply, checking that a refused or foreign request left every table as it was. */
    const unchanged = async (reply: () => ReturnType<typeof send>, what: string) => {
      const before = await snapshot(store);
      const result = await reply();
      expect(result.status, `${what}: ${JSON.stringify(result.body)}`).toBeLessThan(500);
      expect(await snapshot(store), `${what} changed rows`).toEqual(before);
      return result;
    };

    for (const route of routes()) {
      const entry = MATRIX[route.name]!;
      const { access } = route;
      if (access.auth === 'public' || access.auth === 'optional') continue;
      const probes = [entry.probe(other, own)].flat();
      const missing = [entry.probe(missingRecords, own)].flat();
      const org = access.auth === 'org' ? ownOrg : undefined;

      for (const probe of probes) {
        for (const [who, token] of [
          ['no token', undefined],
          ['a revoked token', revoked.token],
        ] as const) {
          const reply = await unchanged(
            () => send(route.method, probe, token, org),
            `${route.name} with ${who}`,
          );
          expect(reply.status, `${route.name} with ${who}`).toBe(401);
        }
        if (access.auth === 'org') {
          // A member of another organization naming ours.
          const reply = await unchanged(
            () => send(route.method, probe, outsider.token, ownOrg),
            `${route.name} by another organization's member`,
          );
          expect(reply.status, `${route.name} by another organization's member`).toBe(403);
        }
      }
      if (entry.skipSignedIn) continue;

      for (const actor of actors) {
        // Written out here rather than taken from the guard, so a wrong guard shows.
        const needed = access.auth === 'org' ? access.permission : null;
        const allowed =
          needed === null ||
          actor.permissions.includes('admin') ||
          actor.permissions.includes(needed);
        for (const [i, probe] of probes.entries()) {
          const what = `${route.name} as ${actor.role}`;
          if (!allowed) {
            const reply = await unchanged(
              () => send(route.method, probe, actor.user.token, org),
              what,
            );
            expect(reply.status, what).toBe(403);
            continue;
          }
          if (!entry.namesRecords) continue;
          const foreign = await unchanged(
            () => send(route.method, probe, actor.user.token, org),
            what,
          );
          const absent = await unchanged(
            () => send(route.method, missing[i]!, actor.user.token, org),
            `${what} with missing records`,
          );
          expect(
            foreign,
            `${what}: another organization's record answers as a missing one`,
          ).toEqual(absent);
        }
      }
    }
  });
});
