import { contactNameOf } from '../contacts/contact-name.js';
import type { Db, Tx } from '../db/database.js';
import {
  formatRate,
  formatWireDate,
  GIVEN_OR_TAKEN,
  isOneOf,
  LOAN_STATUS_LABELS,
  LOAN_STATUSES,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  PAID_OR_RECEIVED_LABELS,
  parseIsoDate,
  storedRate,
  type Total,
} from '../lending/index.js';
import type { OrgTerms } from '../loans/display.js';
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

export interface ReportFieldValue {
  value: string;
  displayName: string;
}

/** One column: its key in a row, its caption, and the values a rule may choose. */
interface Column<R> {
  nodeName: string;
  fieldNameFormatted: string;
  cell(row: R, terms: OrgTerms): string;
  /** Filterable columns: the SQL column a rule narrows and its values. */
  rule?: { column: string; values: readonly ReportFieldValue[] };
}

export type Cells = Record<string, string>;

export interface ReportTable {
  dataKey: string;
  path: string;
  /** The title of the report, before its range. */
  title: string;
  fields: ReadonlyArray<{
    nodeName: string;
    fieldName: string;
    fieldNameFormatted: string;
    values: readonly ReportFieldValue[];
  }>;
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

function wireDate(iso: string | null): string {
  const date = iso ? parseIsoDate(iso) : null;
  return date ? formatWireDate(date) : '-';
}

function label<T extends string>(
  values: readonly T[],
  labels: Readonly<Record<T, string>>,
  value: string,
) {
  return isOneOf(values, value) ? labels[value] : value;
}

const choices = <T extends string>(
  values: readonly T[],
  labels: Readonly<Record<T, string>>,
): ReportFieldValue[] => values.map((value) => ({ value, displayName: labels[value] }));

const GIVEN_OR_TAKEN_LABELS = { given: 'Given', taken: 'Taken' } as const;
const CONTACT_STATUSES = ['active', 'inactive'] as const;
const CONTACT_STATUS_LABELS = { active: 'Active', inactive: 'Inactive' } as const;
// Received first: most books are of money lent.
const PAID_OR_RECEIVED = ['received', 'paid'] as const;

function table<R>(
  report: { dataKey: string; path: string; title: string },
  columns: ReadonlyArray<Column<R>>,
  rows: (
    db: Db | Tx,
    terms: OrgTerms,
    selection: ReportSelection,
    window: ReportWindow,
  ) => Promise<R[]>,
  cursorOf: (row: R) => ReportCursor,
): ReportTable {
  return {
    ...report,
    fields: columns.map((c) => ({
      nodeName: c.nodeName,
      fieldName: c.nodeName,
      fieldNameFormatted: c.fieldNameFormatted,
      values: c.rule?.values ?? [],
    })),
    rules: new Map(
      columns.flatMap((c) =>
        c.rule
          ? [[c.nodeName, { column: c.rule.column, values: c.rule.values.map((v) => v.value) }]]
          : [],
      ),
    ),
    async read(db, terms, selection, window) {
      const found = await rows(db, terms, selection, window);
      return found.map((row) => ({
        cells: Object.fromEntries(columns.map((c) => [c.nodeName, c.cell(row, terms)])),
        cursor: cursorOf(row),
      }));
    },
  };
}

const text = <R>(nodeName: string, caption: string, get: (row: R) => string): Column<R> => ({
  nodeName,
  fieldNameFormatted: caption,
  cell: get,
});

const amount = <R>(
  nodeName: string,
  caption: string,
  get: (row: R) => number | Total,
): Column<R> => ({
  nodeName,
  fieldNameFormatted: caption,
  cell: (row, terms) => terms.format(get(row)),
});

const date = <R>(nodeName: string, caption: string, get: (row: R) => string | null): Column<R> =>
  text(nodeName, caption, (row) => wireDate(get(row)));

/** A column of a closed vocabulary, which a rule may narrow to some of its values. */
function choice<R, T extends string>(
  nodeName: string,
  caption: string,
  vocabulary: { column: string; values: readonly T[]; labels: Readonly<Record<T, string>> },
  get: (row: R) => string,
): Column<R> {
  const { column, values, labels } = vocabulary;
  return {
    ...text(nodeName, caption, (row: R) => label(values, labels, get(row))),
    rule: { column, values: choices(values, labels) },
  };
}

const loanColumns = {
  referenceNumber: text('referenceNumber', 'Reference', (r) => r.reference_number),
  contactName: text('contactName', 'Contact', contactNameOf),
  loanType: choice(
    'loanType',
    'Loan Type',
    { column: 'l.loan_type', values: LOAN_TYPES, labels: LOAN_TYPE_LABELS },
    (r) => r.loan_type,
  ),
  givenOrTaken: choice(
    'givenOrTaken',
    'Given/Taken',
    { column: 'l.given_or_taken', values: GIVEN_OR_TAKEN, labels: GIVEN_OR_TAKEN_LABELS },
    (r) => r.given_or_taken,
  ),
  givenDate: date('givenDate', 'Given Date', (r) => r.given_date),
  dueDate: date('dueDate', 'Due Date', (r) => r.due_date),
  loanAmount: amount('loanAmount', 'Loan Amount', (r) => r.loan_amount),
  interestRate: text('interestRate', 'Interest Rate', (r) => {
    const rate = storedRate(r.interest_rate);
    return rate === null ? '-' : formatRate(rate);
  }),
  interestAmount: amount('interestAmount', 'Interest Amount', (r) => r.interest_amount),
  totalAmount: amount('totalAmount', 'Total Amount', (r) => r.total_amount),
  amountPaid: amount('amountPaid', 'Amount Paid', (r) => r.amount_paid),
  totalBalanceAmount: amount('totalBalanceAmount', 'Balance Amount', (r) => r.total_balance_amount),
  status: choice(
    'status',
    'Status',
    { column: 'l.status', values: LOAN_STATUSES, labels: LOAN_STATUS_LABELS },
    (r) => r.status,
  ),
  overdueSince: date('overdueSince', 'Overdue Since', (r) => r.overdue_since),
  overdueAmount: amount('overdueAmount', 'Overdue Amount', (r) => Number(r.overdue_amount ?? 0)),
  settledDate: date('settledDate', 'Settled Date', (r) => r.settled_on),
  badLoanAmount: amount('badLoanAmount', 'Bad Loan Amount', (r) => r.total_balance_amount),
} satisfies Record<string, Column<LoanReportRow>>;

function loanTable(
  report: { dataKey: string; path: string; title: string },
  kind: LoanReportKind,
  names: ReadonlyArray<keyof typeof loanColumns>,
): ReportTable {
  return table<LoanReportRow>(
    report,
    names.map((name) => loanColumns[name]),
    (db, terms, selection, window) =>
      loanReportRows(db, terms.organizationId, kind, selection, window),
    (row) => ({ key: '', id: row.id }),
  );
}

/** Every report, in the order the report list shows them. */
export const REPORT_TABLES: readonly ReportTable[] = [
  loanTable({ dataKey: 'loanDetails', path: 'loandetails', title: 'Loan Details' }, 'all', [
    'referenceNumber',
    'contactName',
    'loanType',
    'givenOrTaken',
    'givenDate',
    'dueDate',
    'loanAmount',
    'interestRate',
    'totalAmount',
    'amountPaid',
    'totalBalanceAmount',
    'status',
  ]),
  loanTable(
    { dataKey: 'overDueLoanDetails', path: 'overdueloandetails', title: 'Overdue Loans' },
    'overdue',
    [
      'referenceNumber',
      'contactName',
      'loanType',
      'givenOrTaken',
      'givenDate',
      'loanAmount',
      'totalBalanceAmount',
      'overdueSince',
      'overdueAmount',
    ],
  ),
  loanTable(
    { dataKey: 'settledLoanDetails', path: 'settledloandetails', title: 'Settled Loans' },
    'settled',
    [
      'referenceNumber',
      'contactName',
      'loanType',
      'givenOrTaken',
      'givenDate',
      'settledDate',
      'loanAmount',
      'interestAmount',
      'amountPaid',
    ],
  ),
  loanTable({ dataKey: 'badLoanDetails', path: 'badloandetails', title: 'Bad Loans' }, 'bad', [
    'referenceNumber',
    'contactName',
    'loanType',
    'givenOrTaken',
    'givenDate',
    'loanAmount',
    'amountPaid',
    'badLoanAmount',
  ]),
  table<ContactSummaryRow>(
    { dataKey: 'contactSummary', path: 'contactsummary', title: 'Contact Summary' },
    [
      text('contactName', 'Contact', contactNameOf),
      text('phoneNumber', 'Phone', (r) => r.phone_number),
      choice(
        'status',
        'Status',
        { column: 'c.status', values: CONTACT_STATUSES, labels: CONTACT_STATUS_LABELS },
        (r) => r.status,
      ),
      text('loans', 'Loans', (r) => String(r.loans)),
      amount('principalLent', 'Principal Lent', (r) => r.principal_given),
      amount('amountCollected', 'Amount Collected', (r) => r.collected),
      amount('receivable', 'Receivable', (r) => r.receivable),
      amount('principalBorrowed', 'Principal Borrowed', (r) => r.principal_taken),
      amount('amountPaid', 'Amount Paid', (r) => r.paid),
      amount('payable', 'Payable', (r) => r.payable),
      amount('badLoanReceivable', 'Bad Loan Receivable', (r) => r.bad_receivable),
      amount('badLoanPayable', 'Bad Loan Payable', (r) => r.bad_payable),
    ],
    (db, terms, selection, window) =>
      contactSummaryRows(db, terms.organizationId, selection, window),
    (row) => ({ key: row.sort_name, id: row.id }),
  ),
  table<PaymentReportRow>(
    { dataKey: 'paymentDetails', path: 'paymentDetails', title: 'Payment Details' },
    [
      date('paymentDate', 'Date', (r) => r.payment_date),
      text('referenceNumber', 'Reference', (r) => r.reference_number),
      text('loanReferenceNumber', 'Loan', (r) => r.loan_reference_number),
      text('contactName', 'Contact', contactNameOf),
      choice(
        'paidOrReceived',
        'Paid/Received',
        { column: 'p.paid_or_received', values: PAID_OR_RECEIVED, labels: PAID_OR_RECEIVED_LABELS },
        (r) => r.paid_or_received,
      ),
      amount('principalAmount', 'Principal', (r) => r.amount),
      amount('interestAmount', 'Interest', (r) => r.interest_amount),
      amount('totalAmount', 'Total', (r) => r.total_amount_paid),
      text('receivedBy', 'Received By', (r) => r.created_by),
    ],
    (db, terms, selection, window) =>
      paymentReportRows(db, terms.organizationId, selection, window),
    (row) => ({ key: row.payment_date, id: row.id }),
  ),
];

export function reportByDataKey(dataKey: string): ReportTable | undefined {
  return REPORT_TABLES.find((r) => r.dataKey === dataKey);
}

export function reportByPath(path: string): ReportTable | undefined {
  return REPORT_TABLES.find((r) => r.path === path);
}
