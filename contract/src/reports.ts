import { type Static, type TNumber, type TString, Type } from 'typebox';

import { CollectionListItem } from './collections.js';
import { Closed, ListQuery, PageContext, replyOf } from './common.js';

const WireDate = Type.Optional(Type.String({ maxLength: 20 }));

export const CollectionDetailsQuery = Type.Object({
  ...ListQuery,
  fromDate: WireDate,
  toDate: WireDate,
});
export type CollectionDetailsQuery = Static<typeof CollectionDetailsQuery>;

export const CollectionDetailsReply = replyOf({
  collectionDetails: Type.Array(CollectionListItem),
  pageContext: PageContext,
});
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

/** Where each report's rows travel in its reply, named by the report. */
export const REPORT_DATA_KEYS = [
  'loanDetails',
  'overDueLoanDetails',
  'settledLoanDetails',
  'badLoanDetails',
  'contactSummary',
  'paymentDetails',
] as const;
export type ReportDataKey = (typeof REPORT_DATA_KEYS)[number];

/** A report row: the cell texts by column name, in the report's column order. */
export const ReportCells = Type.Object({}, { additionalProperties: Type.String() });
export type ReportCells = Record<string, string>;

/** One page of a report: its rows under the report's own key, then the paging block. */
export const ReportReply = Type.Union(
  REPORT_DATA_KEYS.map((key) =>
    replyOf({ [key]: Type.Array(ReportCells), pageContext: PageContext }),
  ),
);
export type ReportReply = Static<typeof ReportReply>;
