import { type Compilable, sql } from 'kysely';

import type { Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { overdueSchedules } from '../collections/collections.repository.js';
import { exactSum, readSum, sumExactly } from '../db/sums.js';
import { remembered, type Total } from '../lending/index.js';

/** Loans that count in the summary: a draft is not a loan yet. */
const SUMMED_STATUSES = ['active', 'settled', 'badLoan'] as const;

export const SUMMED_COLUMNS = [
  'loan_amount',
  'interest_amount',
  'amount_paid',
  'total_balance_amount',
  'principal_balance',
  'interest_balance',
  'principal_paid',
  'interest_paid',
  'credit_amount',
] as const;
export type SummedColumn = (typeof SUMMED_COLUMNS)[number];

export type LoanSums = { given_or_taken: string; status: string } & Record<SummedColumn, Total>;

export interface SummarySums {
  loans: LoanSums[];
  /** The overdue schedules' balance per side. */
  overdue: Map<string, Total>;
}

/**
 * Every figure of the summary in one statement over covering indexes: the stored loan figures
 * summed per side and status, then the overdue schedules' balance per side in rows of their own.
 */
export async function summarySums(
  db: Db | Tx,
  organizationId: number,
  today: string,
): Promise<SummarySums> {
  const zero = sql<string>`'0'`;
  const rows = await sumExactly((sum) => {
    const loans = db
      .selectFrom('loans as l')
      .select([sql<string>`'loans'`.as('part'), 'l.given_or_taken', 'l.status'])
      .select(SUMMED_COLUMNS.map((column) => sum(`l.${column}`).as(column)))
      .select(zero.as('overdue'))
      .where('l.organization_id', '=', organizationId)
      .where('l.status', 'in', SUMMED_STATUSES)
      .groupBy(['l.given_or_taken', 'l.status']);
    const overdue = overdueSchedules(db, organizationId, today)
      .select([sql<string>`'overdue'`.as('part'), 'l.given_or_taken', sql<string>`''`.as('status')])
      .select(SUMMED_COLUMNS.map((column) => zero.as(column)))
      .select(sum('s.balance_amount').as('overdue'))
      .groupBy('l.given_or_taken');
    return loans.unionAll(overdue).execute();
  });
  const result: SummarySums = { loans: [], overdue: new Map() };
  for (const row of rows) {
    if (row.part === 'overdue') {
      result.overdue.set(row.given_or_taken, readSum(row.overdue));
      continue;
    }
    const sums = Object.fromEntries(SUMMED_COLUMNS.map((c) => [c, readSum(row[c])]));
    result.loans.push({
      given_or_taken: row.given_or_taken,
      status: row.status,
      ...(sums as Record<SummedColumn, Total>),
    });
  }
  return result;
}

/** Which rows of a report: its date range (yyyy-MM-dd, both included) and column rules. */
export interface ReportSelection {
  from: string;
  to: string;
  /** The organization's date: overdue means dated before it. */
  today: string;
  /** Column (one of the report's own, never outside text) to the values allowed in it. */
  rules: ReadonlyArray<{ column: string; values: readonly string[] }>;
}

/** The last row read, so the next batch starts after it without an offset. */
export interface ReportCursor {
  key: string;
  id: number;
}

export type ReportWindow =
  | { kind: 'page'; offset: number; limit: number }
  | { kind: 'after'; cursor: ReportCursor | null; limit: number };

export type LoanReportKind = 'all' | 'overdue' | 'settled' | 'bad';

/** A loan counts once it is no draft; a bad loan only with what is still owed on it. */
const COUNTED_STATUSES = ['active', 'settled', 'badLoan'] as const;

/** Every rule holds: the row's column is one of its values. */
function rulesHold(rules: ReportSelection['rules']) {
  if (rules.length === 0) return sql<boolean>`1 = 1`;
  // The columns come from the report's own table of columns, the values are bound.
  return sql<boolean>`${sql.join(
    rules.map((rule) => sql`${sql.ref(rule.column)} in (${sql.join(rule.values)})`),
    sql` and `,
  )}`;
}

type PageBuild<R> = (
  db: Db | Tx,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
) => Compilable<R> & { execute(): Promise<R[]> };

/** Shapes of rules compiled per report, at most: past it, a page is built per request. */
const SHAPES_KEPT = 200;

/**
 * A report's rows. Its pages are read by a query compiled once per database and shape of the
 * rules (which columns, how many values each), binding the range, the page and the rules'
 * values: a report screen asks the same few shapes on every visit. `readsToday`: the query's
 * text uses today. Built per request in a transaction, for a batch after a cursor, and past
 * the shapes kept.
 */
function pagesOf<R>(build: PageBuild<R>, readsToday = false) {
  const byShape = new Map<string, (db: Db, ...args: unknown[]) => Promise<R[]>>();
  return (
    db: Db | Tx,
    organizationId: number,
    selection: ReportSelection,
    window: ReportWindow,
  ): Promise<R[]> => {
    const perRequest = () => build(db, organizationId, selection, window).execute();
    if (window.kind !== 'page' || db.isTransaction) return perRequest();
    // In one order, each value once: the same rows, and shapes that stay few.
    const rules = [...selection.rules]
      .sort((x, y) => (x.column < y.column ? -1 : x.column > y.column ? 1 : 0))
      .map((rule) => ({ column: rule.column, values: [...new Set(rule.values)] }));
    const shape = rules.map((rule) => `${rule.column}:${rule.values.length}`).join(' ');
    let read = byShape.get(shape);
    if (!read) {
      if (byShape.size >= SHAPES_KEPT) return perRequest();
      // Compiled once with stand-ins in the values' places; each call binds its own.
      read = prepared((compiling: Db, ...args: unknown[]) => {
        const [org, from, to, limit, offset, ...values] = args as [
          number,
          string,
          string,
          number,
          number,
          ...string[],
        ];
        const today = readsToday ? values.shift()! : '';
        let next = 0;
        const shaped = rules.map((rule) => ({
          column: rule.column,
          values: rule.values.map(() => values[next++]!),
        }));
        return build(
          compiling,
          org,
          { from, to, today, rules: shaped },
          { kind: 'page', offset, limit },
        );
      });
      byShape.set(shape, read);
    }
    const { from, to, today } = selection;
    const values = rules.flatMap((rule) => rule.values);
    const { limit, offset } = window;
    return read(
      db,
      organizationId,
      from,
      to,
      limit,
      offset,
      ...(readsToday ? [today] : []),
      ...values,
    );
  };
}

type RowOf<Q extends (...args: never[]) => { execute(): Promise<unknown[]> }> = Awaited<
  ReturnType<ReturnType<Q>['execute']>
>[number];

/** Loans of a report, newest first; `range_date` is the date the range applies to. */
function loanReportQuery(
  db: Db | Tx,
  organizationId: number,
  kind: LoanReportKind,
  selection: ReportSelection,
  window: ReportWindow,
) {
  // The schedules still open and dated before today: the same ones the overdue list shows.
  const openBefore = sql`s.loan_id = l.id and s.organization_id = l.organization_id
    and s.collect = 1 and s.kind <> 'advance' and s.schedule_date < ${selection.today}`;
  const overdueSince = sql<
    string | null
  >`(select min(s.schedule_date) from loan_schedules s where ${openBefore})`;
  const overdueAmount = sql<
    number | null
  >`(select sum(s.balance_amount) from loan_schedules s where ${openBefore})`;
  const settledOn = sql<string>`coalesce((select max(p.payment_date) from loan_payments p
    where p.loan_id = l.id and p.organization_id = l.organization_id), l.given_date)`;
  let inner = db
    .selectFrom('loans as l')
    .innerJoin('contacts as c', (join) =>
      join.onRef('c.id', '=', 'l.contact_id').onRef('c.organization_id', '=', 'l.organization_id'),
    )
    .where('l.organization_id', '=', organizationId)
    .select([
      'l.id',
      'l.reference_number',
      'l.loan_type',
      'l.given_or_taken',
      'l.status',
      'l.given_date',
      'l.due_date',
      'l.loan_amount',
      'l.interest_rate',
      'l.interest_amount',
      'l.total_amount',
      'l.amount_paid',
      'l.total_balance_amount',
      'c.first_name',
      'c.last_name',
    ]);
  inner = inner.where(rulesHold(selection.rules));
  if (kind === 'overdue') inner = inner.where('l.status', '=', 'active');
  if (kind === 'settled') inner = inner.where('l.status', '=', 'settled');
  if (kind === 'bad') inner = inner.where('l.status', '=', 'badLoan');
  const withDates = inner.select([
    (kind === 'overdue' ? overdueSince : sql<string | null>`null`).as('overdue_since'),
    (kind === 'overdue' ? overdueAmount : sql<number | null>`null`).as('overdue_amount'),
    (kind === 'settled' ? settledOn : sql<string | null>`null`).as('settled_on'),
    (kind === 'overdue'
      ? overdueSince
      : kind === 'settled'
        ? settledOn
        : sql<string>`l.given_date`
    ).as('range_date'),
  ]);
  let query = db
    .selectFrom(withDates.as('x'))
    .selectAll()
    .where('x.range_date', '>=', selection.from)
    .where('x.range_date', '<=', selection.to);
  if (window.kind === 'after' && window.cursor) query = query.where('x.id', '<', window.cursor.id);
  query = query.orderBy('x.id', 'desc').limit(window.limit);
  if (window.kind === 'page') query = query.offset(window.offset);
  return query;
}

const loanPages = (kind: LoanReportKind) =>
  pagesOf(
    (db, organizationId, selection, window) =>
      loanReportQuery(db, organizationId, kind, selection, window),
    // The overdue report's text alone reads today.
    kind === 'overdue',
  );
const LOAN_PAGES = {
  all: loanPages('all'),
  overdue: loanPages('overdue'),
  settled: loanPages('settled'),
  bad: loanPages('bad'),
};

export type LoanReportRow = RowOf<typeof loanReportQuery>;

export function loanReportRows(
  db: Db | Tx,
  organizationId: number,
  kind: LoanReportKind,
  selection: ReportSelection,
  window: ReportWindow,
): Promise<LoanReportRow[]> {
  return LOAN_PAGES[kind](db, organizationId, selection, window);
}

/**
 * Contacts with their counted loans given in the range, by name. The page of contacts is
 * chosen first, walking the name index and stopping after it, so only its own loans are
 * summed: grouping the whole book before paging took seconds on a big one.
 */
function contactSummaryQuery(
  db: Db | Tx,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
) {
  const part = (
    side: string,
    bad: boolean,
    column: 'loan_amount' | 'amount_paid' | 'total_balance_amount',
  ) =>
    exactSum(
      sql`case when l.given_or_taken = ${side} and ${sql.raw(
        bad ? "l.status = 'badLoan'" : "l.status <> 'badLoan'",
      )} then ${sql.ref(`l.${column}`)} else 0 end`,
    );
  let contacts = db
    .selectFrom('contacts as c')
    .where('c.organization_id', '=', organizationId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('loans as l')
          .select(sql`1`.as('one'))
          .whereRef('l.organization_id', '=', 'c.organization_id')
          .whereRef('l.contact_id', '=', 'c.id')
          .where('l.status', 'in', COUNTED_STATUSES)
          .where('l.given_date', '>=', selection.from)
          .where('l.given_date', '<=', selection.to),
      ),
    )
    .where(rulesHold(selection.rules))
    .select([
      'c.id',
      'c.organization_id',
      'c.sort_name',
      'c.first_name',
      'c.last_name',
      'c.phone_number',
      'c.status',
    ]);
  if (window.kind === 'after' && window.cursor) {
    const { key, id } = window.cursor;
    contacts = contacts.where((eb) =>
      eb.or([
        eb('c.sort_name', '>', key),
        eb.and([eb('c.sort_name', '=', key), eb('c.id', '>', id)]),
      ]),
    );
  }
  contacts = contacts.orderBy('c.sort_name').orderBy('c.id').limit(window.limit);
  if (window.kind === 'page') contacts = contacts.offset(window.offset);
  const query = db
    .selectFrom(contacts.as('c'))
    .innerJoin('loans as l', (join) =>
      join.onRef('l.contact_id', '=', 'c.id').onRef('l.organization_id', '=', 'c.organization_id'),
    )
    .where('l.status', 'in', COUNTED_STATUSES)
    .where('l.given_date', '>=', selection.from)
    .where('l.given_date', '<=', selection.to)
    .groupBy(['c.id', 'c.sort_name', 'c.first_name', 'c.last_name', 'c.phone_number', 'c.status'])
    .select((eb) => [
      'c.id',
      'c.sort_name',
      'c.first_name',
      'c.last_name',
      'c.phone_number',
      'c.status',
      eb.fn.count<number>('l.id').as('loans'),
      part('given', false, 'loan_amount').as('principal_given'),
      part('given', false, 'amount_paid').as('collected'),
      part('given', false, 'total_balance_amount').as('receivable'),
      part('taken', false, 'loan_amount').as('principal_taken'),
      part('taken', false, 'amount_paid').as('paid'),
      part('taken', false, 'total_balance_amount').as('payable'),
      part('given', true, 'total_balance_amount').as('bad_receivable'),
      part('taken', true, 'total_balance_amount').as('bad_payable'),
    ])
    .orderBy('c.sort_name')
    .orderBy('c.id');
  return query;
}

