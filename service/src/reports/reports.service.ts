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
import { type ListParams } from '../loans/listing.js';
import { type OrgScope } from '../plugins/access.js';
import { loanSums, type LoanSums } from './reports.repository.js';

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
