import { type Static, Type } from 'typebox';

import { Closed, pageReplyOf } from './common.js';

/** One scheduled payment of one loan, as both collection lists send it. */
export const CollectionListItem = Type.Object(
  {
    loanId: Type.Integer(),
    payScheduleId: Type.Integer(),
    contactId: Type.Integer(),
    contactName: Type.String(),
    referenceNumber: Type.String(),
    loanType: Type.String(),
    loanAmount: Type.Number(),
    balanceLoanAmount: Type.Number(),
    skipped: Type.Boolean(),
    reason: Type.String(),
    scheduledDate: Type.String(),
    loanAmountFormatted: Type.String(),
    balanceLoanAmountFormatted: Type.String(),
    loanTypeFormatted: Type.String(),
    /** Which way the money goes: a taken loan's row is a payment the lender owes. */
    givenOrTaken: Type.String(),
    /** The contact's number in E.164 (or as typed before numbers were checked), to call or text. */
    phoneNumber: Type.String(),
  },
  Closed,
);
export type CollectionListItem = Static<typeof CollectionListItem>;

export const PaymentCollectionsReply = pageReplyOf('paymentCollections', CollectionListItem);
export type PaymentCollectionsReply = Static<typeof PaymentCollectionsReply>;
