/*
 * Turns rows read by the repository into the text cells that each report shows. Each entry of
 * REPORT_TABLES joins a report's contract definition (path, title, columns) to cell writers, SQL
 * columns for its filters, a row reader and a cursor maker. A caller finds an entry by data key or
 * path, then calls its read, which runs the query for the organization in the terms and formats
 * the rows one by one. The row type stays hidden inside table, so reports over different queries
 * fit in one list.
 */
import {
  CONTACT_STATUS_LABELS,
  CONTACT_STATUSES,
  GIVEN_OR_TAKEN,
  PAID_OR_RECEIVED,
  REPORTS,
  type ReportColumnName,
  type ReportDataKey,
  type ReportColumn,
  type ReportRuleName,
} from '@kestrava/contract';

import {
  contactNameOf,
  formatRate,
  GIVEN_OR_TAKEN_LABELS,
  isOneOf,
  LOAN_STATUS_LABELS,
  LOAN_STATUSES,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  PAID_OR_RECEIVED_LABELS,
  remembered,
  storedRate,
  type Total,
  wireDateOfStored,
} from '../lending/index.js';
import type { Db, Tx } from '../db/database.js';
import type { OrgTerms } from '../organizations/org-terms.js';
import {
  type ContactSummaryRow,
  contactSummaryRows,
  type LoanReportKind,
  type LoanReportRow,
  loanReportRows,
  type PaymentReportRow,
  paymentReportRows,
  type ReportCursor,
  type ReportSelection,
  type ReportWindow,
} from './reports.repository.js';

/**
 * One written row, keyed by the column's nodeName. Each value is already display text, so amounts
 * and dates can no longer be computed with or sorted by value.
 */
export type Cells = Record<string, string>;

export interface ReportTable {
  dataKey: ReportDataKey;
  path: string;
  /** The title of the report, before its range. */
  title: string;
  /**
   * In the contract's order, which is also the order the keys are written into each row's cells.
   */
  fields: readonly ReportColumn[];
  /** Filterable column name to the SQL column it narrows and the values allowed. */
  rules: ReadonlyMap<string, { column: string; values: readonly string[] }>;
  /** Rows in the report's order, each with the cursor that follows it. */
  read(
    db: Db | Tx,
    terms: OrgTerms,
    selection: ReportSelection,
    window: ReportWindow,
  ): Promise<Array<{ cells: Cells; cursor: ReportCursor }>>;
}

/**
 * Null, an empty string and a date that wireDateOfStored answers with null all become '-', so a
 * date cell is never blank for lack of a date.
 */
function wireDate(iso: string | null): string {
  return (iso ? wireDateOfStored(iso) : null) ?? '-';
}

/**
 * Keyed by the stored text, as rates tend to repeat from loan to loan. A rate that storedRate
 * cannot give shows as '-'.
 */
const rateText = remembered((stored: string) => {
  const rate = storedRate(stored);
  return rate === null ? '-' : formatRate(rate);
});

function label<T extends string>(
  values: readonly T[],
  labels: Readonly<Record<T, string>>,
  value: string,
) {
  // The isOneOf check comes first because indexing labels with an unknown value would give
  // undefined where a string is promised.
  return isOneOf(values, value) ? labels[value] : value;
}

/**
 * The terms are passed to each writer because money is formatted per organization; writers that
 * don't need them leave the parameter out.
 */
type Cell<R> = (row: R, terms: OrgTerms) => string;

/**
 * A report of the contract with the service's side of it: how each cell is written from a row,
 * and the SQL column each filterable column narrows.
 */
function table<D extends ReportDataKey, R>(
  dataKey: D,
  cells: Readonly<Record<ReportColumnName<D>, Cell<R>>>,
  ruleColumns: Readonly<Record<ReportRuleName<D>, string>>,
  rows: (
    db: Db | Tx,
    terms: OrgTerms,
    selection: ReportSelection,
    window: ReportWindow,
  ) => Promise<R[]>,
  cursorOf: (row: R) => ReportCursor,
): ReportTable {
  const { path, title, columns } = REPORTS[dataKey];
  // Paired once per table rather than per row. Only the contract's columns are looked up, so cells
  // may hold writers that a given report never uses, as loanCells does.
  const written = columns.map((c): [string, Cell<R>] => [
    c.nodeName,
    cells[c.nodeName as ReportColumnName<D>],
  ]);
  // Only a column with listed values gets an entry in rules; for the rest flatMap adds nothing, so
  // looking them up gives undefined.
  return {
    dataKey,
    path,
    title,
    fields: columns,
    rules: new Map(
      columns.flatMap((c) =>
        c.values.length > 0
          ? [
              [
                c.nodeName,
                {
                  column: ruleColumns[c.nodeName as ReportRuleName<D>],
                  values: c.values.map((v) => v.value),
                },
              ],
            ]
          : [],
      ),
    ),
    // Keeps the order of the query and gives each row its own cursor. Passing the last one back in
    // an 'after' window resumes behind that row, so cursorOf must carry the fields the query sorts
    // by.
    async read(db, terms, selection, window) {
      const found = await rows(db, terms, selection, window);
      return found.map((row) => {
        // Written into one object in the columns' order: no list of pairs per row.
        const cells: Cells = {};
        for (const [name, cell] of written) cells[name] = cell(row, terms);
        return { cells, cursor: cursorOf(row) };
      });
    },
  };
}

const amount =
  <R>(get: (row: R) => number | Total): Cell<R> =>
  (row, terms) =>
    terms.format(get(row));

const date =
  <R>(get: (row: R) => string | null): Cell<R> =>
  (row) =>
    wireDate(get(row));

