/*
 * Drives a running service over HTTP to check roles, invitations, membership, account closing and
 * what reaches the logs. Most suites start one service in `beforeAll` and share it, so members and
 * organizations pile up from test to test; the expiry and log tests start their own because they
 * need a set clock or a captured log. The usual path is to sign up an owner, create an
 * organization, invite an address, take the digest out of the returned link, sign up that address
 * and post the digest to join.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore } from '../db/database.js';
import { PERMISSIONS } from '../plugins/permissions.js';
import {
  call,
  createOrganization,
  setRolePermissions,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/**
 * Asks the API as the given user, who must be able to list the roles of `org`. Ids are generated,
 * so tests find a role by its display name; a wrong name throws here instead of surfacing later as
 * a refused request.
 */
async function roleId(
  svc: TestService,
  user: TestUser,
  org: number,
  name: string,
): Promise<number> {
  const roles = await call(svc, 'GET', '/api/roles', { token: user.token, org });
  const role = roles.body.roles.find((r: { displayName: string }) => r.displayName === name);
  if (!role) throw new Error(`no role ${name}`);
  return role.roleId;
}

/**
 * Parses the link as an absolute URL, so the null link of an active member throws here rather than
 * being sent on as a digest.
 */
function digestOf(link: string): string {
  return new URL(link).searchParams.get('digest') ?? '';
}

/** An administrator invites `email` with a role; answers the member record. */
async function invite(
  svc: TestService,
  admin: TestUser,
  org: number,
  email: string,
  role = 'Viewer',
) {
  // The role id is awaited inside the body, so the roles are listed before the invitation is
  // posted, both with the admin's token.
  const reply = await call(svc, 'POST', '/api/users', {
    token: admin.token,
    org,
    body: { username: 'New Member', email, roleId: await roleId(svc, admin, org, role) },
  });
  // Checked here so that a refused invitation fails at this point and not where a test reads the
  // missing link.
  expect(reply.status).toBe(200);
  return reply.body.user;
}

