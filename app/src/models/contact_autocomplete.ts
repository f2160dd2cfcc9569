import type { JsonObject } from '#/services/api_service';
import { ContactsReply } from './contacts';
import { readInt, readText } from './json';

/** The short form of a contact, picked for a loan. */
export class ContactAutoCompleteItem {
  constructor(
    readonly contactId: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly nameFormatted: string,
  ) {}

  static fromJson(map: JsonObject): ContactAutoCompleteItem {
    return new ContactAutoCompleteItem(
      readInt(map, 'contactId'),
      readText(map, 'firstName'),
      readText(map, 'lastName'),
      readText(map, 'nameFormatted'),
    );
  }

  toJson(): JsonObject {
    return {
      contactId: this.contactId,
      firstName: this.firstName,
      lastName: this.lastName,
      nameFormatted: this.nameFormatted,
    };
  }
}

/** The reply of the contact search behind the pickers. */
export class ContactAutoCompleteResponse extends ContactsReply<ContactAutoCompleteItem> {
  static fromJson(map: JsonObject): ContactAutoCompleteResponse {
    return new ContactAutoCompleteResponse(
      ...ContactsReply.readEnvelope(map, ContactAutoCompleteItem.fromJson),
    );
  }
}