const contactSummaryPages = pagesOf(contactSummaryQuery);

/** Sums by the text they came in: a page repeats few of them, "0:0" above all. */
const sumOfText = remembered(readSum);
const sumOf = (value: string | number | bigint | null | undefined): Total =>
  typeof value === 'string' ? sumOfText(value) : readSum(value);

export async function contactSummaryRows(
  db: Db | Tx,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
) {
  const rows = await contactSummaryPages(db, organizationId, selection, window);
  // A contact's loans can sum past what a JS number (or SQLite's SUM) holds exactly. Read into
  // each row in place: a spread copy of a driver's row costs more than the rest of its reply.
  return rows.map((r) => {
    const sums = {
      // PostgreSQL counts into bigint, which arrives as text.
      loans: Number(r.loans),
      principal_given: sumOf(r.principal_given),
      collected: sumOf(r.collected),
      receivable: sumOf(r.receivable),
      principal_taken: sumOf(r.principal_taken),
      paid: sumOf(r.paid),
      payable: sumOf(r.payable),
      bad_receivable: sumOf(r.bad_receivable),
      bad_payable: sumOf(r.bad_payable),
    };
    return Object.assign(r as Omit<typeof r, keyof typeof sums>, sums);
  });
}

export type ContactSummaryRow = Awaited<ReturnType<typeof contactSummaryRows>>[number];