describe('roles and members', () => {
  // Shared by the whole suite: later tests see the members that earlier ones invited into `org`,
  // so each address can be invited only once.
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  beforeAll(async () => {
    svc = await startService();
    owner = await signUp(svc, { firstName: 'Owner', lastName: 'One' });
    org = await createOrganization(svc, owner);
  });
  // Returning the promise makes the runner wait until the service has closed.
  afterAll(() => svc.close());

  it('gives every organization default roles that say what they allow', async () => {
    const reply = await call(svc, 'GET', '/api/roles', { token: owner.token, org });
    expect(reply.body.roles.map((r: { displayName: string }) => r.displayName)).toEqual([
      'Administrator',
      'Manager',
      'Collector',
      'Viewer',
    ]);
    // A further field in a role would fail the comparison. The description needs ten word
    // characters in a row, so a text holding "organization" passes while "View loans" does not.
    for (const role of reply.body.roles) {
      expect(role).toEqual({
        roleId: expect.any(Number),
        displayName: expect.any(String),
        description: expect.stringMatching(/\w{10,}/),
        isDefault: true,
        permissions: expect.any(Array),
      });
    }
    const permissions = Object.fromEntries(
      reply.body.roles.map((r: { displayName: string; permissions: string[] }) => [
        r.displayName,
        r.permissions,
      ]),
    );
    // Arrays are compared by position, so the order counts too. The Manager list is derived from
    // PERMISSIONS and grows with it, whereas the Collector and Viewer lists are written out and
    // must be changed by hand.
    expect(permissions).toEqual({
      Administrator: ['admin'],
      Manager: PERMISSIONS.filter((p) => p !== 'admin'),
      Collector: ['collection_view', 'payment_view', 'payment_create', 'loan_view', 'contact_view'],
      Viewer: ['dashboard_view', 'collection_view', 'payment_view', 'loan_view', 'contact_view'],
    });
  });

  it("lists a role's stored permissions in one order, each once, and only those that grant something", async () => {
    // A separate organization, because the shared one must keep its Viewer role intact for the
    // tests that follow.
    const other = await createOrganization(svc, owner);
    await setRolePermissions(svc, other, 'Viewer', [
      'contact_view',
      'retired_permission',
      'loan_view',
      'contact_view',
      'dashboard_view',
    ]);
    const reply = await call(svc, 'GET', '/api/roles', { token: owner.token, org: other });
    const viewer = reply.body.roles.find(
      (r: { displayName: string }) => r.displayName === 'Viewer',
    );
    // Five names went in and three come out: the second contact_view and the retired name are
    // dropped, and dashboard_view moves from last to first.
    expect(viewer.permissions).toEqual(['dashboard_view', 'loan_view', 'contact_view']);
    // Emptied: the role still lists, with nothing.
    await setRolePermissions(svc, other, 'Viewer', []);
    const empty = await call(svc, 'GET', '/api/roles', { token: owner.token, org: other });
    expect(empty.status).toBe(200);
    expect(
      empty.body.roles.find((r: { displayName: string }) => r.displayName === 'Viewer').permissions,
    ).toEqual([]);
  });

  it('invites a member who signs up, joins through the link, and gets the role permissions', async () => {
    const member = await invite(svc, owner, org, 'Joiner@Example.com', 'Collector');
    // The address was sent in mixed case and comes back in lower case. `userId` is already a
    // number although nobody has signed up, so it identifies the member record and not an account.
    expect(member).toEqual({
      userId: expect.any(Number),
      email: 'joiner@example.com',
      username: 'New Member',
      status: 'invited',
      statusFormatted: 'Invited',
      isOwner: false,
      invitationLink: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/invitation\?digest=[\w-]{43}$/,
      ),
      role: { roleId: expect.any(Number), displayName: 'Collector' },
    });
    const link = member.invitationLink as string;

    // Not signed in, no account yet: the link asks for sign-up.
    const before = await call({ url: link }, 'GET', link);
    // The inviter's name is the first and last name given to `signUp` in `beforeAll`, joined by a
    // space. The comparison is exact, so a changed harness default for the company name would fail
    // here.
    expect(before.body.details).toEqual({
      invitedEmail: 'joiner@example.com',
      action: 'SIGN_UP',
      serviceOrgName: 'Rao Finance',
      invitedByUsername: 'Owner One',
      invitedByEmail: owner.email,
      expiryFormatted: '7 days',
    });
    // A browser opening the link gets the client's page.
    const page = await fetch(link, { headers: { accept: 'text/html' } });
    expect(page.headers.get('content-type')).toMatch(/text\/html/);

    const joiner = await signUp(svc, { email: 'joiner@example.com' });
    // The joiner does not belong to organization 12345. The link must be answered all the same,
    // since an invited person is not yet a member anywhere.
    const signedIn = await call({ url: link }, 'GET', link, { token: joiner.token, org: 12345 });
    expect(signedIn.body.details.action).toBe('ACCEPT');
    const other = await signUp(svc);
    expect(
      (await call({ url: link }, 'GET', link, { token: other.token })).body.details.action,
    ).toBe('LOG_IN');

    // Only the invited account may use it, and only once.
    const digest = digestOf(link);
    // The wrong account tries while the invitation is still unused, so its refusal can only
    // concern the address. The join that follows then also shows that a refused attempt does not
    // use the invitation up.
    const wrong = await call(svc, 'POST', '/api/join', {
      token: other.token,
      query: { digest },
      body: {},
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toMatch(/another e-mail/);
    const joined = await call(svc, 'POST', '/api/join', {
      token: joiner.token,
      query: { digest },
      body: {},
    });
    expect(joined.status).toBe(200);
    // Same account and same digest as the join that worked, which leaves the earlier use as the
    // reason for the refusal.
    const again = await call(svc, 'POST', '/api/join', {
      token: joiner.token,
      query: { digest },
      body: {},
    });
    expect(again.body.message).toMatch(/already been used/);

    // Sent without an organization: the list is that of the account, and exactly one entry means
    // that joining added this membership and no other.
    const orgs = await call(svc, 'GET', '/api/organizations', { token: joiner.token });
    expect(
      orgs.body.organizations.map((o: { organizationId: number }) => o.organizationId),
    ).toEqual([org]);
    const meta = await call(svc, 'GET', '/api/meta', { token: joiner.token, org });
    // Both sides are sorted, so this compares which permissions the Collector role passed on and
    // not their order.
    expect(meta.body.meta.permissions.sort()).toEqual(
      ['collection_view', 'contact_view', 'loan_view', 'payment_create', 'payment_view'].sort(),
    );
    // A collector is no administrator.
    expect((await call(svc, 'GET', '/api/users', { token: joiner.token, org })).status).toBe(403);

    // The member keeps the id it had while invited. Once it is active, the link is present but
    // null.
    const detail = await call(svc, 'GET', `/api/users/${member.userId}`, {
      token: owner.token,
      org,
    });
    expect(detail.body.user).toMatchObject({
      status: 'active',
      statusFormatted: 'Active',
      invitationLink: null,
    });
  });

  it('refuses unknown, expired and duplicate invitations with a message', async () => {
    const unknown = await call(svc, 'POST', '/api/join', {
      token: owner.token,
      query: { digest: 'not-a-digest' },
      body: {},
    });
    expect(unknown.body.message).toMatch(/not valid/);
    await invite(svc, owner, org, 'twice@example.com');
    // The first invitation has not been accepted, so an invited address already counts as
    // belonging. The capitals show that the comparison ignores case.
    const twice = await call(svc, 'POST', '/api/users', {
      token: owner.token,
      org,
      body: {
        username: 'Again',
        email: 'TWICE@example.com',
        roleId: await roleId(svc, owner, org, 'Viewer'),
      },
    });
    expect(twice.body.message).toMatch(/already belongs/);
    const badRole = await call(svc, 'POST', '/api/users', {
      token: owner.token,
      org,
      body: { username: 'Role', email: 'role@example.com', roleId: 999999 },
    });
    expect(badRole.body.message).toMatch(/role/);
  });

  it('never removes or demotes the owner or the last administrator', async () => {
    const members = await call(svc, 'GET', '/api/users', { token: owner.token, org });
    // Picked by its flag and not by position, because the list also holds members left by earlier
    // tests.
    const me = members.body.users.find((u: { isOwner: boolean }) => u.isOwner);
    // The list leaves the link out altogether, while the record of a single member carries the
    // field even when it is null.
    expect(me).not.toHaveProperty('invitationLink');
    // The owner acts on their own record with full permissions, so the refusal comes from the
    // owner rule and not from a missing right.
    const remove = await call(svc, 'DELETE', `/api/users/${me.userId}`, {
      token: owner.token,
      org,
    });
    expect(remove.body.message).toMatch(/owner/);
    // The Viewer role is a valid one of this organization and the e-mail is unchanged, which
    // leaves the lost administrator role as the thing refused.
    const demote = await call(svc, 'PUT', `/api/users/${me.userId}`, {
      token: owner.token,
      org,
      body: { username: 'Owner', email: me.email, roleId: await roleId(svc, owner, org, 'Viewer') },
    });
    expect(demote.body.message).toMatch(/owner/);

    // A second administrator who joined can be demoted while the owner stays admin.
    const second = await invite(svc, owner, org, 'second-admin@example.com', 'Administrator');
    const person = await signUp(svc, { email: 'second-admin@example.com' });
    await call(svc, 'POST', '/api/join', {
      token: person.token,
      query: { digest: digestOf(second.invitationLink) },
      body: {},
    });
    const ok = await call(svc, 'PUT', `/api/users/${second.userId}`, {
      token: owner.token,
      org,
      body: {
        username: 'Second',
        email: 'second-admin@example.com',
        roleId: await roleId(svc, owner, org, 'Manager'),
      },
    });
    expect(ok.body.user.role.displayName).toBe('Manager');
    const gone = await call(svc, 'DELETE', `/api/users/${second.userId}`, {
      token: owner.token,
      org,
    });
    expect(gone.status).toBe(200);
    // The answer is 403 and not the 401 of a dead token: removing a member ends access to the
    // organization but leaves the account and its session alive.
    expect((await call(svc, 'GET', '/api/meta', { token: person.token, org })).status).toBe(403);
  });

  it('keeps members of one organization out of another', async () => {
    const stranger = await signUp(svc);
    const theirs = await createOrganization(svc, stranger, { companyName: 'Elsewhere' });
    const members = await call(svc, 'GET', '/api/users', { token: owner.token, org });
    // Whichever member comes first will do; what matters is that the id exists in the other
    // organization.
    const someone = members.body.users[0].userId;
    const foreign = await call(svc, 'GET', `/api/users/${someone}`, {
      token: stranger.token,
      org: theirs,
    });
    const missing = await call(svc, 'GET', '/api/users/999999', {
      token: stranger.token,
      org: theirs,
    });
    expect(foreign.status).toBe(400);
    // Status and body must both match those of an id that does not exist, so the reply does not
    // reveal which ids are taken elsewhere. The deletion below is held to the same answer.
    expect(foreign).toEqual(missing);
    const del = await call(svc, 'DELETE', `/api/users/${someone}`, {
      token: stranger.token,
      org: theirs,
    });
    expect(del).toEqual(missing);
  });
});

describe('invitation digests', () => {
  // Reassigned when the PUBLIC_URL test restarts the service, so the tests after it and `afterAll`
  // work on the restarted one.
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  beforeAll(async () => {
    svc = await startService();
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
  });
  afterAll(() => svc.close());

  // Opens a second store on the service's own database and schema, because the hashes are to be
  // checked as they are stored. It returns the rows of all invitations, unfiltered, and closes the
  // store even when the query fails.
  async function storedDigests(): Promise<string[]> {
    const store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    try {
      const rows = await store.db.selectFrom('invitations').select('digest_hash').execute();
      return rows.map((r) => r.digest_hash);
    } finally {
      await store.close();
    }
  }

  it('keeps only hashes, and each fetch of the member issues another link that works', async () => {
    const member = await invite(svc, owner, org, 'hashed@example.com');
    const first = digestOf(member.invitationLink);
    // This read also writes: a member who is still invited gets a new invitation row and link with
    // each fetch.
    const fetched = await call(svc, 'GET', `/api/users/${member.userId}`, {
      token: owner.token,
      org,
    });
    const second = digestOf(fetched.body.user.invitationLink);
    expect(second).not.toBe(first);

    const stored = await storedDigests();
    const sha = (d: string) => createHash('sha256').update(d).digest('hex');
    // Other rows are allowed, but both hashes must be there, so the fetch added an invitation and
    // did not replace the first one.
    expect(stored).toEqual(expect.arrayContaining([sha(first), sha(second)]));
    // Searching the joined text also finds a digest that is only part of a stored value.
    for (const digest of [first, second]) expect(stored.join(' ')).not.toContain(digest);
    // A stored hash is no digest: sent back as one it admits nobody.
    const asDigest = await call(svc, 'GET', `/invitation?digest=${sha(first)}`);
    // 1220 answers a digest that matches no invitation, while 1221 below answers one whose
    // invitation can no longer be used.
    expect(asDigest.body.code).toBe(1220);

    // Both links lead to the invitation until one of them is used.
    for (const digest of [first, second]) {
      const details = await call(svc, 'GET', `/invitation?digest=${digest}`);
      expect(details.body.details.invitedEmail).toBe('hashed@example.com');
    }
    const joiner = await signUp(svc, { email: 'hashed@example.com' });
    const joined = await call(svc, 'POST', '/api/join', {
      token: joiner.token,
      query: { digest: first },
      body: {},
    });
    expect(joined.status).toBe(200);
    // Joining through the first link closes the second as well, so one use ends every open link of
    // the member.
    const other = await call(svc, 'GET', `/invitation?digest=${second}`);
    expect(other.body.code).toBe(1221);
  });

  it('builds links on PUBLIC_URL, on the request only on loopback, and refuses otherwise', async () => {
    // fetch keeps its own Host header, so the foreign one is sent through inject.
    const fromHost = async (method: 'GET' | 'POST', path: string, payload?: object) => {
      // The organization travels in the query string, so `path` must not carry a query of its own:
      // "/users" becomes "/api/users?organization_id=" and the id. `svc` is read at the time of
      // the call, which lets the same helper reach the restarted service.
      const reply = await svc.app.inject({
        method,
        url: `/api${path}?organization_id=${org}`,
        headers: { host: 'lender.example.net', authorization: `Bearer ${owner.token}` },
        ...(payload ? { payload } : {}),
      });
      return { status: reply.statusCode, body: reply.json() };
    };
    // Looked up over loopback beforehand, so that the add itself is the only step the foreign host
    // can affect.
    const viewer = await roleId(svc, owner, org, 'Viewer');
    const refused = await fromHost('POST', '/users', {
      username: 'Far',
      email: 'far@example.com',
      roleId: viewer,
    });
    expect(refused).toEqual({
      status: 400,
      body: { code: 1216, message: expect.stringMatching(/PUBLIC_URL must be set/) },
    });
    // Nothing was stored by the refused add.
    const users = await call(svc, 'GET', '/api/users', { token: owner.token, org });
    expect(users.body.users.map((u: { email: string }) => u.email)).not.toContain(
      'far@example.com',
    );

    const local = await invite(svc, owner, org, 'near@example.com');
    expect(new URL(local.invitationLink).origin).toBe(svc.url);
    // The member is still invited, so reading the record has to build a link and fails just as the
    // add did.
    expect((await fromHost('GET', `/users/${local.userId}`)).body.code).toBe(1216);
    // An active member needs no link, so a foreign Host still reads it.
    const ownerRow = users.body.users.find((u: { isOwner: boolean }) => u.isOwner);
    expect((await fromHost('GET', `/users/${ownerRow.userId}`)).status).toBe(200);

    await svc.stop();
    // The restarted service works on the same data: the owner's token, the organization and the
    // invited member from before must still be valid for the next request.
    svc = await svc.restartWith({ publicUrl: 'https://lend.example.com/' });
    const fetched = await fromHost('GET', `/users/${local.userId}`);
    // The foreign Host header no longer matters. The configured URL ends in a slash, yet the link
    // has a single one before "invitation".
    expect(fetched.body.user.invitationLink).toMatch(
      /^https:\/\/lend\.example\.com\/invitation\?digest=[\w-]{43}$/,
    );
  });

  it('tells a user who is no member of the organization apart from one who lacks a permission', async () => {
    const stranger = await signUp(svc);
    const reply = await call(svc, 'GET', '/api/meta', { token: stranger.token, org });
    // A member without the needed permission also gets 403, so the code and the message are what
    // tell the two cases apart.
    expect(reply).toEqual({
      status: 403,
      body: { code: 1230, message: 'You are not a member of this organization.' },
    });
  });
});

describe('invitation expiry', () => {
  it('tells the remaining time and refuses the link once it has run out', async () => {
    // The service calls back for the time, so assigning this variable moves its clock without any
    // waiting.
    let now = new Date('2026-03-01T10:00:00Z');
    const svc = await startService({ now: () => now });
    try {
      const owner = await signUp(svc);
      const org = await createOrganization(svc, owner);
      const member = await invite(svc, owner, org, 'late@example.com');
      // The invitation was made on 1 March at 10:00 and lasts 7 days, to 8 March at 10:00. On 7
      // March at 12:00 that leaves 22 hours.
      now = new Date('2026-03-07T12:00:00Z');
      const soon = await call(svc, 'GET', member.invitationLink);
      expect(soon.body.details.expiryFormatted).toBe('22 hours');
      // One second past the end of the seven days.
      now = new Date('2026-03-08T10:00:01Z');
      const late = await signUp(svc, { email: 'late@example.com' });
      const join = await call(svc, 'POST', '/api/join', {
        token: late.token,
        query: { digest: digestOf(member.invitationLink) },
        body: {},
      });
      expect(join.body.message).toMatch(/expired/);
      // Saving the member again sends a fresh link that works.
      const renewed = await call(svc, 'PUT', `/api/users/${member.userId}`, {
        token: owner.token,
        org,
        body: { username: 'Late', email: 'late@example.com', roleId: member.role.roleId },
      });
      expect(renewed.body.user.invitationLink).not.toBe(member.invitationLink);
      // The account that was just refused joins with the new digest, so an expired attempt does
      // not bar it.
      const ok = await call(svc, 'POST', '/api/join', {
        token: late.token,
        query: { digest: digestOf(renewed.body.user.invitationLink) },
        body: {},
      });
      expect(ok.status).toBe(200);
    } finally {
      await svc.close();
    }
  });
});

describe('closing an account', () => {
  // No owner is shared here, because these tests close the accounts they work with.
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('deletes an organization it was alone in, and the account with its tokens', async () => {
    // The password is set explicitly so that the later sign-in sends the right one and can fail
    // only because the account is gone.
    const solo = await signUp(svc, { email: 'solo@example.com', password: 'solo-password' });
    const org = await createOrganization(svc, solo);
    const closed = await call(svc, 'POST', '/api/accounts/close', { token: solo.token, body: {} });
    expect(closed.status).toBe(200);
    // 401 shows that the token ended together with the account.
    expect((await call(svc, 'GET', '/api/organizations', { token: solo.token })).status).toBe(401);
    const signIn = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: { email: 'solo@example.com', password: 'solo-password' },
    });
    expect(signIn.status).toBe(400);
    // The address is free again, and the old organization is gone.
    const again = await signUp(svc, { email: 'solo@example.com' });
    expect(
      (await call(svc, 'GET', `/api/organizations/${org}`, { token: again.token })).status,
    ).toBe(400);
  });

  it('refuses while the account is the only administrator of an organization with others', async () => {
    const admin = await signUp(svc);
    const org = await createOrganization(svc, admin);
    // Invited as Viewer, the default of `invite`, so the organization has a second member but
    // still a single administrator.
    const member = await invite(svc, admin, org, 'stays@example.com');
    const stays = await signUp(svc, { email: 'stays@example.com' });
    await call(svc, 'POST', '/api/join', {
      token: stays.token,
      query: { digest: digestOf(member.invitationLink) },
      body: {},
    });

    const refused = await call(svc, 'POST', '/api/accounts/close', {
      token: admin.token,
      body: {},
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/only administrator/);
    // Nothing changed.
    expect(
      (await call(svc, 'GET', '/api/meta', { token: admin.token, org })).body.meta.permissions,
    ).toEqual(['admin']);

    // The viewer can leave; the organization stays with its administrator.
    expect(
      (await call(svc, 'POST', '/api/accounts/close', { token: stays.token, body: {} })).status,
    ).toBe(200);
    const users = await call(svc, 'GET', '/api/users', { token: admin.token, org });
    // Closing the account removed the viewer's member record too; it does not stay behind as a
    // former member.
    expect(users.body.users).toHaveLength(1);
  });
});

describe('logs', () => {
  it('never carry passwords, tokens or digests', async () => {
    let log = '';
    // Collects everything the service logs as one text. Each write must call `done`, or the stream
    // would hold back all later chunks.
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // The most detailed level, so that whatever the service is able to log has a chance to show up
    // in the text.
    const svc = await startService({ config: { logLevel: 'trace' }, logStream: sink });
    try {
      const owner = await signUp(svc, { password: 'very-secret-pass' });
      const org = await createOrganization(svc, owner);
      const member = await invite(svc, owner, org, 'logged@example.com');
      // The digest is part of this URL, so a log line with the plain request address would give it
      // away.
      await call(svc, 'GET', member.invitationLink);
      // A failed sign-in is included because a refused password must stay out of the log just like
      // an accepted one.
      await call(svc, 'POST', '/api/accounts/sign-in', {
        body: { email: owner.email, password: 'wrong-secret-x' },
      });
      // Without this, a service that logged nothing would pass all the checks below.
      expect(log.length).toBeGreaterThan(0);
      for (const secret of [
        'very-secret-pass',
        'wrong-secret-x',
        owner.token,
        digestOf(member.invitationLink),
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });
});
