/*
 * Takes an invitation through its whole life: the owner sends it, the link is asked for without an
 * account and again with one, the new member joins, and a second join is refused. The order is
 * fixed, because the answer to the same link depends on who asks and on whether it has been used.
 * The page is needed only to open the link once as a visitor would.
 */
import type { InvitationReply, OrganizationsReply } from '@kestrava/contract';

import {
  bearer,
  expectJson,
  invite,
  join,
  listRoles,
  newLender,
  signUp,
  uniqueEmail,
} from '../api.js';
import { expect, test } from '../fixtures.js';

// The whole way from a new account to a second member, against the built service process.
test('a member is invited and joins through the link', async ({ request, page, baseURL }) => {
  const lender = await newLender(request);
  const { user: owner, organizationId } = lender;
  const asOwner = { headers: bearer(owner.accessToken) };

  const listed = await expectJson<OrganizationsReply>(
    'GET /api/organizations',
    await request.get('/api/organizations', asOwner),
  );
  expect(listed.organizations).toEqual([expect.objectContaining({ organizationId })]);

  const roles = await listRoles(lender);
  // A role without 'admin' in its name is preferred, so that an ordinary member is invited. From
  // 'Admin' and 'Collector' it picks 'Collector', and if no role qualifies it takes the first.
  const role = roles.find((r) => !/admin/i.test(r.displayName)) ?? roles[0];
  expect(role).toBeDefined();
  // The expect above does not narrow the type for TypeScript, while this check does, so
  // role.roleId can be used below.
  if (!role) throw new Error('No role to invite with');

  const email = uniqueEmail('collector');
  // The address is kept because the sign-up below must use the same one for the invitation to fit
  // the new account.
  const link = await invite(lender, { username: 'Ravi Kumar', email, roleId: role.roleId });
  expect(link.origin).toBe(baseURL);
  const digest = link.searchParams.get('digest') ?? '';
  expect(digest).not.toBe('');

  // Opened in a browser, the link loads a page (the client, once built) rather than JSON.
  const opened = await page.goto(link.href);
  expect(opened?.status()).toBe(200);
  expect(opened?.headers()['content-type']).toMatch(/^text\/html/);

  // The Accept header is what sets this request apart from the browser's visit: the same address
  // answers with JSON here. Without a token the reply asks the visitor to sign up.
  const askedAnonymously = await expectJson<InvitationReply>(
    'GET invitation link',
    await request.get(link.href, { headers: { Accept: 'application/json' } }),
  );
  expect(askedAnonymously.details).toMatchObject({ action: 'SIGN_UP' });

  const member = await signUp(request, { email, firstName: 'Ravi', lastName: 'Kumar' });
  const asMember = { headers: { ...bearer(member.accessToken), Accept: 'application/json' } };
  // The link is the same as before, but now the invited account asks, so the next action becomes
  // accepting.
  const askedSignedIn = await expectJson<InvitationReply>(
    'GET invitation link',
    await request.get(link.href, asMember),
  );
  expect(askedSignedIn.details).toMatchObject({ action: 'ACCEPT' });

  await join(request, member, link);
  // Read with the member's own token, so the owner's organization appears only because the join
  // worked.
  const memberOrgs = await expectJson<OrganizationsReply>(
    'GET /api/organizations',
    await request.get('/api/organizations', asMember),
  );
  expect(memberOrgs.organizations).toEqual([expect.objectContaining({ organizationId })]);

  // The link is single-use: a second join is a readable refusal, not a crash.
  const again = await request.post(`/api/join?digest=${encodeURIComponent(digest)}`, {
    ...asMember,
    data: {},
  });
  expect(again.status()).toBe(400);
  // The reply must hold exactly these two fields, so a stray detail such as a stack trace would
  // fail the test.
  expect(await again.json()).toEqual({ code: expect.any(Number), message: expect.any(String) });
});
