/*
 * Exercises the organization endpoints over the API of a running test service, from creation and
 * editing to refused input and access by outsiders. The first group shares one service and signs
 * up new users in each test, which keeps their organization lists independent. It also covers the
 * look-up lists and the handling of malformed requests. The second group starts its own service,
 * because it restarts it to show that data and tokens persist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createOrganization,
  ORG_BODY,
  signUp,
  startService,
  type TestService,
} from '../test/harness.js';

describe('organizations', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  // Returns the promise of the close, so the runner waits until the service is down.
  afterAll(() => svc.close());

  it('creates an organization whose creator is its administrator, and lists it', async () => {
    const owner = await signUp(svc);
    const created = await call(svc, 'POST', '/api/organizations', {
      token: owner.token,
      body: ORG_BODY,
    });
    expect(created.status).toBe(200);
    const organization = created.body.organization;
    // Compares the whole object, so a field added to or dropped from the record fails here. Only
    // the id and the exact wording of the time zone are left open.
    expect(organization).toEqual({
      name: 'Rao Finance',
      organizationId: expect.any(Number),
      country: 'IN',
      countryFormatted: 'India',
      address: ORG_BODY.address,
      currencyCode: 'INR',
      currencySymbol: '₹',
      timezone: 'Asia/Kolkata',
      timezoneFormatted: expect.stringContaining('Asia/Kolkata'),
    });
    const id = organization.organizationId;

    // with or without organization_id
    for (const org of [undefined, id]) {
      // The list depends on the user alone, so naming an organization in the call must not change
      // it.
      const list = await call(svc, 'GET', '/api/organizations', { token: owner.token, org });
      expect(list.body.organizations).toEqual([
        { name: 'Rao Finance', organizationId: id, action: expect.any(String) },
      ]);
    }
    const meta = await call(svc, 'GET', '/api/meta', { token: owner.token, org: id });
    // Proves that the creator received the administrator role: `admin` is the single permission
    // reported.
    expect(meta.body.meta).toEqual({ permissions: ['admin'], features: [] });

    const got = await call(svc, 'GET', `/api/organizations/${id}`, { token: owner.token, org: id });
    // Reading must give the same record that creation returned.
    expect(got.body.organization).toEqual(organization);

    // The switch from INR to JPY is accepted because this organization has no loans or payments
    // yet. The spaces around the new name check that edits trim it as creation does.
    const edited = await call(svc, 'PUT', `/api/organizations/${id}`, {
      token: owner.token,
      org: id,
      body: {
        ...ORG_BODY,
        companyName: ' Rao Capital ',
        country: 'JP',
        currency: 'JPY',
        timezone: 'Asia/Tokyo',
      },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.organization).toMatchObject({
      name: 'Rao Capital',
      countryFormatted: 'Japan',
      currencySymbol: '¥',
    });
  });

  // Each row overrides one field of an otherwise valid body, so the refusal can come only from
  // that field. The pattern in the third column must match the message, which shows that the right
  // check answered.
  it.each([
    ['an unknown country', { country: 'XX' }, /country/],
    ['an unknown currency', { currency: 'ABC' }, /currency/],
    ['an unknown time zone', { timezone: 'Mars/Olympus' }, /time zone/],
    ['an empty name', { companyName: '   ' }, /name/],
    ['a missing address', { address: undefined }, /^Address is required\.$/],
    ['an address of the wrong type', { address: 'Main street' }, /^Address must be an object\.$/],
  ])('refuses %s', async (_name, change, message) => {
    // A new user per case lets the list below be compared with an empty array.
    const owner = await signUp(svc);
    const reply = await call(svc, 'POST', '/api/organizations', {
      token: owner.token,
      body: { ...ORG_BODY, ...change },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    // A refusal must leave nothing behind, not even an organization without roles or owner.
    const list = await call(svc, 'GET', '/api/organizations', { token: owner.token });
    expect(list.body.organizations).toEqual([]);
  });

  it("answers another organization's id exactly like one that does not exist", async () => {
    const a = await signUp(svc);
    const b = await signUp(svc);
    const orgA = await createOrganization(svc, a);
    const orgB = await createOrganization(svc, b, { companyName: 'B Lenders' });
    // The caller names an organization of their own as the scope in both calls, so only the id in
    // the path differs.
    const foreign = await call(svc, 'GET', `/api/organizations/${orgB}`, {
      token: a.token,
      org: orgA,
    });
    const missing = await call(svc, 'GET', '/api/organizations/999999', {
      token: a.token,
      org: orgA,
    });
    expect(foreign.status).toBe(400);
    // Status and body are compared together: any difference would let a caller find out which ids
    // are in use.
    expect(foreign).toEqual(missing);
    // The body is valid, so the refusal comes from the membership check. A 403 here would mean
    // that the permission was tested first and the id given away.
    const edit = await call(svc, 'PUT', `/api/organizations/${orgB}`, {
      token: a.token,
      org: orgA,
      body: ORG_BODY,
    });
    expect(edit).toEqual(missing);
    // Business calls scoped to an organization the caller is not part of are forbidden.
    expect((await call(svc, 'GET', '/api/meta', { token: a.token, org: orgB })).status).toBe(403);
    // Leaving out the organization is refused like naming a foreign one, and so is the non-numeric
    // id below.
    expect((await call(svc, 'GET', '/api/meta', { token: a.token })).status).toBe(403);
    expect(
      (await call(svc, 'GET', '/api/users', { token: a.token, org: 'abc' as unknown as number }))
        .status,
    ).toBe(403);
  });

  it('lists the look-ups for a signed-in user', async () => {
    const user = await signUp(svc);
    const countries = await call(svc, 'GET', '/api/meta/countries', { token: user.token });
    // Looks for one entry within the list, so adding countries does not break the test.
    expect(countries.body.countries).toContainEqual({
      id: 'IN',
      countryCode: 'IN',
      countryName: 'India',
    });
    const currencies = await call(svc, 'GET', '/api/meta/currencies', { token: user.token });
    expect(currencies.body.currencies).toContainEqual({
      id: 'INR',
      currencyName: 'Indian Rupee',
      currencySymbol: '₹',
    });
    const zones = await call(svc, 'GET', '/api/meta/timezones', { token: user.token });
    expect(zones.body.timezones.map((z: { id: string }) => z.id)).toContain('Asia/Kolkata');
    const details = await call(svc, 'GET', '/api/meta/countryspecificdetails', {
      token: user.token,
    });
    expect(details.body.details).toContainEqual({
      id: 'IN',
      timeZone: 'Asia/Kolkata',
      currencyCode: 'INR',
      timeZones: ['Asia/Kolkata'],
    });
    // Without a token even this general list is refused.
    expect((await call(svc, 'GET', '/api/meta/countries')).status).toBe(401);
  });

  it('answers JSON for malformed bodies and unknown paths, and keeps running', async () => {
    const user = await signUp(svc);
    // The body is a string cut off after the colon, so it cannot be parsed as JSON.
    const bad = await call(svc, 'POST', '/api/organizations', {
      token: user.token,
      body: '{"companyName":',
    });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/not valid JSON/);
    const unknown = await call(svc, 'GET', '/api/nothing-here', { token: user.token });
    // An exact match on two keys: an unknown path gets the API's own error shape and no framework
    // fields.
    expect(unknown.body).toEqual({ code: expect.any(Number), message: expect.any(String) });
    // Asked last and without a token, to show that the bad requests above did not bring the
    // service down.
    expect((await call(svc, 'GET', '/api/health')).body).toEqual({ status: 'ok' });
  });
});

describe('durability', () => {
  it('keeps what was written across a restart', async () => {
    // Reassigned below, because the restart hands back a new service object to use from then on.
    let svc = await startService();
    try {
      // The credentials are spelled out because the test signs in again with them after the
      // restart.
      const owner = await signUp(svc, { email: 'durable@example.com', password: 'durable-pass' });
      const id = await createOrganization(svc, owner, { companyName: 'Durable Loans' });
      svc = await svc.restart();
      const again = await call(svc, 'POST', '/api/accounts/sign-in', {
        body: { email: 'durable@example.com', password: 'durable-pass' },
      });
      const list = await call(svc, 'GET', '/api/organizations', { token: again.body.accessToken });
      expect(list.body.organizations).toEqual([
        { name: 'Durable Loans', organizationId: id, action: expect.any(String) },
      ]);
      // the old token survives too
      expect((await call(svc, 'GET', '/api/meta', { token: owner.token, org: id })).status).toBe(
        200,
      );
    } finally {
      // Closes whichever service the variable holds by then, also when an expectation failed.
      await svc.close();
    }
  });
});
