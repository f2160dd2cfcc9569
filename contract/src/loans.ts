import { type Static, type TSchema, Type } from 'typebox';

import { Closed, Id, ListQuery, pageReplyOf, replyOf } from './common.js';

/** Each key of a loan body as the loan forms label it, for refusals that name a field. */
export const LOAN_FIELD_LABELS = {
  contactId: 'Contact',
  contactName: 'Contact',
  status: 'Status',
  loanType: 'Loan type',
  givenOrTaken: 'Given or taken',
  loanAmount: 'Loan Amount',
  interestRate: 'Interest Rate',
  givenDate: 'Given Date',
  dueDate: 'Due Date',
  isPinnedLoan: 'Pin Loan',
  installment: 'No of Installments',
  collectionType: 'Collection Type',
  upfrontCollected: 'Collect Interest Upfront',
  collectionDays: 'Collection Days',
  collectionDate: 'Collection Date',
  description: 'Notes',
  interestStartDate: 'Start Date',
} as const;
const L = LOAN_FIELD_LABELS;

// Numbers may also come as text; the lending rules say what is wrong with either.
export const NumberOrText = (title: string) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 40 })], { title });
/** A check box: true, false, or "" when the form never set it. */
export const Flag = (title: string) => Type.Union([Type.Boolean(), Type.Literal('')], { title });
const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });

/** Every key either loan form sends; which of them a body needs depends on its type. */
export const LoanBody = Type.Object(
  {
    contactId: Type.Optional(Type.Union([Id, Type.Literal('')], { title: L.contactId })),
    contactName: Type.Optional(Text(250, L.contactName)),
    status: Type.Optional(Text(20, L.status)),
    loanType: Type.Optional(Text(30, L.loanType)),
    givenOrTaken: Type.Optional(Text(10, L.givenOrTaken)),
    loanAmount: Type.Optional(NumberOrText(L.loanAmount)),
    interestRate: Type.Optional(NumberOrText(L.interestRate)),
    givenDate: Type.Optional(Text(30, L.givenDate)),
    dueDate: Type.Optional(Text(30, L.dueDate)),
    isPinnedLoan: Type.Optional(Flag(L.isPinnedLoan)),
    installment: Type.Optional(NumberOrText(L.installment)),
    collectionType: Type.Optional(Text(20, L.collectionType)),
    upfrontCollected: Type.Optional(Flag(L.upfrontCollected)),
    collectionDays: Type.Optional(
      Type.Union(
        [Type.Array(Text(10, L.collectionDays), { maxItems: 14 }), Text(40, L.collectionDays)],
        { title: L.collectionDays },
      ),
    ),
    collectionDate: Type.Optional(NumberOrText(L.collectionDate)),
    description: Type.Optional(Text(2000, L.description)),
    interestStartDate: Type.Optional(Text(30, L.interestStartDate)),
  },
  Closed,
);
export type LoanBody = Static<typeof LoanBody>;

export const LoansQuery = Type.Object({ ...ListQuery, contactId: Type.Optional(Id) });
export type LoansQuery = Static<typeof LoansQuery>;
export const LoanQuery = Type.Object({ includeAdvancePaySchedule: Type.Optional(Type.Boolean()) });
export const LoanEditQuery = Type.Object({ canDeletePayments: Type.Optional(Type.Boolean()) });

export const LoanListItem = Type.Object(
  {
    loanId: Type.Integer(),
    loanAmount: Type.Number(),
    referenceNumber: Type.String(),
    loanAmountFormatted: Type.String(),
    interestRate: Type.Number(),
    interestRateFormatted: Type.String(),
    status: Type.String(),
    statusFormatted: Type.String(),
    contactId: Type.Integer(),
    contactNameFormatted: Type.String(),
  },
  Closed,
);
export type LoanListItem = Static<typeof LoanListItem>;

