import { pipeline, Readable } from 'node:stream';

import { stringify } from 'csv-stringify';

import { overdueSums } from '../collections/collections.repository.js';
import { collectionPage, refuseRules } from '../collections/collections.service.js';
import { filterValue, parseFilters } from '../collections/filters.js';
import { refreshOrganizationLoans } from '../collections/fresh-figures.js';
import { type AppContext } from '../context.js';
import { Errors } from '../errors.js';
import {
  DATE_RANGES,
  type DateRangeName,
  formatWireDate,
  resolveDateRange,
} from '../lending/index.js';
import { orgTerms } from '../loans/display.js';
import { type ListParams, paged, pageOf } from '../loans/listing.js';
import { type OrgScope } from '../plugins/access.js';
import { reportByDataKey, reportByPath, REPORT_TABLES, type ReportTable } from './report-tables.js';
import {
  loanSums,
  type LoanSums,
  type ReportCursor,
  type ReportSelection,
} from './reports.repository.js';

export interface CollectionDetailsParams extends ListParams {
  fromDate?: string | undefined;
  toDate?: string | undefined;
}

const VIEW_NAMES: Readonly<Record<DateRangeName, string>> = {
  today: "Today's Collections",
  yesterday: "Yesterday's Collections",
  thisWeek: "This Week's Collections",
  previousWeek: "Previous Week's Collections",
  thisMonth: "This Month's Collections",
  previousMonth: "Previous Month's Collections",
  custom: 'Collections',
};

/** The schedules due in a date range, still owed ("pending") or collected and skipped. */
export async function getCollectionDetails(
  ctx: AppContext,
  scope: OrgScope,
  params: CollectionDetailsParams,
) {
  const refuse = Errors.reportFilterInvalid;
  const filters = parseFilters(params.filter_by, ['status', 'transactionDate'], refuse);
  const status = filterValue(filters, 'status', ['pending', 'collected'], refuse);
  const rangeName = filterValue(filters, 'transactionDate', DATE_RANGES, Errors.dateRangeInvalid);
  refuseRules(params, refuse);
  const terms = await orgTerms(ctx, ctx.store.db, scope.organizationId);
  const range = resolveDateRange(rangeName, terms.today, params);
  if (!range.ok) throw Errors.dateRangeInvalid(range.message);
  const { from, to } = range.value;
  await refreshOrganizationLoans(ctx, scope.organizationId);
  const { items, pageContext } = await collectionPage(
    ctx.store.db,
    terms,
    { kind: status, from, to },
    params,
  );
  return {
    collectionDetails: items,
    pageContext: {
      ...pageContext,
      viewName: VIEW_NAMES[rangeName],
      fromDate: formatWireDate(from),
      toDate: formatWireDate(to),
    },
  };
}

/** The figures of the summary, in the order of its record; each is also sent formatted. */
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

type Figures = Omit<LoanSums, 'given_or_taken' | 'status'>;

const NO_FIGURES: Figures = {
  loan_amount: 0,
  interest_amount: 0,
  amount_paid: 0,
  total_balance_amount: 0,
  principal_balance: 0,
  interest_balance: 0,
  principal_paid: 0,
  interest_paid: 0,
};

function addFigures(a: Figures, b: Figures): Figures {
  return {
    loan_amount: a.loan_amount + b.loan_amount,
    interest_amount: a.interest_amount + b.interest_amount,
    amount_paid: a.amount_paid + b.amount_paid,
    total_balance_amount: a.total_balance_amount + b.total_balance_amount,
    principal_balance: a.principal_balance + b.principal_balance,
    interest_balance: a.interest_balance + b.interest_balance,
    principal_paid: a.principal_paid + b.principal_paid,
    interest_paid: a.interest_paid + b.interest_paid,
  };
}

/**
 * The business summary from stored figures, summed in SQL. A bad loan counts only in
 * "Bad Loan Amount" (what is still owed on it); drafts count nowhere; overdue is the
 * balance of the overdue schedules of active loans.
 */
export async function getBalanceSummary(ctx: AppContext, scope: OrgScope) {
  await refreshOrganizationLoans(ctx, scope.organizationId);
  const db = ctx.store.db;
  const terms = await orgTerms(ctx, db, scope.organizationId);
  const sums = await loanSums(db, scope.organizationId);
  const overdue = await overdueSums(db, scope.organizationId, terms.today);
  const side = (givenOrTaken: string, bad: boolean): Figures =>
    sums
      .filter((r) => r.given_or_taken === givenOrTaken && (r.status === 'badLoan') === bad)
      .reduce<Figures>(addFigures, NO_FIGURES);
  const given = side('given', false);
  const taken = side('taken', false);
  const minor: Record<SummaryField, number> = {
    totalPrincipalGiven: given.loan_amount,
    totalPrincipalTaken: taken.loan_amount,
    totalInterestAmountGiven: given.interest_amount,
    totalInterestAmountTaken: taken.interest_amount,
    principalReceivable: given.principal_balance,
    interestReceivable: given.interest_balance,
    principalPayable: taken.principal_balance,
    interestPayable: taken.interest_balance,
    totalAmountCollected: given.amount_paid,
    totalAmountPaid: taken.amount_paid,
    totalAmountReceivable: given.total_balance_amount,
    totalAmountPayable: taken.total_balance_amount,
    totalBadLoanAmountReceivable: side('given', true).total_balance_amount,
    totalBadLoanAmountPayable: side('taken', true).total_balance_amount,
    totalOverdueAmountReceivable: overdue.get('given') ?? 0,
    totalOverdueAmountPayable: overdue.get('taken') ?? 0,
    totalInterestPaid: taken.interest_paid,
    totalInterestCollected: given.interest_paid,
    totalPrincipalPaid: taken.principal_paid,
    totalPrincipalCollected: given.principal_paid,
  };
  return Object.fromEntries([
    ...SUMMARY_FIELDS.map((field) => [field, terms.number(minor[field])]),
    ...SUMMARY_FIELDS.map((field) => [`${field}Formatted`, terms.format(minor[field])]),
  ]);
}

