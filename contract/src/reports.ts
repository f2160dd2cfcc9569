import { type Static, type TNumber, type TObject, type TString, Type } from 'typebox';

import { CollectionListItem } from './collections.js';
import { Closed, ListQuery, pageReplyOf, replyOf } from './common.js';
import {
  CONTACT_STATUS_LABELS,
  CONTACT_STATUSES,
  GIVEN_OR_TAKEN,
  GIVEN_OR_TAKEN_LABELS,
  LOAN_STATUS_LABELS,
  LOAN_STATUSES,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  PAID_OR_RECEIVED_LABELS,
} from './vocabularies.js';

const WireDate = Type.Optional(Type.String({ maxLength: 20 }));

export const CollectionDetailsQuery = Type.Object({
  ...ListQuery,
  fromDate: WireDate,
  toDate: WireDate,
});
export type CollectionDetailsQuery = Static<typeof CollectionDetailsQuery>;

export const CollectionDetailsReply = pageReplyOf('collectionDetails', CollectionListItem);
export type CollectionDetailsReply = Static<typeof CollectionDetailsReply>;

/** The figures of the dashboard summary, in the order of its record; each is also sent formatted. */
export const SUMMARY_FIELDS = [
  'totalPrincipalGiven',
  'totalPrincipalTaken',
  'totalInterestAmountGiven',
  'totalInterestAmountTaken',
  'principalReceivable',
  'interestReceivable',
  'principalPayable',
  'interestPayable',
  'totalAmountCollected',
  'totalAmountPaid',
  'totalAmountReceivable',
  'totalAmountPayable',
  'totalBadLoanAmountReceivable',
  'totalBadLoanAmountPayable',
  'totalOverdueAmountReceivable',
  'totalOverdueAmountPayable',
  'totalInterestPaid',
  'totalInterestCollected',
  'totalPrincipalPaid',
  'totalPrincipalCollected',
] as const;
export type SummaryField = (typeof SUMMARY_FIELDS)[number];

/**
 * Figures sent after the record's forty keys, so that the money received adds up: interest
 * paid ahead of the running period, and money received beyond everything owed (to refund).
 */
export const SUMMARY_EXTRA_FIELDS = [
  'totalAdvanceInterestCollected',
  'totalAdvanceInterestPaid',
  'totalCreditAmountGiven',
  'totalCreditAmountTaken',
] as const;
export type SummaryExtraField = (typeof SUMMARY_EXTRA_FIELDS)[number];

type SummaryKeys<F extends string> = { [K in F]: TNumber } & { [K in `${F}Formatted`]: TString };

/** Each group's figures, then the same figures formatted. */
function summaryKeys<F extends string>(fields: readonly F[]): SummaryKeys<F> {
  return Object.fromEntries([
    ...fields.map((field) => [field, Type.Number()]),
    ...fields.map((field) => [`${field}Formatted`, Type.String()]),
  ]) as SummaryKeys<F>;
}

export const BalanceSummary = Type.Object(
  { ...summaryKeys(SUMMARY_FIELDS), ...summaryKeys(SUMMARY_EXTRA_FIELDS) },
  Closed,
);
export type BalanceSummary = Static<typeof BalanceSummary>;

export const BalanceSummaryReply = replyOf({ summary: BalanceSummary });
export type BalanceSummaryReply = Static<typeof BalanceSummaryReply>;

export const ReportMetaQuery = Type.Object({
  report: Type.Optional(Type.String({ maxLength: 50 })),
});

export const ReportFieldValue = Type.Object(
  { value: Type.String(), displayName: Type.String() },
  Closed,
);
export type ReportFieldValue = Static<typeof ReportFieldValue>;

export const ReportField = Type.Object(
  {
    nodeName: Type.String(),
    fieldName: Type.String(),
    fieldNameFormatted: Type.String(),
    values: Type.Array(ReportFieldValue),
  },
  Closed,
);
export type ReportField = Static<typeof ReportField>;

/** A column of a report: its key in each row, its caption, and the values a rule may choose. */
export interface ReportColumn<
  N extends string = string,
  V extends readonly ReportFieldValue[] = readonly ReportFieldValue[],
> {
  readonly nodeName: N;
  readonly fieldName: N;
  readonly fieldNameFormatted: string;
  readonly values: V;
}

type Choices = readonly [ReportFieldValue, ...ReportFieldValue[]];

const column = <N extends string>(nodeName: N, caption: string): ReportColumn<N, readonly []> => ({
  nodeName,
  fieldName: nodeName,
  fieldNameFormatted: caption,
  values: [],
});

/** A column of a closed vocabulary, which a rule may narrow to some of its values. */
const choice = <N extends string, T extends string>(
  nodeName: N,
  caption: string,
  values: readonly [T, ...T[]],
  labels: Readonly<Record<T, string>>,
): ReportColumn<N, Choices> => ({
  ...column(nodeName, caption),
  values: values.map((value) => ({ value, displayName: labels[value] })) as unknown as Choices,
});

// Received first: most books are of money lent.
const PAID_OR_RECEIVED_FIRST = ['received', 'paid'] as const;