/** One instalment or interest period of a loan. */
export const PayScheduleRecord = Type.Object(
  {
    payScheduleId: Type.Integer(),
    scheduleAmount: Type.Number(),
    balanceScheduleAmount: Type.Number(),
    skipped: Type.Boolean(),
    collect: Type.Boolean(),
    scheduleDate: Type.String(),
    scheduleAmountFormatted: Type.String(),
    balanceScheduleFormatted: Type.String(),
    status: Type.String(),
    statusFormatted: Type.String(),
    balanceScheduleAmountFormatted: Type.String(),
  },
  Closed,
);
export type PayScheduleRecord = Static<typeof PayScheduleRecord>;

/** The loan's `paySchedule` block: how many schedules of each status, and the schedules. */
export const PayScheduleDetails = Type.Object(
  {
    yetToCollect: Type.Integer(),
    partiallyCollected: Type.Integer(),
    skipped: Type.Integer(),
    collected: Type.Integer(),
    schedules: Type.Array(PayScheduleRecord),
  },
  Closed,
);
export type PayScheduleDetails = Static<typeof PayScheduleDetails>;

const Amount = Type.Number();
const Formatted = Type.String();

/** The figure keys of a loan that the record and the preview share, in their wire order. */
const figureKeys = {
  loanAmount: Amount,
  interestRate: Type.Number(),
  interestAmount: Amount,
  totalAmount: Amount,
  amountPaid: Amount,
  balanceAmount: Amount,
  balanceInterestAmount: Amount,
  totalBalanceAmount: Amount,
  status: Type.String(),
};
const formattedKeys = {
  loanTypeFormatted: Formatted,
  loanAmountFormatted: Formatted,
  interestAmountFormatted: Formatted,
  totalAmountFormatted: Formatted,
  amountPaidFormatted: Formatted,
  balanceAmountFormatted: Formatted,
  interestRateFormatted: Formatted,
  totalBalanceAmountFormatted: Formatted,
  balanceInterestAmountFormatted: Formatted,
  statusFormatted: Formatted,
};
/** Money received beyond everything owed: the lender owes it back. */
const creditKeys = { creditAmount: Amount, creditAmountFormatted: Formatted };

/** "" where the loan's type has no such key, so an edit form switching type starts afresh. */
const orEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal('')]);

export const LoanRecord = Type.Object(
  {
    loanId: Type.Integer(),
    ...figureKeys,
    loanType: Type.String(),
    referenceNumber: Type.String(),
    givenOrTaken: Type.String(),
    givenDate: Type.String(),
    dueDate: Type.String(),
    createdBy: Type.String(),
    lastModifiedBy: Type.String(),
    collectionType: Type.String(),
    isPinnedLoan: Type.Boolean(),
    interestStartDate: Type.String(),
    contactId: Type.Integer(),
    contactName: Type.String(),
    paySchedule: PayScheduleDetails,
    ...formattedKeys,
    upfrontCollected: Type.Boolean(),
    collectionDays: orEmpty(Type.Array(Type.String())),
    collectionDate: orEmpty(Type.Integer()),
    installment: orEmpty(Type.Integer()),
    description: Type.String(),
    ...creditKeys,
  },
  Closed,
);
export type LoanRecord = Static<typeof LoanRecord>;

/** The figures and schedule a loan would have; nothing is saved. */
export const LoanPreview = Type.Object(
  {
    loanType: Type.String(),
    ...figureKeys,
    ...formattedKeys,
    ...creditKeys,
    payoutAmount: Amount,
    payoutAmountFormatted: Formatted,
    paySchedule: PayScheduleDetails,
    startDates: Type.Array(Type.String()),
    interestPeriods: Type.Array(PayScheduleRecord),
  },
  Closed,
);
export type LoanPreview = Static<typeof LoanPreview>;

export const LoansReply = pageReplyOf('loans', LoanListItem);
export type LoansReply = Static<typeof LoansReply>;
export const LoanReply = replyOf({ loan: LoanRecord });
export type LoanReply = Static<typeof LoanReply>;
export const LoanPreviewReply = replyOf({ preview: LoanPreview });
export type LoanPreviewReply = Static<typeof LoanPreviewReply>;
