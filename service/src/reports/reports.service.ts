import { pipeline, Readable } from 'node:stream';

import { stringify } from 'csv-stringify';

import {
  type ReportField,
  SUMMARY_EXTRA_FIELDS,
  SUMMARY_FIELDS,
  type SummaryExtraField,
  type SummaryField,
} from '@kestrava/contract';

import { freshCollectionPage } from '../collections/collection-page.js';
import { refuseRules } from '../http/rules.js';
import { filterValue, parseFilters } from '../http/filters.js';
import { freshRead } from '../loans/fresh-read.js';
import type { AppContext } from '../context.js';
import { Errors } from '../errors.js';
import {
  DATE_RANGES,
  type DateRangeName,
  formatWireDate,
  resolveDateRange,
  type Total,
} from '../lending/index.js';
import { scopeTerms } from '../organizations/org-terms.js';
import { type ListParams, paged, pageOf } from '../http/paging.js';
import type { OrgScope } from '../plugins/access.js';
import { reportByDataKey, reportByPath, REPORT_TABLES, type ReportTable } from './report-tables.js';
import {
  type LoanSums,
  type ReportCursor,
  type ReportSelection,
  summarySums,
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
  const terms = scopeTerms(ctx, scope);
  const range = resolveDateRange(rangeName, terms.today, params);
  if (!range.ok) throw Errors.dateRangeInvalid(range.message);
  const { from, to } = range.value;
  await freshRead(ctx, terms, 'book');
  const { items, pageContext } = await freshCollectionPage(
    ctx,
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

/** One side's figures (given or taken), in minor units. */
interface Side {
  lent: Total;
  accumulated: Total;
  principalBalance: Total;
  interestBalance: Total;
  collected: Total;
  principalCollected: Total;
  interestCollected: Total;
  advanceInterest: Total;
  credit: Total;
  badLoan: Total;
}

const EMPTY_SIDE: Side = {
  lent: 0n,
  accumulated: 0n,
  principalBalance: 0n,
  interestBalance: 0n,
  collected: 0n,
  principalCollected: 0n,
  interestCollected: 0n,
  advanceInterest: 0n,
  credit: 0n,
  badLoan: 0n,
};

/**
 * Adds one group of loans to its side. Money lent and collected counts whatever the
 * status; a bad loan's balance counts only as bad-loan amount, and of its interest only
 * what was collected is accumulated, so accumulated − collected = balance on every side.
 */
function addLoans(side: Side, sums: LoanSums): Side {
  const bad = sums.status === 'badLoan';
  // Interest collected towards what has accrued; the rest of interest_paid was paid ahead.
  const interestCollected = sums.interest_amount - sums.interest_balance;
  return {
    lent: side.lent + sums.loan_amount,
    accumulated: side.accumulated + (bad ? interestCollected : sums.interest_amount),
    principalBalance: side.principalBalance + (bad ? 0n : sums.principal_balance),
    interestBalance: side.interestBalance + (bad ? 0n : sums.interest_balance),
    collected: side.collected + sums.amount_paid,
    principalCollected: side.principalCollected + sums.principal_paid,
    interestCollected: side.interestCollected + interestCollected,
    advanceInterest: side.advanceInterest + sums.interest_paid - interestCollected,
    credit: side.credit + sums.credit_amount,
    badLoan: side.badLoan + (bad ? sums.total_balance_amount : 0n),
  };
}

/**
 * The business summary from stored figures, summed exactly in SQL; drafts count nowhere;
 * overdue is the balance of the overdue schedules of active loans.
 */
export async function getBalanceSummary(ctx: AppContext, scope: OrgScope) {
  const terms = scopeTerms(ctx, scope);
  await freshRead(ctx, terms, 'book');
  const { loans, overdue } = await summarySums(ctx.store.db, scope.organizationId, terms.today);
  const side = (givenOrTaken: string): Side =>
    loans.filter((r) => r.given_or_taken === givenOrTaken).reduce<Side>(addLoans, EMPTY_SIDE);
  const given = side('given');
  const taken = side('taken');
  const minor: Record<SummaryField | SummaryExtraField, Total> = {
    totalPrincipalGiven: given.lent,
    totalPrincipalTaken: taken.lent,
    totalInterestAmountGiven: given.accumulated,
    totalInterestAmountTaken: taken.accumulated,
    principalReceivable: given.principalBalance,
    interestReceivable: given.interestBalance,
    principalPayable: taken.principalBalance,
    interestPayable: taken.interestBalance,
    totalAmountCollected: given.collected,
    totalAmountPaid: taken.collected,
    totalAmountReceivable: given.principalBalance + given.interestBalance,
    totalAmountPayable: taken.principalBalance + taken.interestBalance,
    totalBadLoanAmountReceivable: given.badLoan,
    totalBadLoanAmountPayable: taken.badLoan,
    totalOverdueAmountReceivable: overdue.get('given') ?? 0n,
    totalOverdueAmountPayable: overdue.get('taken') ?? 0n,
    totalInterestPaid: taken.interestCollected,
    totalInterestCollected: given.interestCollected,
    totalPrincipalPaid: taken.principalCollected,
    totalPrincipalCollected: given.principalCollected,
    totalAdvanceInterestCollected: given.advanceInterest,
    totalAdvanceInterestPaid: taken.advanceInterest,
    totalCreditAmountGiven: given.credit,
    totalCreditAmountTaken: taken.credit,
  };
  const keys = (fields: readonly (SummaryField | SummaryExtraField)[]) => [
    ...fields.map((field) => [field, terms.total(minor[field])]),
    ...fields.map((field) => [`${field}Formatted`, terms.format(minor[field])]),
  ];
  return Object.fromEntries([...keys(SUMMARY_FIELDS), ...keys(SUMMARY_EXTRA_FIELDS)]);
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
  // The table's own lists, sent as they are: nothing writes to a reply.
  return { reportFields: report.fields as ReportField[] };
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
  const terms = scopeTerms(ctx, scope);
  const range = resolveDateRange(rangeName, terms.today, params);
  if (!range.ok) throw Errors.dateRangeInvalid(range.message);
  await freshRead(ctx, terms, 'book');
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
    dataKey: report.dataKey,
    rows: items.map((row) => row.cells),
    pageContext: { ...paging, ...pageContext },
  };
}

const CSV_BATCH = 500;

/**
 * A cell such as "=HYPERLINK(…)" must stay text in a spreadsheet, so a leading formula sign gets
 * an apostrophe; a lone "-" (a date a loan does not have) is no formula and stays as shown.
 */
function keepAsText(value: string): string {
  return value !== '-' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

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
    cast: { string: keepAsText },
  });
  // A failed read ends the reply; a phone that goes away stops the reading.
  pipeline(Readable.from(rows()), csv, () => {});
  return {
    fileName: `${report.dataKey}-${selection.from}-${selection.to}.csv`,
    stream: csv,
  };
}