const LOAN_COLUMNS = {
  referenceNumber: column('referenceNumber', 'Reference'),
  contactName: column('contactName', 'Contact'),
  loanType: choice('loanType', 'Loan Type', LOAN_TYPES, LOAN_TYPE_LABELS),
  givenOrTaken: choice('givenOrTaken', 'Given/Taken', GIVEN_OR_TAKEN, GIVEN_OR_TAKEN_LABELS),
  givenDate: column('givenDate', 'Given Date'),
  dueDate: column('dueDate', 'Due Date'),
  loanAmount: column('loanAmount', 'Loan Amount'),
  interestRate: column('interestRate', 'Interest Rate'),
  interestAmount: column('interestAmount', 'Interest Amount'),
  totalAmount: column('totalAmount', 'Total Amount'),
  amountPaid: column('amountPaid', 'Amount Paid'),
  totalBalanceAmount: column('totalBalanceAmount', 'Balance Amount'),
  status: choice('status', 'Status', LOAN_STATUSES, LOAN_STATUS_LABELS),
  overdueSince: column('overdueSince', 'Overdue Since'),
  overdueAmount: column('overdueAmount', 'Overdue Amount'),
  settledDate: column('settledDate', 'Settled Date'),
  badLoanAmount: column('badLoanAmount', 'Bad Loan Amount'),
};
type LoanColumnName = keyof typeof LOAN_COLUMNS;

/** Every loan report starts with the loan, its contact, its type, its side and when it was given. */
const LOAN_LEAD = [
  'referenceNumber',
  'contactName',
  'loanType',
  'givenOrTaken',
  'givenDate',
] as const;

const loanColumns = <K extends LoanColumnName>(...names: K[]) =>
  [...LOAN_LEAD, ...names].map((name) => LOAN_COLUMNS[name]);

/**
 * Every report, in the order the report list shows them: where its rows travel in the reply,
 * its path, its title (before its range), and its columns in their order in each row.
 */
export const REPORTS = {
  loanDetails: {
    path: 'loandetails',
    title: 'Loan Details',
    columns: loanColumns(
      'dueDate',
      'loanAmount',
      'interestRate',
      'totalAmount',
      'amountPaid',
      'totalBalanceAmount',
      'status',
    ),
  },
  overDueLoanDetails: {
    path: 'overdueloandetails',
    title: 'Overdue Loans',
    columns: loanColumns('loanAmount', 'totalBalanceAmount', 'overdueSince', 'overdueAmount'),
  },
  settledLoanDetails: {
    path: 'settledloandetails',
    title: 'Settled Loans',
    columns: loanColumns('settledDate', 'loanAmount', 'interestAmount', 'amountPaid'),
  },
  badLoanDetails: {
    path: 'badloandetails',
    title: 'Bad Loans',
    columns: loanColumns('loanAmount', 'amountPaid', 'badLoanAmount'),
  },
  contactSummary: {
    path: 'contactsummary',
    title: 'Contact Summary',
    columns: [
      column('contactName', 'Contact'),
      column('phoneNumber', 'Phone'),
      choice('status', 'Status', CONTACT_STATUSES, CONTACT_STATUS_LABELS),
      column('loans', 'Loans'),
      column('principalLent', 'Principal Lent'),
      column('amountCollected', 'Amount Collected'),
      column('receivable', 'Receivable'),
      column('principalBorrowed', 'Principal Borrowed'),
      column('amountPaid', 'Amount Paid'),
      column('payable', 'Payable'),
      column('badLoanReceivable', 'Bad Loan Receivable'),
      column('badLoanPayable', 'Bad Loan Payable'),
    ],
  },
  paymentDetails: {
    path: 'paymentDetails',
    title: 'Payment Details',
    columns: [
      column('paymentDate', 'Date'),
      column('referenceNumber', 'Reference'),
      column('loanReferenceNumber', 'Loan'),
      column('contactName', 'Contact'),
      choice('paidOrReceived', 'Paid/Received', PAID_OR_RECEIVED_FIRST, PAID_OR_RECEIVED_LABELS),
      column('principalAmount', 'Principal'),
      column('interestAmount', 'Interest'),
      column('totalAmount', 'Total'),
      column('receivedBy', 'Received By'),
    ],
  },
} as const;

/** Where each report's rows travel in its reply, named by the report. */
export type ReportDataKey = keyof typeof REPORTS;
export const REPORT_DATA_KEYS = Object.keys(REPORTS) as ReportDataKey[];

type ColumnOf<D extends ReportDataKey> = (typeof REPORTS)[D]['columns'][number];
/** The keys of a report's rows. */
export type ReportColumnName<D extends ReportDataKey> = ColumnOf<D>['nodeName'];
/** The columns of a report that a rule may narrow. */
export type ReportRuleName<D extends ReportDataKey> = Extract<
  ColumnOf<D>,
  { values: Choices }
>['nodeName'];

type RowSchema<D extends ReportDataKey> = TObject<{ [K in ReportColumnName<D>]: TString }>;

/** A report row: the cell texts by column name, in the report's column order. */
const rowOf = <D extends ReportDataKey>(dataKey: D): RowSchema<D> =>
  Type.Object(
    Object.fromEntries(REPORTS[dataKey].columns.map((c) => [c.nodeName, Type.String()])),
    Closed,
  ) as unknown as RowSchema<D>;

/** Any report's row as a reader that learns the columns from the metadata sees it: texts by key. */
export const ReportCells = Type.Object({}, { additionalProperties: Type.String() });
export type ReportCells = Record<string, string>;

/** A row of report `D`; of a union of reports, a row of any one of them. */
export type ReportRow<D extends ReportDataKey> = D extends ReportDataKey
  ? Static<RowSchema<D>>
  : never;

export const ReportMetaReply = replyOf({ reportFields: Type.Array(ReportField) });
export type ReportMetaReply = Static<typeof ReportMetaReply>;

export const ReportParams = Type.Object({ path: Type.String({ maxLength: 50 }) });
export const ReportQuery = Type.Object({
  ...ListQuery,
  fromDate: WireDate,
  toDate: WireDate,
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
});
export type ReportQuery = Static<typeof ReportQuery>;

/** One page of a report: its rows under the report's own key, then the paging block. */
export const ReportReply = Type.Union(REPORT_DATA_KEYS.map((key) => pageReplyOf(key, rowOf(key))));
export type ReportReply = Static<typeof ReportReply>;
