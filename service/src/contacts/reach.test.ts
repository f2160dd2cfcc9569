/*
 * Checks how e-mail addresses and phone numbers are accepted, stored and searched, through the
 * HTTP routes. The first group saves contacts in an Indian and an American organization, since a
 * number typed without a country code is read by the organization's country. The second group
 * fills one organization with three people and a loan for each, then compares what the contact and
 * loan lists find. Each group starts and closes a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  CONTACT_BODY,
  createContact,
  createLoan,
  createOrganization,
  signUp,
  startService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

describe('reaching a contact', () => {
  let svc: TestService;
  let owner: TestUser;
  let india: number;
  let usa: number;
  beforeAll(async () => {
    svc = await startService();
    owner = await signUp(svc);
    india = await createOrganization(svc, owner);
    // Gives the same typed text a second reading: "98765 43210" is valid in the Indian
    // organization and refused in this one.
    usa = await createOrganization(svc, owner, {
      companyName: 'Lake Loans',
      country: 'US',
      currency: 'USD',
      timezone: 'America/Chicago',
    });
  });
  afterAll(() => svc.close());

  // Overrides just the field under test, so the rest of the body stays valid.
  const save = (org: number, body: Partial<typeof CONTACT_BODY>) =>
    call(svc, 'POST', '/api/contacts', {
      token: owner.token,
      org,
      body: { ...CONTACT_BODY, ...body },
    });

  // The leading 0 in "098765-43210" is a trunk prefix and is dropped from the stored form. "+44"
  // wins over the organization's country. Blank input is stored as '', because the number is
  // optional.
  it.each([
    ['98765 43210', 'IN', '+919876543210'],
    ['098765-43210', 'IN', '+919876543210'],
    ['+91 98765 43210', 'IN', '+919876543210'],
    ['(312) 555-0142', 'US', '+13125550142'],
    ['+44 7911 123456', 'US', '+447911123456'],
    ['', 'IN', ''],
    ['   ', 'IN', ''],
  ])('stores %j typed in %s as %j', async (typed, country, stored) => {
    const reply = await save(country === 'IN' ? india : usa, { phoneNumber: typed });
    expect(reply.status).toBe(200);
    expect(reply.body.contact.phoneNumber).toBe(stored);
  });

  // The message quotes what was typed and names the country it was read for.
  it.each([
    ['12345', 'IN', /"12345" is not a phone number in India/],
    ['call me', 'IN', /not a phone number in India/],
    ['98765 43210', 'US', /not a phone number in United States/],
  ])('refuses the phone number %j in %s with a sentence', async (typed, country, message) => {
    const reply = await save(country === 'IN' ? india : usa, { phoneNumber: typed });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 2204, message: expect.stringMatching(message) });
  });

  // The accepted cases include capitals, a plus tag and surrounding spaces. The empty address
  // passes because e-mail is optional.
  it.each([
    ['anita@', false],
    ['anita', false],
    ['@example.com', false],
    ['anita@example', false],
    ['anita@example.', false],
    ['an ita@example.com', false],
    ['anita@example.com', true],
    [' Anita.Rao+loans@mail.example.co.in ', true],
    ['', true],
  ])('e-mail %j accepted: %s', async (email, ok) => {
    // The phone number is left empty so that the e-mail alone decides the outcome.
    const reply = await save(india, { email, phoneNumber: '' });
    if (ok) {
      expect(reply.status).toBe(200);
      // The address is trimmed but keeps its capitals.
      expect(reply.body.contact.email).toBe(email.trim());
    } else {
      expect(reply.status).toBe(400);
      expect(reply.body.message).toMatch(/complete e-mail address/);
    }
  });

  it('refuses a bad number or address at an edit too, and keeps the record as it was', async () => {
    const id = await createContact(svc, owner, india, { phoneNumber: '9876543210' });
    const path = `/api/contacts/${id}`;
    const edit = (body: Partial<typeof CONTACT_BODY>) =>
      call(svc, 'PUT', path, {
        token: owner.token,
        org: india,
        body: { ...CONTACT_BODY, ...body },
      });
    // Each edit has one bad field in an otherwise valid body, so either fault alone must stop the
    // whole update.
    expect((await edit({ phoneNumber: '12' })).status).toBe(400);
    expect((await edit({ email: 'anita@' })).status).toBe(400);
    const read = await call(svc, 'GET', path, { token: owner.token, org: india });
    expect(read.body.contact.phoneNumber).toBe('+919876543210');
  });
});

// The three people differ in what can match: Chitra has no e-mail or phone, so she can be found by
// name alone.
describe('search', () => {
  let svc: TestService;
  let owner: TestUser;
  let org: number;
  const ids: Record<string, number> = {};
  let refs: Record<string, string> = {};
  beforeAll(async () => {
    svc = await startService();
    owner = await signUp(svc);
    org = await createOrganization(svc, owner);
    const people = [
      {
        firstName: 'Anita',
        lastName: 'Desai',
        email: 'anita.d@example.com',
        phoneNumber: '98450 11111',
      },
      {
        firstName: 'Bala',
        lastName: 'Murugan',
        email: 'bm@shop.example.in',
        phoneNumber: '+91 99000 22222',
      },
      { firstName: 'Chitra', lastName: 'Nair', email: '', phoneNumber: '' },
    ];
    // Each id is kept under the first name, so that the loans below can be tied to their borrower.
    for (const person of people)
      ids[person.firstName] = await createContact(svc, owner, org, person);
    refs = {};
    for (const name of ['Anita', 'Bala', 'Chitra']) {
      const loan = await createLoan(svc, owner, org, ids[name] ?? 0);
      refs[name] = loan.referenceNumber;
    }
  });
  afterAll(() => svc.close());

  /** The `field` of each row a list answers for `search`. */
  const found = async (list: 'contacts' | 'loans', field: string, search: string) => {
    const reply = await call(svc, 'GET', `/api/${list}`, {
      token: owner.token,
      org,
      query: { search_text: search },
    });
    expect(reply.status).toBe(200);
    return (reply.body[list] as Array<Record<string, string>>).map((row) => row[field]);
  };
  const contactsFor = (search: string) => found('contacts', 'firstName', search);

  // Stored numbers are +919845011111 and +919900022222. "+91 990" reduces to 91990, which is in
  // the second alone, while 919 is in both. "22" finds nobody although Bala's number ends in it,
  // because fewer than three digits are not searched as a phone number.
  it.each([
    ['desai', ['Anita']],
    ['ANITA.D@', ['Anita']],
    ['example.in', ['Bala']],
    ['98450', ['Anita']],
    ['98450 11111', ['Anita']],
    ['098450 11111', ['Anita']],
    ['+91 990', ['Bala']],
    ['+919', ['Anita', 'Bala']],
    ['22', []],
    ['%', []],
    ['nobody', []],
  ])('contacts for %j: %j', async (search, names) => {
    expect(await contactsFor(search)).toEqual(names);
  });

  // Each person has one loan, so a match on the borrower's name gives exactly one reference.
  it('finds loans by the borrower’s name and by the reference', async () => {
    const loansFor = (search: string) => found('loans', 'referenceNumber', search);
    expect(await loansFor('murugan')).toEqual([refs.Bala]);
    expect(await loansFor('CHITRA')).toEqual([refs.Chitra]);
    expect(await loansFor(refs.Anita ?? '')).toEqual([refs.Anita]);
    expect(await loansFor('zzz')).toEqual([]);
  });
});
