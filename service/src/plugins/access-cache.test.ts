import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  at,
  call,
  createOrganization,
  joinAs,
  roleIdOf,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

const TTL_SECONDS = 5;

async function memberIdOf(svc: TestService, admin: TestUser, org: number, email: string) {
  const members = await call(svc, 'GET', '/api/users', { token: admin.token, org });
  const found = (members.body.users as Array<{ userId: number; email: string }>).find(
    (u) => u.email === email,
  );
  if (!found) throw new Error(`no member ${email}`);
  return found.userId;
}

describe('access kept between requests', () => {
  const clock = { now: at('2024-03-15') };
  // Two instances on one database, as behind a load balancer.
  let one: TestService;
  let two: TestService;
  let owner: TestUser;
  let org: number;

  beforeAll(async () => {
    one = await startService({
      now: () => clock.now,
      config: { accessCacheSeconds: TTL_SECONDS },
    });
    two = await one.restartWith({});
    owner = await signUp(one);
    org = await createOrganization(one, owner);
  });
  afterAll(async () => {
    await two.stop();
    await one.close();
  });

  const status = async (svc: TestService, user: TestUser, path: string) =>
    (await call(svc, 'GET', path, { token: user.token, org })).status;

  const later = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };

  it('is dropped at once on the instance that signs out, removes a member or changes a role', async () => {
    const viewer = await joinAs(one, owner, org, 'Viewer');
    const leaving = await joinAs(one, owner, org, 'Viewer');
    expect(await status(one, viewer, '/api/reports/loandetails')).toBe(200);
    expect(await status(one, leaving, '/api/loans')).toBe(200);

    // A viewer made collector loses the reports with the change.
    const viewerId = await memberIdOf(one, owner, org, viewer.email);
    const edited = await call(one, 'PUT', `/api/users/${viewerId}`, {
      token: owner.token,
      org,
      body: {
        username: 'Now Collector',
        email: viewer.email,
        roleId: await roleIdOf(one, owner, org, 'Collector'),
      },
    });
    expect(edited.status).toBe(200);
    expect(await status(one, viewer, '/api/reports/loandetails')).toBe(403);

    const leavingId = await memberIdOf(one, owner, org, leaving.email);
    const removed = await call(one, 'DELETE', `/api/users/${leavingId}`, {
      token: owner.token,
      org,
    });
    expect(removed.status).toBe(200);
    expect(await status(one, leaving, '/api/loans')).toBe(403);

    const session = await signUp(one);
    const theirs = await createOrganization(one, session);

    expect(
      (await call(one, 'GET', '/api/loans', { token: session.token, org: theirs })).status,
    ).toBe(200);
    const out = await call(one, 'POST', '/api/accounts/sign-out', {
      token: session.token,
      body: {},
    });
    expect(out.status).toBe(200);
    expect(
      (await call(one, 'GET', '/api/loans', { token: session.token, org: theirs })).status,
    ).toBe(401);
  });

  it('lasts at most its time-to-live on another instance', async () => {
    const viewer = await joinAs(one, owner, org, 'Viewer');
    const leaving = await joinAs(one, owner, org, 'Viewer');
    const session = await signUp(one);
    const theirs = await createOrganization(one, session);
    // The second instance looks each of them up, and keeps what it found.
    expect(await status(two, viewer, '/api/reports/loandetails')).toBe(200);
    expect(await status(two, leaving, '/api/loans')).toBe(200);
    expect(
      (await call(two, 'GET', '/api/loans', { token: session.token, org: theirs })).status,
    ).toBe(200);

    const viewerId = await memberIdOf(one, owner, org, viewer.email);
    await call(one, 'PUT', `/api/users/${viewerId}`, {
      token: owner.token,
      org,
      body: {
        username: 'Collector Too',
        email: viewer.email,
        roleId: await roleIdOf(one, owner, org, 'Collector'),
      },
    });
    const leavingId = await memberIdOf(one, owner, org, leaving.email);
    await call(one, 'DELETE', `/api/users/${leavingId}`, { token: owner.token, org });
    await call(one, 'POST', '/api/accounts/sign-out', { token: session.token, body: {} });

    // Refused where the change was made, and on the other instance once its copy runs out.
    later(TTL_SECONDS * 1000);
    for (const svc of [one, two]) {
      expect(await status(svc, viewer, '/api/reports/loandetails')).toBe(403);
      expect(await status(svc, leaving, '/api/loans')).toBe(403);
      expect(
        (await call(svc, 'GET', '/api/loans', { token: session.token, org: theirs })).status,
      ).toBe(401);
    }
  });

  it('never outlives the token', async () => {
    // Kept two seconds before the token ends: refused when it ends, not when the copy would.
    // A use would move the end, so this instance keeps it fixed.
    const fixed = await one.restartWith({ tokenSlidingExpiry: false });
    try {
      const user = await signUp(one);
      const theirs = await createOrganization(one, user);
      const use = async () =>
        (await call(fixed, 'GET', '/api/loans', { token: user.token, org: theirs })).status;
      expect(await use()).toBe(200);
      later(30 * 86_400_000 - 2000);
      expect(await use()).toBe(200);
      later(2000);
      expect(await use()).toBe(401);
    } finally {
      await fixed.stop();
    }
  });
});