/** A value of a closed vocabulary by its label; one the vocabulary lacks as it is stored. */
const labelled =
  <R, T extends string>(
    values: readonly T[],
    labels: Readonly<Record<T, string>>,
    get: (row: R) => string,
  ): Cell<R> =>
  (row) =>
    label(values, labels, get(row));

/**
 * Shared by the four loan reports. The query fills overdue_since and overdue_amount only for the
 * overdue kind and settled_on only for the settled one; elsewhere they are null, which would be
 * written as '-' or as a zero amount.
 */
const loanCells = {
  referenceNumber: (r) => r.reference_number,
  contactName: contactNameOf,
  loanType: labelled(LOAN_TYPES, LOAN_TYPE_LABELS, (r) => r.loan_type),
  givenOrTaken: labelled(GIVEN_OR_TAKEN, GIVEN_OR_TAKEN_LABELS, (r) => r.given_or_taken),
  givenDate: date((r) => r.given_date),
  dueDate: date((r) => r.due_date),
  loanAmount: amount((r) => r.loan_amount),
  interestRate: (r) => rateText(r.interest_rate),
  interestAmount: amount((r) => r.interest_amount),
  totalAmount: amount((r) => r.total_amount),
  amountPaid: amount((r) => r.amount_paid),
  totalBalanceAmount: amount((r) => r.total_balance_amount),
  status: labelled(LOAN_STATUSES, LOAN_STATUS_LABELS, (r) => r.status),
  overdueSince: date((r) => r.overdue_since),
  overdueAmount: amount((r) => Number(r.overdue_amount ?? 0)),
  settledDate: date((r) => r.settled_on),
  badLoanAmount: amount((r) => r.total_balance_amount),
} satisfies Record<string, Cell<LoanReportRow>>;

/**
 * The prefix is the table alias inside loanReportQuery, where the rules are applied; renaming the
 * alias there breaks these filters.
 */
const LOAN_RULE_COLUMNS = {
  loanType: 'l.loan_type',
  givenOrTaken: 'l.given_or_taken',
  status: 'l.status',
};

type LoanReport = 'loanDetails' | 'overDueLoanDetails' | 'settledLoanDetails' | 'badLoanDetails';

/**
 * The kind picks the status filter and the date the range applies to, so it has to agree with
 * dataKey. For the cursor the id is enough: loanReportQuery sorts and resumes by id alone and
 * doesn't read the key.
 */
function loanTable(dataKey: LoanReport, kind: LoanReportKind): ReportTable {
  return table<LoanReport, LoanReportRow>(
    dataKey,
    loanCells,
    LOAN_RULE_COLUMNS,
    (db, terms, selection, window) =>
      loanReportRows(db, terms.organizationId, kind, selection, window),
    (row) => ({ key: '', id: row.id }),
  );
}

/** Every report, in the order the report list shows them. */
export const REPORT_TABLES: readonly ReportTable[] = [
  loanTable('loanDetails', 'all'),
  loanTable('overDueLoanDetails', 'overdue'),
  loanTable('settledLoanDetails', 'settled'),
  loanTable('badLoanDetails', 'bad'),
  table<'contactSummary', ContactSummaryRow>(
    'contactSummary',
    {
      contactName: contactNameOf,
      phoneNumber: (r) => r.phone_number,
      status: labelled(CONTACT_STATUSES, CONTACT_STATUS_LABELS, (r) => r.status),
      // Counts bad loans too, while the lent, collected and receivable amounts leave them out: one
      // active and one bad loan given, 100 each, show 2 loans but 100 lent.
      loans: (r) => String(r.loans),
      principalLent: amount((r) => r.principal_given),
      amountCollected: amount((r) => r.collected),
      receivable: amount((r) => r.receivable),
      principalBorrowed: amount((r) => r.principal_taken),
      amountPaid: amount((r) => r.paid),
      payable: amount((r) => r.payable),
      badLoanReceivable: amount((r) => r.bad_receivable),
      badLoanPayable: amount((r) => r.bad_payable),
    },
    { status: 'c.status' },
    (db, terms, selection, window) =>
      contactSummaryRows(db, terms.organizationId, selection, window),
    (row) => ({ key: row.sort_name, id: row.id }),
  ),
  table<'paymentDetails', PaymentReportRow>(
    'paymentDetails',
    {
      paymentDate: date((r) => r.payment_date),
      referenceNumber: (r) => r.reference_number,
      // The loan's own number, which the query selects under an alias because payments have a
      // reference_number as well.
      loanReferenceNumber: (r) => r.loan_reference_number,
      contactName: contactNameOf,
      paidOrReceived: labelled(
        PAID_OR_RECEIVED,
        PAID_OR_RECEIVED_LABELS,
        (r) => r.paid_or_received,
      ),
      principalAmount: amount((r) => r.amount),
      interestAmount: amount((r) => r.interest_amount),
      totalAmount: amount((r) => r.total_amount_paid),
      receivedBy: (r) => r.created_by,
    },
    { paidOrReceived: 'p.paid_or_received' },
    (db, terms, selection, window) =>
      paymentReportRows(db, terms.organizationId, selection, window),
    (row) => ({ key: row.payment_date, id: row.id }),
  ),
];

/**
 * Undefined for an unknown key, so the caller must handle a report that doesn't exist.
 */
export function reportByDataKey(dataKey: string): ReportTable | undefined {
  return REPORT_TABLES.find((r) => r.dataKey === dataKey);
}

/**
 * The path has to equal the contract's exactly; nothing is trimmed or changed in case before
 * comparing.
 */
export function reportByPath(path: string): ReportTable | undefined {
  return REPORT_TABLES.find((r) => r.path === path);
}
