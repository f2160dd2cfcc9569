import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../app.js';

import {
  at,
  call,
  createOrganization,
  DIALECT,
  joinAs,
  memberIdOf,
  openServiceStore,
  roleIdOf,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

const TTL_SECONDS = 5;

interface Changed {
  viewer: TestUser;
  leaving: TestUser;
  session: TestUser;
  /** The session's own organization. */
  theirs: number;
}

/** A viewer, a member about to be removed, and a session about to sign out. */
async function usersToChange(svc: TestService, owner: TestUser, org: number): Promise<Changed> {
  const viewer = await joinAs(svc, owner, org, 'Viewer');
  const leaving = await joinAs(svc, owner, org, 'Viewer');
  const session = await signUp(svc);
  return { viewer, leaving, session, theirs: await createOrganization(svc, session) };
}

/** Through `svc`: the viewer made a collector, the other member removed, the session ended. */
async function makeChanges(svc: TestService, owner: TestUser, org: number, users: Changed) {
  const viewerId = await memberIdOf(svc, owner, org, users.viewer.email);
  const edited = await call(svc, 'PUT', `/api/users/${viewerId}`, {
    token: owner.token,
    org,
    body: {
      username: 'Collector Now',
      email: users.viewer.email,
      roleId: await roleIdOf(svc, owner, org, 'Collector'),
    },
  });
  const leavingId = await memberIdOf(svc, owner, org, users.leaving.email);
  const removed = await call(svc, 'DELETE', `/api/users/${leavingId}`, { token: owner.token, org });
  const out = await call(svc, 'POST', '/api/accounts/sign-out', {
    token: users.session.token,
    body: {},
  });
  expect([edited.status, removed.status, out.status]).toEqual([200, 200, 200]);
}

/** The viewer on the reports, the removed member on the loans, the session on its own. */
async function statusesOf(svc: { url: string }, org: number, users: Changed) {
  const get = async (user: TestUser, path: string, at: number) =>
    (await call(svc, 'GET', path, { token: user.token, org: at })).status;
  return [
    await get(users.viewer, '/api/reports/loandetails', org),
    await get(users.leaving, '/api/loans', org),
    await get(users.session, '/api/loans', users.theirs),
  ];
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
    const users = await usersToChange(one, owner, org);
    // The second instance looks each of them up, and keeps what it found.
    expect(await statusesOf(two, org, users)).toEqual([200, 200, 200]);
    await makeChanges(one, owner, org, users);
    // Refused where the change was made, and on the other instance once its copy runs out.
    later(TTL_SECONDS * 1000);
    for (const svc of [one, two]) {
      expect(await statusesOf(svc, org, users)).toEqual([403, 403, 401]);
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

describe.runIf(DIALECT === 'postgres')('access kept on instances that hear each other', () => {
  // The clock stands still: nothing kept runs out, so only what an instance hears drops it.
  const clock = { now: at('2024-03-15') };
  let one: TestService;
  let two: { url: string; app: FastifyInstance };
  let owner: TestUser;
  let org: number;

  beforeAll(async () => {
    one = await startService({ now: () => clock.now, config: { accessCacheSeconds: 60 } });
    // Slow to come back, so a dropped listener stays down while the test looks.
    const app = await buildApp(one.config, {
      now: () => clock.now,
      checkReplies: true,
      accessRetryMs: 4000,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    two = { url: `http://127.0.0.1:${address.port}`, app };
    owner = await signUp(one);
    org = await createOrganization(one, owner);
  });
  afterAll(async () => {
    await two?.app.close();
    await one?.close();
  });

  const status = async (svc: { url: string }, user: TestUser, path: string, at = org) =>
    (await call(svc, 'GET', path, { token: user.token, org: at })).status;
  /** Heard as soon as the notification arrives; the time-to-live is never waited for. */
  const soon = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 2000, interval: 10 });

  it('refuses on the other instance at once after a sign-out, a removal or a role change', async () => {
    expect(two.app.accessListening()).toBe(true);
    const users = await usersToChange(one, owner, org);
    expect(await statusesOf(two, org, users)).toEqual([200, 200, 200]);
    await makeChanges(one, owner, org, users);
    await soon(async () => expect(await statusesOf(two, org, users)).toEqual([403, 403, 401]));
    // The viewer keeps what a collector may do; the owner, untouched, is still answered.
    expect(await status(two, users.viewer, '/api/loans')).toBe(200);
    expect(await status(two, owner, '/api/loans')).toBe(200);
  });

  it('looks up on every request while its listener is down, and keeps access again once back', async () => {
    const store = openServiceStore(one);
    try {
      const member = await joinAs(one, owner, org, 'Viewer');
      const memberId = await memberIdOf(one, owner, org, member.email);
      expect(await status(two, member, '/api/loans')).toBe(200);

      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = 'kestrava-access' and datname = current_database()
        and query = ${`LISTEN "kestrava_access_${one.config.databaseSchema}"`}`.execute(store.db);
      await soon(async () => expect(two.app.accessListening()).toBe(false));

      // Looked up while down, then removed straight in the database, unheard by anyone:
      // refused at once all the same.
      expect(await status(two, member, '/api/loans')).toBe(200);
      await store.db.deleteFrom('members').where('id', '=', memberId).execute();
      expect(await status(two, member, '/api/loans')).toBe(403);
      expect(two.app.accessListening()).toBe(false);

      await vi.waitFor(() => expect(two.app.accessListening()).toBe(true), { timeout: 10_000 });
      // Back, it hears changes again ...
      const session = await signUp(one);
      const theirs = await createOrganization(one, session);
      expect(await status(two, session, '/api/loans', theirs)).toBe(200);
      await call(one, 'POST', '/api/accounts/sign-out', { token: session.token, body: {} });
      await soon(async () => expect(await status(two, session, '/api/loans', theirs)).toBe(401));
      // ... and answers from what it keeps: a change behind every instance's back goes unseen.
      expect(await status(two, owner, '/api/loans')).toBe(200);
      await store.db.deleteFrom('access_tokens').where('user_id', '=', owner.userId).execute();
      expect(await status(two, owner, '/api/loans')).toBe(200);
      two.app.forgetAccess();
      expect(await status(two, owner, '/api/loans')).toBe(401);
    } finally {
      await store.close();
    }
  }, 120_000);
});
