/*
 * Checks that contact replies are read strictly and written back unchanged. Sample JSON goes
 * through the fromJson methods, with single fields overridden to break it, and a bad value
 * anywhere is expected to raise RecordReadError for the whole reply.
 */
import { ContactAutoCompleteResponse } from './contact_autocomplete';
import { contactJson, contactRowJson } from './contact_samples';
import { Contact, ContactListResponse } from './contacts';
import { RecordReadError } from './json';
import { Status } from './status';

const pageContext = { page: 1, perPage: 25, hasMorePage: false };

describe('contact records', () => {
  it('reads a contact with integer balances and empty texts, and writes the same keys back in order', () => {
    const json = contactJson();
    const contact = Contact.fromJson(json);
    expect(contact.principalPayableBalance).toBe(0);
    expect(contact.lastName).toBe('');
    expect(contact.toJson()).toEqual(json);
    // The toEqual above ignores key order, so the order is compared separately.
    expect(Object.keys(contact.toJson())).toEqual(Object.keys(json));
  });

  // Each row spoils one field of a valid contact. Ids must be whole, so 12.5 is refused, while a
  // balance such as the sample's 1500.5 may have a fraction.
  it.each([
    ['a missing key', { email: undefined }],
    ['a null text', { lastName: null }],
    ['a balance as text', { interestPayableBalance: '0' }],
    ['a fractional id', { contactId: 12.5 }],
    ['a null address', { address: null }],
    ['an address without its state', { address: { street1: '', street2: '', city: '' } }],
  ])('refuses a contact with %s as a whole', (_case, overrides) => {
    expect(() => Contact.fromJson(contactJson(overrides))).toThrow(RecordReadError);
  });

  it('reads an empty list with its paging block, and fails a list with one bad row', () => {
    const empty = ContactListResponse.fromJson({
      code: 0,
      message: 'ok',
      contacts: [],
      pageContext,
    });
    expect(empty.contacts).toEqual([]);
    expect(empty.pageContext.perPage).toBe(25);
    expect(
      ContactListResponse.fromJson({
        code: 0,
        message: 'ok',
        contacts: [contactRowJson()],
        pageContext,
      }).contacts[0]?.totalReceivableBalance,
    ).toBe(2000);
    // The first row is valid and the second has a number for a name; the good row is not kept on
    // its own.
    expect(() =>
      ContactListResponse.fromJson({
        code: 0,
        message: 'ok',
        contacts: [contactRowJson(), contactRowJson({ nameFormatted: 7 })],
        pageContext,
      }),
    ).toThrow(RecordReadError);
    // A null list is refused and not taken as empty, unlike the [] accepted above.
    expect(() =>
      ContactAutoCompleteResponse.fromJson({ code: 0, message: 'ok', contacts: null, pageContext }),
    ).toThrow(RecordReadError);
  });

  it('gives the status member, and none for a wire value no status has', () => {
    expect(Contact.fromJson(contactJson({ status: 'inactive' })).getStatus()).toBe(Status.inactive);
    expect(Contact.fromJson(contactJson()).getStatus()).toBe(Status.active);
    // An unknown status does not fail the read: 'archived' passes as text, and only the lookup
    // comes back undefined.
    expect(Contact.fromJson(contactJson({ status: 'archived' })).getStatus()).toBeUndefined();
  });
});