/** Payments dated in the range, latest first. */
function paymentReportQuery(
  db: Db | Tx,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
) {
  let query = db
    .selectFrom('loan_payments as p')
    .innerJoin('loans as l', (join) =>
      join.onRef('l.id', '=', 'p.loan_id').onRef('l.organization_id', '=', 'p.organization_id'),
    )
    .innerJoin('contacts as c', (join) =>
      join.onRef('c.id', '=', 'p.contact_id').onRef('c.organization_id', '=', 'p.organization_id'),
    )
    .where('p.organization_id', '=', organizationId)
    .where('p.payment_date', '>=', selection.from)
    .where('p.payment_date', '<=', selection.to)
    .select([
      'p.id',
      'p.payment_date',
      'p.reference_number',
      'l.reference_number as loan_reference_number',
      'l.loan_type',
      'c.first_name',
      'c.last_name',
      'p.paid_or_received',
      'p.amount',
      'p.interest_amount',
      'p.total_amount_paid',
      'p.created_by',
    ]);
  query = query.where(rulesHold(selection.rules));
  if (window.kind === 'after' && window.cursor) {
    const { key, id } = window.cursor;
    query = query.where((eb) =>
      eb.or([
        eb('p.payment_date', '<', key),
        eb.and([eb('p.payment_date', '=', key), eb('p.id', '<', id)]),
      ]),
    );
  }
  query = query.orderBy('p.payment_date', 'desc').orderBy('p.id', 'desc').limit(window.limit);
  if (window.kind === 'page') query = query.offset(window.offset);
  return query;
}

const paymentPages = pagesOf(paymentReportQuery);

export type PaymentReportRow = RowOf<typeof paymentReportQuery>;

export function paymentReportRows(
  db: Db | Tx,
  organizationId: number,
  selection: ReportSelection,
  window: ReportWindow,
): Promise<PaymentReportRow[]> {
  return paymentPages(db, organizationId, selection, window);
}
