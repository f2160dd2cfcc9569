/*
 * Describes contacts on the wire: the body a client sends, and three views of a stored contact,
 * from the full record down to the names alone. The reply schemas wrap these views in the shared
 * envelope, and the two list replies add the paging block.
 */
import { type Static, Type } from 'typebox';

import { Address, AddressBody, Closed, pageReplyOf, replyOf, Text } from './common.js';

/**
 * No key is optional, so a blank field must be sent as "". That passes here, since only maximum
 * lengths are set.
 */
export const ContactBody = Type.Object(
  {
    firstName: Text(100, 'First Name'),
    lastName: Text(100, 'Last Name'),
    email: Text(254, 'Email'),
    phoneNumber: Text(30, 'Phone Number'),
    address: AddressBody,
  },
  Closed,
);
export type ContactBody = Static<typeof ContactBody>;

/**
 * Balances are split by direction and by principal or interest, each sent as a number and again as
 * formatted text.
 */
export const ContactRecord = Type.Object(
  {
    contactId: Type.Integer(),
    firstName: Type.String(),
    lastName: Type.String(),
    contactName: Type.String(),
    status: Type.String(),
    statusFormatted: Type.String(),
    email: Type.String(),
    phoneNumber: Type.String(),
    createdDate: Type.String(),
    createdBy: Type.String(),
    lastModifiedBy: Type.String(),
    address: Address,
    principalPayableBalance: Type.Number(),
    interestPayableBalance: Type.Number(),
    principalReceivableBalance: Type.Number(),
    interestReceivableBalance: Type.Number(),
    principalPayableBalanceFormatted: Type.String(),
    interestPayableBalanceFormatted: Type.String(),
    principalReceivableBalanceFormatted: Type.String(),
    interestReceivableBalanceFormatted: Type.String(),
  },
  Closed,
);
export type ContactRecord = Static<typeof ContactRecord>;

/**
 * Carries one total per direction in place of the record's split, and names the contact in
 * nameFormatted where the record uses contactName.
 */
export const ContactListItem = Type.Object(
  {
    contactId: Type.Integer(),
    firstName: Type.String(),
    lastName: Type.String(),
    nameFormatted: Type.String(),
    status: Type.String(),
    email: Type.String(),
    phoneNumber: Type.String(),
    createdDate: Type.String(),
    totalPayableBalance: Type.Number(),
    totalReceivableBalance: Type.Number(),
    totalPayableBalanceFormatted: Type.String(),
    totalReceivableBalanceFormatted: Type.String(),
  },
  Closed,
);
export type ContactListItem = Static<typeof ContactListItem>;

export const ContactAutoCompleteItem = Type.Object(
  {
    contactId: Type.Integer(),
    firstName: Type.String(),
    lastName: Type.String(),
    nameFormatted: Type.String(),
  },
  Closed,
);
export type ContactAutoCompleteItem = Static<typeof ContactAutoCompleteItem>;

export const ContactReply = replyOf({ contact: ContactRecord });
export type ContactReply = Static<typeof ContactReply>;
export const ContactsReply = pageReplyOf('contacts', ContactListItem);
export type ContactsReply = Static<typeof ContactsReply>;
/**
 * Uses the same "contacts" key as ContactsReply, so the items' shape, not the key, tells the two
 * apart.
 */
export const ContactAutoCompleteReply = pageReplyOf('contacts', ContactAutoCompleteItem);
export type ContactAutoCompleteReply = Static<typeof ContactAutoCompleteReply>;
