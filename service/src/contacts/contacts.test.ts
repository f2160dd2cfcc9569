/*
 * Drives the contact routes over a started service whose clock is pinned, so created dates can be
 * compared exactly. The service, its owner and one organization are set up once and shared by the
 * tests. Tests that depend on the exact contents of a list sign up a user and organization of
 * their own, since contacts left by other tests would upset their order and counts. Expected
 * replies are mostly compared whole, so an added or lost key fails too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  CONTACT_BODY,
  createContact,
  createOrganization,
  joinAs,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

// 18:45 UTC is already the next day in Kolkata: dates follow the organization's calendar.
const NOW = new Date('2024-03-09T18:45:00Z');

// The variables are filled in beforeAll, so they may be read inside tests and helpers but not
// while the tests are being declared.
describe('contacts', () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  beforeAll(async () => {
    svc = await startService({ now: () => NOW });
    owner = await signUp(svc, { firstName: 'Asha', lastName: 'Rao' });
    org = await createOrganization(svc, owner);
  });
  afterAll(() => svc.close());

  // The default for orgId is evaluated at each call, after beforeAll has set org. Passing another
  // organization lets the same helper act elsewhere.
  const as = (user: TestUser, orgId = org) => ({ token: user.token, org: orgId });

  // The steps build on one another: the same contact is created, edited, made inactive, made
  // active and deleted.
  it('creates, reads, edits and re-marks a contact with every key of its record', async () => {
    const created = await call(svc, 'POST', '/api/contacts', {
      ...as(owner),
      body: { ...CONTACT_BODY, firstName: '  Ravi ', lastName: '' },
    });
    expect(created.status).toBe(200);
    const contact = created.body.contact;
    // Compared with toEqual, so an unexpected key fails. The name shows the trim and the join
    // without a last name: "  Ravi " with '' gives "Ravi", with no trailing space. The date is the
    // 10th because 18:45 UTC plus 5:30 is 00:15 in Kolkata.
    expect(contact).toEqual({
      contactId: expect.any(Number),
      firstName: 'Ravi',
      lastName: '',
      contactName: 'Ravi',
      status: 'active',
      statusFormatted: 'Active',
      email: 'ravi@example.com',
      phoneNumber: '+919876543210',
      createdDate: '10/03/2024',
      createdBy: 'Asha Rao',
      lastModifiedBy: 'Asha Rao',
      address: CONTACT_BODY.address,
      principalPayableBalance: 0,
      interestPayableBalance: 0,
      principalReceivableBalance: 0,
      interestReceivableBalance: 0,
      principalPayableBalanceFormatted: '₹0.00',
      interestPayableBalanceFormatted: '₹0.00',
      principalReceivableBalanceFormatted: '₹0.00',
      interestReceivableBalanceFormatted: '₹0.00',
    });
    const id = contact.contactId;

    // An edit sends the full body, not just the changed fields, because the service rewrites all
    // the columns it takes from a body.
    const edited = await call(svc, 'PUT', `/api/contacts/${id}`, {
      ...as(owner),
      body: {
        ...CONTACT_BODY,
        lastName: 'Kumar',
        address: { ...CONTACT_BODY.address, state: 'Goa' },
      },
    });
    expect(edited.body.contact).toMatchObject({
      contactName: 'Ravi Kumar',
      address: { state: 'Goa' },
    });

    const inactive = await call(svc, 'POST', `/api/contacts/${id}/inactive`, {
      ...as(owner),
      body: {},
    });
    expect(inactive.status).toBe(200);
    let got = await call(svc, 'GET', `/api/contacts/${id}`, as(owner));
    expect(got.body.contact).toMatchObject({ status: 'inactive', statusFormatted: 'Inactive' });
    await call(svc, 'POST', `/api/contacts/${id}/active`, { ...as(owner), body: {} });
    got = await call(svc, 'GET', `/api/contacts/${id}`, as(owner));
    // Going inactive and back must leave the record as the edit returned it, which shows that a
    // status change touches no other visible field.
    expect(got.body.contact).toEqual({ ...edited.body.contact, status: 'active' });

    const deleted = await call(svc, 'DELETE', `/api/contacts/${id}`, as(owner));
    expect(deleted.status).toBe(200);
    // The deleted contact is answered exactly like one that never existed.
    const gone = await call(svc, 'GET', `/api/contacts/${id}`, as(owner));
    expect(gone).toEqual({ status: 400, body: { code: 2200, message: 'Contact not found.' } });
  });

  // Each change is spread over a valid body, so the message can come from that one fault alone.
  // The blank name is three spaces, which is empty once trimmed.
  it.each([
    ['an empty first name', { firstName: '   ' }, 'Name cannot be empty'],
    ['a number for a name', { firstName: 42 }, 'First Name must be a text.'],
    ['no address', { address: undefined }, 'Address is required.'],
    [
      'an address without a city',
      { address: { street1: '', street2: '', state: '' } },
      'City is required.',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const reply = await call(svc, 'POST', '/api/contacts', {
      ...as(owner),
      body: { ...CONTACT_BODY, ...change },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  // Uses an organization of its own, as the expected lists name every contact in it.
  it('lists in name order, pages exactly, and searches names with wildcards taken literally', async () => {
    const user = await signUp(svc);
    const own = await createOrganization(svc, user);
    // Created out of order and in mixed case. A case-sensitive order would put "Arjun Mehta"
    // before "arjun Das", and creation order would put zoya first.
    for (const [firstName, lastName] of [
      ['zoya', 'Shaikh'],
      ['Arjun', 'Mehta'],
      ['Bela', '100%_Sure'],
      ['arjun', 'Das'],
      ['Chitra', 'Iyer'],
    ]) {
      await createContact(svc, user, own, { firstName, lastName });
    }
    const names = (reply: { body: { contacts: Array<{ nameFormatted: string }> } }) =>
      reply.body.contacts.map((c) => c.nameFormatted);

    const all = await call(svc, 'GET', '/api/contacts', as(user, own));
    expect(names(all)).toEqual([
      'arjun Das',
      'Arjun Mehta',
      'Bela 100%_Sure',
      'Chitra Iyer',
      'zoya Shaikh',
    ]);
    // Without paging parameters the first page holds 25, so these five fit and nothing follows.
    expect(all.body.pageContext).toEqual({
      page: 1,
      perPage: 25,
      hasMorePage: false,
      viewName: '',
      fromDate: '',
      toDate: '',
    });
    // A list row has a total for each direction, where the full record splits principal from
    // interest.
    expect(all.body.contacts[0]).toEqual({
      contactId: expect.any(Number),
      firstName: 'arjun',
      lastName: 'Das',
      nameFormatted: 'arjun Das',
      status: 'active',
      email: CONTACT_BODY.email,
      phoneNumber: CONTACT_BODY.phoneNumber,
      createdDate: '10/03/2024',
      totalPayableBalance: 0,
      totalReceivableBalance: 0,
      totalPayableBalanceFormatted: '₹0.00',
      totalReceivableBalanceFormatted: '₹0.00',
    });

    // Five contacts at two a page make pages of 2, 2 and 1, and the last one alone reports that no
    // more follow.
    const pages = [];
    for (const page of [1, 2, 3]) {
      const reply = await call(svc, 'GET', '/api/contacts', {
        ...as(user, own),
        query: { page, perPage: 2 },
      });
      pages.push([names(reply), reply.body.pageContext.hasMorePage]);
    }
    expect(pages).toEqual([
      [['arjun Das', 'Arjun Mehta'], true],
      [['Bela 100%_Sure', 'Chitra Iyer'], true],
      [['zoya Shaikh'], false],
    ]);
    // Five contacts on a page of five: a full page must not be taken as a sign of another.
    const exact = await call(svc, 'GET', '/api/contacts', {
      ...as(user, own),
      query: { page: 1, perPage: 5 },
    });
    expect(exact.body.pageContext.hasMorePage).toBe(false);

    // "arjun m" matches across the space because first and last name are searched as one text.
    // Taken as wildcards, "%" and "_" would match all five contacts; taken literally they match
    // just the one whose name contains them.
    for (const [text, expected] of [
      ['ARJUN', ['arjun Das', 'Arjun Mehta']],
      ['mehta', ['Arjun Mehta']],
      ['arjun m', ['Arjun Mehta']],
      ['%', ['Bela 100%_Sure']],
      ['_', ['Bela 100%_Sure']],
      ["' or 1=1 --", []],
      ['', ['arjun Das', 'Arjun Mehta', 'Bela 100%_Sure', 'Chitra Iyer', 'zoya Shaikh']],
    ] as const) {
      const reply = await call(svc, 'GET', '/api/contacts', {
        ...as(user, own),
        query: { search_text: text },
      });
      expect(names(reply), text).toEqual(expected);
    }

    // An empty search in the picker gives everyone, in the same order as the list.
    const picker = await call(svc, 'GET', '/api/contacts/autocomplete', {
      ...as(user, own),
      query: { search_text: '' },
    });
    expect(picker.body.contacts.map((c: { nameFormatted: string }) => c.nameFormatted)).toEqual(
      names(all),
    );
    // The picker's rows carry names and the id but no status, contact details or balances.
    expect(picker.body.contacts[0]).toEqual({
      contactId: expect.any(Number),
      firstName: 'arjun',
      lastName: 'Das',
      nameFormatted: 'arjun Das',
    });
    const searched = await call(svc, 'GET', '/api/contacts/autocomplete', {
      ...as(user, own),
      query: { search_text: 'chi' },
    });
    expect(searched.body.contacts.map((c: { firstName: string }) => c.firstName)).toEqual([
      'Chitra',
    ]);
  });

  // The replies must be identical, or a caller could tell from the difference that an id exists
  // elsewhere.
  it('answers for another organization’s contact exactly as for a missing one', async () => {
    const stranger = await signUp(svc);
    const theirs = await createOrganization(svc, stranger);
    const foreign = await createContact(svc, stranger, theirs);
    // The foreign id is tried with each method under the owner's own organization. The last row
    // uses an id that belongs to nobody, as the reply to compare with.
    for (const [method, path, body] of [
      ['GET', `/api/contacts/${foreign}`, undefined],
      ['PUT', `/api/contacts/${foreign}`, CONTACT_BODY],
      ['DELETE', `/api/contacts/${foreign}`, undefined],
      ['POST', `/api/contacts/${foreign}/inactive`, {}],
      ['GET', '/api/contacts/999999', undefined],
    ] as const) {
      const reply = await call(svc, method, path, { ...as(owner), body });
      expect(reply, `${method} ${path}`).toEqual({
        status: 400,
        body: { code: 2200, message: 'Contact not found.' },
      });
    }
    // Nothing of theirs shows in our lists, and their contact is untouched.
    const ours = await call(svc, 'GET', '/api/contacts', { ...as(owner), query: { perPage: 100 } });
    // Asks for 100 rows because the shared organization also holds contacts left by other tests.
    expect(ours.body.contacts.map((c: { contactId: number }) => c.contactId)).not.toContain(
      foreign,
    );
    // The refused calls included a delete and a change to inactive, so a contact still there and
    // active shows that neither took effect.
    const still = await call(svc, 'GET', `/api/contacts/${foreign}`, as(stranger, theirs));
    expect(still.body.contact.status).toBe('active');
  });

  it('lets each role do what it holds and nothing more', async () => {
    const id = await createContact(svc, owner, org);
    const viewer = await joinAs(svc, owner, org, 'Viewer');
    const manager = await joinAs(svc, owner, org, 'Manager');
    // The delete stands last so that the attempts before it find the contact.
    const attempts = [
      ['GET', '/api/contacts', undefined],
      ['GET', `/api/contacts/${id}`, undefined],
      ['GET', '/api/contacts/autocomplete', undefined],
      ['POST', '/api/contacts', CONTACT_BODY],
      ['PUT', `/api/contacts/${id}`, CONTACT_BODY],
      ['POST', `/api/contacts/${id}/inactive`, {}],
      ['DELETE', `/api/contacts/${id}`, undefined],
    ] as const;
    const statuses = async (user: TestUser) => {
      const out = [];
      for (const [method, path, body] of attempts) {
        out.push((await call(svc, method, path, { ...as(user), body })).status);
      }
      return out;
    };
    // The viewer goes first: its refused delete leaves the contact in place for the manager, whose
    // delete succeeds. In the other order the viewer's read by id would fail with 400.
    expect(await statuses(viewer)).toEqual([200, 200, 200, 403, 403, 403, 403]);
    expect(await statuses(manager)).toEqual([200, 200, 200, 200, 200, 200, 200]);
    const outsider = await signUp(svc);
    // A signed-in user who is not a member gets 403, while a call without a token gets 401.
    expect((await call(svc, 'GET', '/api/contacts', as(outsider))).status).toBe(403);
    expect((await call(svc, 'GET', '/api/contacts', { org })).status).toBe(401);
  });

  // Its own organization lets the final count show how many contacts the repeated sends created.
  it('creates once for a repeated Idempotency-Key and refuses the key for another body', async () => {
    const user = await signUp(svc);
    const own = await createOrganization(svc, user);
    const send = (body: object, key: string) =>
      call(svc, 'POST', '/api/contacts', {
        ...as(user, own),
        body,
        headers: { 'idempotency-key': key },
      });
    const first = await send(CONTACT_BODY, 'contact-1');
    // The two repeats are sent together, so they also exercise simultaneous use of a key that
    // already has its answer.
    const again = await Promise.all([
      send(CONTACT_BODY, 'contact-1'),
      send(CONTACT_BODY, 'contact-1'),
    ]);
    for (const reply of again) expect(reply).toEqual(first);
    // The same key with a changed first name is an error, not a replay of the first reply.
    const other = await send({ ...CONTACT_BODY, firstName: 'Someone' }, 'contact-1');
    expect(other.status).toBe(400);
    expect(other.body.code).toBe(1300);
    // Four sends under one key leave a single contact.
    const list = await call(svc, 'GET', '/api/contacts', as(user, own));
    expect(list.body.contacts).toHaveLength(1);

    // A key of 300 characters is refused with a code different from that of a reused key.
    const bad = await send(CONTACT_BODY, 'x'.repeat(300));
    expect(bad.body.code).toBe(1301);
  });
});
