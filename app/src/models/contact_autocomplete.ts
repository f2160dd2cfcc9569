/*
 * Reads the contact search reply into typed records. The reply is checked as a whole first, then
 * its rows and paging block are wrapped in their own classes.
 */
import type { JsonObject } from '#/packages/json/json_object';
import type { ContactsReply } from './contacts';
import { readRecord } from './json';
import { PageContext } from './page_context';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The short form of a contact, picked for a loan. */
export class ContactAutoCompleteItem extends RecordOf<RecordValue<'ContactAutoCompleteItem'>>() {
  static fromJson(map: JsonObject): ContactAutoCompleteItem {
    return new ContactAutoCompleteItem(readRecord('ContactAutoCompleteItem', map));
  }
}

/** The reply of the contact search behind the pickers. */
export class ContactAutoCompleteResponse extends RecordOf<
  ContactsReply<'ContactAutoCompleteResponse', ContactAutoCompleteItem>
>() {
  static fromJson(map: JsonObject): ContactAutoCompleteResponse {
    const value = readRecord('ContactAutoCompleteResponse', map);
    // The spread comes first so that the wrapped contacts and paging block replace the plain
    // values. Rows go straight to the constructor because readRecord has already read them.
    return new ContactAutoCompleteResponse({
      ...value,
      contacts: value.contacts.map((item) => new ContactAutoCompleteItem(item)),
      pageContext: new PageContext(value.pageContext),
    });
  }
}
