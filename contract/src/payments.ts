/*
 * Describes how payments and skipped instalments are sent, queried and returned. Collect and skip
 * bodies share one set of optional fields and differ only in whether the loan must be named.
 * Payment replies build on a second shared set of keys, while a skip is answered with a loan
 * record. The schemas check shape alone; which fields must appear together isn't expressed here.
 */
import { type Static, Type } from 'typebox';

import { Closed, Id, ListQuery, MAX_ROW_ID, pageReplyOf, replyOf } from './common.js';
import { Flag, LoanRecord, NumberOrText } from './loans.js';
import { PaymentQueryType } from './vocabularies.js';

// Titles name the fields in refusals as the collect form labels them.
const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });
/**
 * Accepts whole numbers from 1 to `MAX_ROW_ID`, so 0, -1 and 2.5 fail. The title is kept here so
 * that both bodies name the field alike.
 */
const LoanId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, title: 'Loan' });

/** The keys the collect and skip forms send. */
const fields = {
  amount: Type.Optional(NumberOrText('Amount Paid')),
  interestAmount: Type.Optional(NumberOrText('Payment towards Interest')),
  paymentDate: Type.Optional(Text(30, 'Paid On')),
  payInFull: Type.Optional(Flag('Pay in full')),
  paymentType: Type.Optional(Text(30, 'Partial or full payment')),
  paymentOptionIndex: Type.Optional(NumberOrText('Payment options')),
  skipOrCollect: Type.Optional(Text(10, 'Collect or skip')),
  cloneSchedule: Type.Optional(Flag('When to collect the skipped amount')),
  reason: Type.Optional(Text(2000, 'Reason')),
};

/**
 * Only `loanId` is required: `{ loanId: 7 }` already satisfies the schema.
 */
export const PaymentBody = Type.Object({ loanId: LoanId, ...fields }, Closed);
export type PaymentBody = Static<typeof PaymentBody>;

/**
 * Even `{}` satisfies this body, since `loanId` is optional here; the skip parameters require a
 * `loanId` of their own.
 */
export const SkipBody = Type.Object({ loanId: Type.Optional(LoanId), ...fields }, Closed);
export type SkipBody = Static<typeof SkipBody>;

export const PaymentQuery = Type.Object({
  paymentType: Type.Optional(PaymentQueryType),
  payScheduleId: Type.Optional(Id),
});
export type PaymentQuery = Static<typeof PaymentQuery>;

/**
 * Both filters are optional and independent, so the schema accepts either, both or neither next to
 * the list keys.
 */
export const PaymentsQuery = Type.Object({
  ...ListQuery,
  loanId: Type.Optional(Id),
  contactId: Type.Optional(Id),
});
export type PaymentsQuery = Static<typeof PaymentsQuery>;

export const SkipParams = Type.Object({ loanId: Id, payScheduleId: Id });

/**
 * Amounts travel as numbers here, and the two schemas that spread these keys add the formatted
 * texts. A key added here lands in both, ahead of their own keys.
 */
const common = {
  loanPaymentId: Type.Integer(),
  referenceNumber: Type.String(),
  loanId: Type.Integer(),
  contactId: Type.Integer(),
  amount: Type.Number(),
  interestAmount: Type.Number(),
  totalAmountPaid: Type.Number(),
  paidOrReceived: Type.String(),
  contactNameFormatted: Type.String(),
};

/**
 * Holds the same keys as the list item, but `totalAmountPaidFormatted` comes fourth after the
 * shared ones instead of first, so using one schema for both would change the key order.
 */
export const PaymentRecord = Type.Object(
  {
    ...common,
    loanReferenceNumber: Type.String(),
    amountFormatted: Type.String(),
    interestAmountFormatted: Type.String(),
    totalAmountPaidFormatted: Type.String(),
    paidOrReceivedFormatted: Type.String(),
    paymentDate: Type.String(),
  },
  Closed,
);
export type PaymentRecord = Static<typeof PaymentRecord>;

/** The record's keys, in the order the payment list has always sent them. */
export const PaymentListItem = Type.Object(
  {
    ...common,
    totalAmountPaidFormatted: Type.String(),
    loanReferenceNumber: Type.String(),
    amountFormatted: Type.String(),
    interestAmountFormatted: Type.String(),
    paidOrReceivedFormatted: Type.String(),
    paymentDate: Type.String(),
  },
  Closed,
);
export type PaymentListItem = Static<typeof PaymentListItem>;

export const PaymentReply = replyOf({ loanPayment: PaymentRecord });
export type PaymentReply = Static<typeof PaymentReply>;
export const PaymentsReply = pageReplyOf('loanPayments', PaymentListItem);
export type PaymentsReply = Static<typeof PaymentsReply>;
export const SkipReply = replyOf({ loan: LoanRecord });
export type SkipReply = Static<typeof SkipReply>;
