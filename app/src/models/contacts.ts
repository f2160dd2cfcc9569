import type { JsonObject } from '#/services/api_service';
import { readDouble, readInt, readList, readObject, readText } from './json';
import { Address } from './organization';
import { PageContext } from './page_context';
import { Status } from './status';

/** One contact in full: the other party of loans, with its address and balances. */
export class Contact {
  constructor(
    readonly contactId: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly contactName: string,
    readonly status: string,
    readonly statusFormatted: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly createdDate: string,
    readonly createdBy: string,
    readonly lastModifiedBy: string,
    readonly address: Address,
    readonly principalPayableBalance: number,
    readonly interestPayableBalance: number,
    readonly principalReceivableBalance: number,
    readonly interestReceivableBalance: number,
    readonly principalPayableBalanceFormatted: string,
    readonly interestPayableBalanceFormatted: string,
    readonly principalReceivableBalanceFormatted: string,
    readonly interestReceivableBalanceFormatted: string,
  ) {}

  static fromJson(map: JsonObject): Contact {
    return new Contact(
      readInt(map, 'contactId'),
      readText(map, 'firstName'),
      readText(map, 'lastName'),
      readText(map, 'contactName'),
      readText(map, 'status'),
      readText(map, 'statusFormatted'),
      readText(map, 'email'),
      readText(map, 'phoneNumber'),
      readText(map, 'createdDate'),
      readText(map, 'createdBy'),
      readText(map, 'lastModifiedBy'),
      Address.fromJson(readObject(map, 'address')),
      readDouble(map, 'principalPayableBalance'),
      readDouble(map, 'interestPayableBalance'),
      readDouble(map, 'principalReceivableBalance'),
      readDouble(map, 'interestReceivableBalance'),
      readText(map, 'principalPayableBalanceFormatted'),
      readText(map, 'interestPayableBalanceFormatted'),
      readText(map, 'principalReceivableBalanceFormatted'),
      readText(map, 'interestReceivableBalanceFormatted'),
    );
  }

  /** None for a wire value no status has; the screens then treat the contact as active. */
  getStatus(): Status | undefined {
    return Status.getStatus(this.status);
  }

  toJson(): JsonObject {
    return {
      contactId: this.contactId,
      firstName: this.firstName,
      lastName: this.lastName,
      contactName: this.contactName,
      status: this.status,
      statusFormatted: this.statusFormatted,
      email: this.email,
      phoneNumber: this.phoneNumber,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedBy: this.lastModifiedBy,
      address: this.address.toJson(),
      principalPayableBalance: this.principalPayableBalance,
      interestPayableBalance: this.interestPayableBalance,
      principalReceivableBalance: this.principalReceivableBalance,
      interestReceivableBalance: this.interestReceivableBalance,
      principalPayableBalanceFormatted: this.principalPayableBalanceFormatted,
      interestPayableBalanceFormatted: this.interestPayableBalanceFormatted,
      principalReceivableBalanceFormatted: this.principalReceivableBalanceFormatted,
      interestReceivableBalanceFormatted: this.interestReceivableBalanceFormatted,
    };
  }
}

/** One row of the paged contact list, with its two totals. */
export class ContactListItem {
  constructor(
    readonly contactId: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly nameFormatted: string,
    readonly status: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly createdDate: string,
    readonly totalPayableBalance: number,
    readonly totalReceivableBalance: number,
    readonly totalPayableBalanceFormatted: string,
    readonly totalReceivableBalanceFormatted: string,
  ) {}

  static fromJson(map: JsonObject): ContactListItem {
    return new ContactListItem(
      readInt(map, 'contactId'),
      readText(map, 'firstName'),
      readText(map, 'lastName'),
      readText(map, 'nameFormatted'),
      readText(map, 'status'),
      readText(map, 'email'),
      readText(map, 'phoneNumber'),
      readText(map, 'createdDate'),
      readDouble(map, 'totalPayableBalance'),
      readDouble(map, 'totalReceivableBalance'),
      readText(map, 'totalPayableBalanceFormatted'),
      readText(map, 'totalReceivableBalanceFormatted'),
    );
  }

  toJson(): JsonObject {
    return {
      contactId: this.contactId,
      firstName: this.firstName,
      lastName: this.lastName,
      nameFormatted: this.nameFormatted,
      status: this.status,
      email: this.email,
      phoneNumber: this.phoneNumber,
      createdDate: this.createdDate,
      totalPayableBalance: this.totalPayableBalance,
      totalReceivableBalance: this.totalReceivableBalance,
      totalPayableBalanceFormatted: this.totalPayableBalanceFormatted,
      totalReceivableBalanceFormatted: this.totalReceivableBalanceFormatted,
    };
  }
}

interface Written {
  toJson(): JsonObject;
}

/** The envelope of both contact lists: code, message, "contacts" and the paging block. */
export abstract class ContactsReply<T extends Written> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly contacts: readonly T[],
    readonly pageContext: PageContext,
  ) {}

  protected static readEnvelope<T>(
    map: JsonObject,
    readItem: (item: JsonObject) => T,
  ): [number, string, T[], PageContext] {
    return [
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'contacts', readItem),
      PageContext.fromJson(readObject(map, 'pageContext')),
    ];
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      contacts: this.contacts.map((item) => item.toJson()),
      pageContext: this.pageContext.toJson(),
    };
  }
}

/** The reply of the contact list. */
export class ContactListResponse extends ContactsReply<ContactListItem> {
  static fromJson(map: JsonObject): ContactListResponse {
    return new ContactListResponse(...ContactsReply.readEnvelope(map, ContactListItem.fromJson));
  }
}
