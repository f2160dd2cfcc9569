import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { Address } from './organization';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordName, RecordValue } from './record_schemas';
import { Status } from './status';

/** One contact in full: the other party of loans, with its address and balances. */
export class Contact extends RecordOf<
  Omit<RecordValue<'Contact'>, 'address'> & { address: Address }
>() {
  static fromJson(map: JsonObject): Contact {
    const value = readRecord('Contact', map);
    return new Contact({ ...value, address: new Address(value.address) });
  }

  /** None for a wire value no status has; the screens then treat the contact as active. */
  getStatus(): Status | undefined {
    return Status.getStatus(this.status);
  }
}

/** One row of the paged contact list, with its two totals. */
export class ContactListItem extends RecordOf<RecordValue<'ContactListItem'>>() {}

/** The envelope of both contact lists: code, message, "contacts" and the paging block. */
export type ContactsReply<N extends RecordName, T> = Omit<
  RecordValue<N>,
  'contacts' | 'pageContext'
> & { contacts: readonly T[]; pageContext: PageContext };

/** The reply of the contact list. */
export class ContactListResponse extends RecordOf<
  ContactsReply<'ContactListResponse', ContactListItem>
>() {
  static fromJson(map: JsonObject): ContactListResponse {
    const value = readRecord('ContactListResponse', map);
    return new ContactListResponse({
      ...value,
      contacts: value.contacts.map((item) => new ContactListItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
