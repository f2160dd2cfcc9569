import { type Insertable, sql } from 'kysely';

import type { Database, Db, DialectName, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { bumpSequence, nextSequence } from '../organizations/organizations.repository.js';
import type { Page } from '../http/paging.js';
import { type JsonColumn, jsonRows } from '../db/json-rows.js';
import type { LoanScheduleTable, LoanSkipTable, LoanTable } from './loans.table.js';

export type LoanRow = Omit<LoanTable, 'id'> & { id: number };
export type LoanValues = Omit<LoanTable, 'id'>;
export type ScheduleValues = Omit<Insertable<LoanScheduleTable>, 'id'>;
export type SkipRow = Omit<LoanSkipTable, 'id'> & { id: number };
export type PaymentRow = Omit<Database['loan_payments'], 'id'> & { id: number };

export interface LoanWithContact extends LoanRow {
  first_name: string;
  last_name: string;
}

const withContact = (db: Db | Tx) =>
  db
    .selectFrom('loans as l')
    .innerJoin('contacts as c', 'c.id', 'l.contact_id')
    .selectAll('l')
    .select(['c.first_name', 'c.last_name']);

/**
 * One loan of the organization. With `lock` (PostgreSQL) the row stays locked until the
 * transaction ends, so changes to one loan run one after the other.
 */
export async function findLoan(
  db: Db | Tx,
  organizationId: number,
  id: number,
  lock = false,
): Promise<LoanWithContact | undefined> {
  let query = withContact(db)
    .where('l.organization_id', '=', organizationId)
    .where('l.id', '=', id);
  // PostgreSQL refuses FOR UPDATE on the nullable side of a join; this join is inner, but
  // naming the table keeps the contact row free for others.
  if (lock) query = query.forUpdate('l');
  return query.executeTakeFirst();
}

/** Several loans of the organization by id, locked as `findLoan` locks one. */
export async function findLoans(
  db: Tx,
  organizationId: number,
  ids: readonly number[],
  lock: boolean,
): Promise<LoanWithContact[]> {
  if (ids.length === 0) return [];
  let query = withContact(db)
    .where('l.organization_id', '=', organizationId)
    .where('l.id', 'in', ids);
  if (lock) query = query.forUpdate('l');
  return query.execute();
}

/**
 * The rows of several loans in one of their tables, per loan in the order the one-loan
 * readers give them: a batch costs one round trip where each loan took its own.
 */
export async function rowsByLoan<R extends { loan_id: number }>(
  db: Tx,
  table: 'loan_payments' | 'loan_skips' | 'loan_schedules',
  organizationId: number,
  loanIds: readonly number[],
): Promise<Map<number, R[]>> {
  const byLoan = new Map<number, R[]>();
  if (loanIds.length === 0) return byLoan;
  const rows = await db
    .selectFrom(table)
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', 'in', loanIds)
    .orderBy('loan_id')
    .orderBy(sql.ref(table === 'loan_schedules' ? 'position' : 'event_seq'))
    .execute();
  for (const row of rows as unknown as R[]) {
    const list = byLoan.get(row.loan_id);
    if (list) list.push(row);
    else byLoan.set(row.loan_id, [row]);
  }
  return byLoan;
}

export async function insertLoan(db: Tx, values: LoanValues): Promise<number> {
  const row = await db.insertInto('loans').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateLoan(
  db: Tx,
  organizationId: number,
  id: number,
  values: Partial<Omit<LoanValues, 'organization_id'>>,
): Promise<void> {
  await db
    .updateTable('loans')
    .set(values)
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .execute();
}

export async function deleteLoan(db: Tx, organizationId: number, id: number): Promise<void> {
  await deleteEvents(db, organizationId, id);
  await db
    .deleteFrom('loan_schedules')
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', id)
    .execute();
  await db
    .deleteFrom('loans')
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .execute();
}

export type ScheduleRow = Omit<LoanScheduleTable, 'id'> & { id: number };

export function listSchedules(
  db: Db | Tx,
  organizationId: number,
  loanId: number,
): Promise<ScheduleRow[]> {
  return db
    .selectFrom('loan_schedules')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .orderBy('position')
    .execute();
}

// Keeps each insert well below SQLite's limit on bound values.
const CHUNK = 200;

const SCHEDULE_FIELDS = [
  'pay_schedule_id',
  'kind',
  'schedule_date',
  'schedule_amount',
  'balance_amount',
  'principal_amount',
  'interest_amount',
  'status',
  'skipped',
  'collect',
  'collected_principal',
  'collected_interest',
] as const satisfies ReadonlyArray<keyof ScheduleValues>;

// Past this many changed rows, rewriting the loan's schedules is cheaper than row updates.
const MOST_UPDATES = 16;

/**
 * Makes the loan's stored schedules equal `rows`, writing only what differs: a day's refresh
 * of an interest loan changes a row or two and adds one, and must not rewrite the rest.
 */
export async function replaceSchedules(
  db: Tx,
  organizationId: number,
  loanId: number,
  rows: readonly ScheduleValues[],
  /** The loan's stored schedules, when the caller has just read them in this transaction. */
  known?: readonly ScheduleRow[],
): Promise<void> {
  const stored = known ?? (await listSchedules(db, organizationId, loanId));
  const at = new Map(stored.map((row) => [row.position, row]));
  const changed: Array<{ id: number; renumbered: boolean; row: ScheduleValues }> = [];
  const added: ScheduleValues[] = [];
  for (const row of rows) {
    const old = at.get(row.position);
    if (!old) added.push(row);
    else if (SCHEDULE_FIELDS.some((field) => old[field] !== row[field])) {
      changed.push({ id: old.id, renumbered: old.pay_schedule_id !== row.pay_schedule_id, row });
    }
  }
  const gone = stored.filter((row) => row.position >= rows.length).map((row) => row.id);
  // A row taking another's pay_schedule_id would trip the unique key halfway through.
  const renumbered = changed.some((c) => c.renumbered);
  if (renumbered || changed.length + gone.length > MOST_UPDATES) {
    await db
      .deleteFrom('loan_schedules')
      .where('organization_id', '=', organizationId)
      .where('loan_id', '=', loanId)
      .execute();
    await insertSchedules(db, rows);
    return;
  }
  for (const { id, row } of changed) {
    await db
      .updateTable('loan_schedules')
      .set(Object.fromEntries(SCHEDULE_FIELDS.map((field) => [field, row[field]])))
      .where('organization_id', '=', organizationId)
      .where('id', '=', id)
      .execute();
  }
  if (gone.length > 0) {
    await db
      .deleteFrom('loan_schedules')
      .where('organization_id', '=', organizationId)
      .where('id', 'in', gone)
      .execute();
  }
  await insertSchedules(db, added);
}

async function insertSchedules(db: Tx, rows: readonly ScheduleValues[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('loan_schedules')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

/**
 * What makes a loan's stored schedules equal `rows`, for a batch of loans written together:
 * the stored rows to delete (those gone or changed) and the rows to insert (those new or
 * changed). Rows that stay as they are are not touched.
 */
export function scheduleChanges(
  stored: readonly ScheduleRow[],
  rows: readonly ScheduleValues[],
  into: { deletes: number[]; inserts: ScheduleValues[] },
): void {
  const at = new Map<number, ScheduleRow>();
  for (const row of stored) at.set(row.position, row);
  for (const row of rows) {
    const old = at.get(row.position);
    if (old && SCHEDULE_FIELDS.every((field) => old[field] === row[field])) {
      at.delete(row.position);
      continue;
    }
    into.inserts.push(row);
  }
  for (const old of at.values()) into.deletes.push(old.id);
}

/**
 * Writes a batch's `scheduleChanges`: one delete and one insert for all its loans, so a batch
 * costs two round trips however many loans it holds. Deleting first keeps a moved
 * pay_schedule_id from meeting itself on the unique key.
 */
export async function writeScheduleChanges(
  db: Tx,
  organizationId: number,
  changes: { deletes: readonly number[]; inserts: readonly ScheduleValues[] },
): Promise<void> {
  for (let i = 0; i < changes.deletes.length; i += 500) {
    await db
      .deleteFrom('loan_schedules')
      .where('organization_id', '=', organizationId)
      .where('id', 'in', changes.deletes.slice(i, i + 500))
      .execute();
  }
  await insertSchedules(db, changes.inserts);
}

const FIGURE_COLUMNS: readonly JsonColumn[] = [
  ['id', 'bigint'],
  ['status', 'text'],
  ['interest_amount', 'bigint'],
  ['total_amount', 'bigint'],
  ['amount_paid', 'bigint'],
  ['balance_amount', 'bigint'],
  ['balance_interest_amount', 'bigint'],
  ['total_balance_amount', 'bigint'],
  ['principal_balance', 'bigint'],
  ['interest_balance', 'bigint'],
  ['principal_paid', 'bigint'],
  ['interest_paid', 'bigint'],
  ['credit_amount', 'bigint'],
  ['refresh_on', 'text'],
];

const FIGURES_SET = FIGURE_COLUMNS.slice(1)
  .map(([name]) => `${name} = v.${name}`)
  .join(', ');

export type LoanFigures = { id: number } & Pick<
  LoanValues,
  | 'status'
  | 'interest_amount'
  | 'total_amount'
  | 'amount_paid'
  | 'balance_amount'
  | 'balance_interest_amount'
  | 'total_balance_amount'
  | 'principal_balance'
  | 'interest_balance'
  | 'principal_paid'
  | 'interest_paid'
  | 'credit_amount'
  | 'refresh_on'
>;

/**
 * Several loans' evaluated figures in one statement. The unary plus keeps SQLite from walking
 * the organization's index with the batch inside: each batch row finds its loan by id.
 */
export async function updateLoanFigures(
  db: Tx,
  dialect: DialectName,
  organizationId: number,
  rows: readonly LoanFigures[],
): Promise<void> {
  if (rows.length === 0) return;
  await sql`update loans set ${sql.raw(FIGURES_SET)}
    from ${jsonRows(dialect, FIGURE_COLUMNS, rows)}
    where loans.id = v.id and +loans.organization_id = ${organizationId}`.execute(db);
}

/** A loan's payments in the order they were recorded. */
export function listLoanPayments(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_payments')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .orderBy('event_seq')
    .execute();
}

/**
 * A loan's payments summed per payment date, oldest first: all an interest loan's interest
 * depends on, in as many rows as there are dates, however many payments each holds.
 */
export function paymentTotalsByDate(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_payments')
    .select((eb) => [
      'payment_date',
      eb.fn.sum<number | string>('amount').as('amount'),
      eb.fn.sum<number | string>('interest_amount').as('interest_amount'),
    ])
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .groupBy('payment_date')
    .orderBy('payment_date')
    .execute();
}

/** A replay may split an older flat payment anew; the record follows the schedules. */
export async function updatePaymentSplit(
  db: Tx,
  organizationId: number,
  id: number,
  amount: number,
  interest: number,
): Promise<void> {
  await db
    .updateTable('loan_payments')
    .set({ amount, interest_amount: interest, total_amount_paid: amount + interest })
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .execute();
}

export async function setPaymentsContact(
  db: Tx,
  organizationId: number,
  loanId: number,
  contactId: number,
): Promise<void> {
  await db
    .updateTable('loan_payments')
    .set({ contact_id: contactId })
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .execute();
}

/** Whether the contact is one of the organization's. */
export async function contactExists(
  db: Db | Tx,
  organizationId: number,
  contactId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('contacts')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('id', '=', contactId)
    .executeTakeFirst();
  return row !== undefined;
}

export function listSkips(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_skips')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .orderBy('event_seq')
    .execute();
}

export async function insertSkip(db: Tx, values: Omit<SkipRow, 'id'>): Promise<void> {
  await db.insertInto('loan_skips').values(values).execute();
}

/** Removes a loan's payments and skips (a draft has none; changed terms void them). */
export async function deleteEvents(db: Tx, organizationId: number, loanId: number): Promise<void> {
  for (const table of ['loan_payments', 'loan_skips'] as const) {
    await db
      .deleteFrom(table)
      .where('organization_id', '=', organizationId)
      .where('loan_id', '=', loanId)
      .execute();
  }
}

export interface LoanFilter {
  contactId?: number | undefined;
  /** Escaped LIKE pattern on the reference number and the borrower's name. */
  pattern: string | null;
  pinned?: boolean | undefined;
}

const loanPageQuery = (db: Db | Tx, organizationId: number) =>
  db
    .selectFrom('loans as l')
    .innerJoin('contacts as c', 'c.id', 'l.contact_id')
    .select([
      'l.id',
      'l.loan_amount',
      'l.reference_number',
      'l.interest_rate',
      'l.status',
      'l.contact_id',
      'c.first_name',
      'c.last_name',
    ])
    .where('l.organization_id', '=', organizationId);

// The Loans tab opens on every page unfiltered: built and compiled once.
const wholeBookPage = prepared((db: Db, organizationId: number, limit: number, offset: number) =>
  loanPageQuery(db, organizationId).orderBy('l.id', 'desc').limit(limit).offset(offset),
);

/** A page of loans, newest first. */
export function listLoans(db: Db | Tx, organizationId: number, filter: LoanFilter, page: Page) {
  const unfiltered = filter.contactId === undefined && filter.pinned === undefined;
  if (unfiltered && !filter.pattern && !db.isTransaction) {
    return wholeBookPage(db, organizationId, page.limit, page.offset);
  }
  let query = loanPageQuery(db, organizationId);
  if (filter.contactId !== undefined) query = query.where('l.contact_id', '=', filter.contactId);
  if (filter.pinned !== undefined) query = query.where('l.is_pinned', '=', filter.pinned ? 1 : 0);
  if (filter.pattern) {
    const pattern = filter.pattern;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(l.reference_number) like ${pattern} escape '\\'`,
        sql<boolean>`c.sort_name like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.orderBy('l.id', 'desc').limit(page.limit).offset(page.offset).execute();
}

/** Loans whose stored figures are due for a fresh evaluation. */
export async function staleLoanIds(
  db: Db | Tx,
  organizationId: number,
  today: string,
  scope: { contactIds?: readonly number[]; loanIds?: readonly number[]; afterId?: number },
  limit: number,
  /** PostgreSQL: lock the rows taken and pass over those another instance holds. */
  claim = false,
): Promise<number[]> {
  let query = db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('refresh_on', '<=', today);
  if (scope.contactIds) {
    if (scope.contactIds.length === 0) return [];
    query = query.where('contact_id', 'in', scope.contactIds);
  }
  if (scope.loanIds) {
    if (scope.loanIds.length === 0) return [];
    query = query.where('id', 'in', scope.loanIds);
  }
  // A cursor on the id index: each batch starts where the last ended, not at the book's start.
  if (scope.afterId) query = query.where('id', '>', scope.afterId);
  query = query.orderBy('id').limit(limit);
  if (claim) query = query.forUpdate().skipLocked();
  const rows = await query.execute();
  return rows.map((r) => r.id);
}

/** Whether any loan of the organization is due for a fresh evaluation by `today`. */
export const anyStaleLoan = prepared((db: Db, organizationId: number, today: string) =>
  db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('refresh_on', '<=', today)
    .limit(1),
);

/** Organizations with a loan due for a fresh evaluation by `today`. */
export async function organizationsWithStaleLoans(db: Db, today: string): Promise<number[]> {
  const rows = await db
    .selectFrom('loans')
    .select('organization_id')
    .distinct()
    .where('refresh_on', '<=', today)
    .execute();
  return rows.map((r) => r.organization_id);
}

/**
 * The next reference number of a kind. The counter row is made first if missing, so two
 * first loans saved at once both find it instead of both trying to create it.
 */
export async function nextNumber(db: Tx, organizationId: number, name: string): Promise<number> {
  // Every number but an organization's first finds its row at once.
  const bumped = await bumpSequence(db, organizationId, name);
  if (bumped !== undefined) return bumped;
  await db
    .insertInto('sequences')
    .values({ organization_id: organizationId, name, value: 0 })
    .onConflict((oc) => oc.columns(['organization_id', 'name']).doNothing())
    .execute();
  return nextSequence(db, organizationId, name);
}