/** The range a report shows when the query names none. */
export const DEFAULT_REPORT_RANGE: DateRangeName = 'thisMonth';

const RANGE_TITLES: Readonly<Record<DateRangeName, string | null>> = {
  today: "Today's",
  yesterday: "Yesterday's",
  thisWeek: "This Week's",
  previousWeek: "Previous Week's",
  thisMonth: "This Month's",
  previousMonth: "Previous Month's",
  custom: null,
};

export interface ReportParams extends CollectionDetailsParams {
  format?: 'json' | 'csv' | undefined;
}

export function getReportMeta(dataKey: string | undefined) {
  const report = dataKey === undefined ? undefined : reportByDataKey(dataKey);
  if (!report) {
    throw Errors.reportUnknown(
      `There is no report "${dataKey ?? ''}". Choose one of ${REPORT_TABLES.map((r) => r.dataKey).join(', ')}.`,
    );
  }
  return { reportFields: report.fields };
}

/** The rules of a query, each column one of the report's filterable ones, each value allowed. */
function reportRules(report: ReportTable, params: ListParams): ReportSelection['rules'] {
  const refuse = Errors.reportFilterInvalid;
  const merged = new Map<string, { column: string; values: string[] }>();
  for (const rule of params.rule?.columns ?? []) {
    const allowed = report.rules.get(rule.field);
    if (!allowed) {
      const names = [...report.rules.keys()].join(', ') || 'none';
      throw refuse(`The rule "${rule.field}" is not available here. Rules: ${names}.`);
    }
    for (const value of rule.value ?? []) {
      if (!allowed.values.includes(value)) {
        throw refuse(`The rule "${rule.field}" takes one of: ${allowed.values.join(', ')}.`);
      }
    }
    const entry = merged.get(rule.field) ?? { column: allowed.column, values: [] };
    entry.values.push(...(rule.value ?? []));
    merged.set(rule.field, entry);
  }
  return [...merged.values()].filter((rule) => rule.values.length > 0);
}

async function reportQuery(ctx: AppContext, scope: OrgScope, path: string, params: ReportParams) {
  const report = reportByPath(path);
  if (!report) {
    throw Errors.reportUnknown(
      `There is no report at "${path}". Reports are ${REPORT_TABLES.map((r) => r.path).join(', ')}.`,
    );
  }
  const filters = parseFilters(params.filter_by, ['transactionDate'], Errors.reportFilterInvalid);
  const rangeName = filters.has('transactionDate')
    ? filterValue(filters, 'transactionDate', DATE_RANGES, Errors.dateRangeInvalid)
    : DEFAULT_REPORT_RANGE;
  const rules = reportRules(report, params);
  const terms = await orgTerms(ctx, ctx.store.db, scope.organizationId);
  const range = resolveDateRange(rangeName, terms.today, params);
  if (!range.ok) throw Errors.dateRangeInvalid(range.message);
  await refreshOrganizationLoans(ctx, scope.organizationId);
  const { from, to } = range.value;
  const selection: ReportSelection = { from, to, today: terms.today, rules };
  const prefix = RANGE_TITLES[rangeName];
  return {
    report,
    terms,
    selection,
    pageContext: {
      viewName: prefix ? `${prefix} ${report.title}` : report.title,
      fromDate: formatWireDate(from),
      toDate: formatWireDate(to),
    },
  };
}

/** One page of a report's rows, paged in SQL; no `page` is page 1. */
export async function getReport(
  ctx: AppContext,
  scope: OrgScope,
  path: string,
  params: ReportParams,
) {
  const { report, terms, selection, pageContext } = await reportQuery(ctx, scope, path, params);
  const page = pageOf(params);
  const rows = await report.read(ctx.store.db, terms, selection, {
    kind: 'page',
    offset: page.offset,
    limit: page.limit,
  });
  const { items, pageContext: paging } = paged(rows, page);
  return {
    [report.dataKey]: items.map((row) => row.cells),
    pageContext: { ...paging, ...pageContext },
  };
}

const CSV_BATCH = 500;

/**
 * Every row of a report as CSV, read in batches that each start after the last row read,
 * so a big book never sits in memory and no connection is held while the client reads.
 */
export async function getReportCsv(
  ctx: AppContext,
  scope: OrgScope,
  path: string,
  params: ReportParams,
) {
  const { report, terms, selection } = await reportQuery(ctx, scope, path, params);
  const db = ctx.store.db;
  async function* rows() {
    let cursor: ReportCursor | null = null;
    for (;;) {
      const batch = await report.read(db, terms, selection, {
        kind: 'after',
        cursor,
        limit: CSV_BATCH,
      });
      for (const row of batch) yield row.cells;
      const last = batch.at(-1);
      if (!last || batch.length < CSV_BATCH) return;
      cursor = last.cursor;
    }
  }
  const csv = stringify({
    bom: true,
    header: true,
    columns: report.fields.map((f) => ({ key: f.nodeName, header: f.fieldNameFormatted })),
    // A cell such as "=HYPERLINK(…)" must stay text in a spreadsheet.
    escape_formulas: true,
  });
  // A failed read ends the reply; a phone that goes away stops the reading.
  pipeline(Readable.from(rows()), csv, () => {});
  return {
    fileName: `${report.dataKey}-${selection.from}-${selection.to}.csv`,
    stream: csv,
  };
}
