import { type ExpressionBuilder, sql } from 'kysely';

import type { Database, Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';

/** Loans whose open schedules are listed: a bad loan is written off, a draft not a loan yet. */
const COLLECTING_STATUSES = ['active'] as const;
/**
 * Loans whose collected and skipped schedules are listed: a loan's last collection settles
 * it, and money taken on a bad loan was still collected.
 */
const COLLECTED_STATUSES = ['active', 'settled', 'badLoan'] as const;

type ScheduleScope = ExpressionBuilder<
  Database & { s: Database['loan_schedules']; l: Database['loans'] },
  's' | 'l'
>;

/**
 * Overdue: an open schedule dated before today on an active loan. The advance schedule
 * is interest offered for a period not yet ended, so it is never late.
 */
function isOverdue(eb: ScheduleScope, today: string) {
  return eb.and([
    eb('s.collect', '=', 1),
    eb('s.kind', '<>', 'advance'),
    eb('s.schedule_date', '<', today),
    eb('l.status', 'in', COLLECTING_STATUSES),
  ]);
}

function schedulesOf(db: Db | Tx, organizationId: number) {
  return db
    .selectFrom('loan_schedules as s')
    .innerJoin('loans as l', (join) =>
      join.onRef('l.id', '=', 's.loan_id').onRef('l.organization_id', '=', 's.organization_id'),
    )
    .where('s.organization_id', '=', organizationId);
}

/** Which schedules a collection list holds; dates are stored "yyyy-MM-dd", bounds included. */
export type CollectionSelection =
  | { kind: 'overdue'; today: string }
  | { kind: 'pending'; from: string; to: string }
  | { kind: 'collected'; from: string; to: string };

function selected(eb: ScheduleScope, selection: CollectionSelection) {
  switch (selection.kind) {
    case 'overdue':
      return isOverdue(eb, selection.today);
    case 'pending':
      return eb.and([
        eb('s.collect', '=', 1),
        eb('s.schedule_date', '>=', selection.from),
        eb('s.schedule_date', '<=', selection.to),
        eb('l.status', 'in', COLLECTING_STATUSES),
      ]);
    case 'collected':
      return eb.and([
        eb('s.status', 'in', ['collected', 'skipped']),
        // An interest period that came to nothing was never due.
        eb('s.schedule_amount', '>', 0),
        eb('s.schedule_date', '>=', selection.from),
        eb('s.schedule_date', '<=', selection.to),
        eb('l.status', 'in', COLLECTED_STATUSES),
      ]);
  }
}

/** Where a list read in batches got to: the last row's place in due order. */
export interface CollectionCursor {
  scheduleDate: string;
  loanId: number;
  payScheduleId: number;
}

export interface CollectionFilter {
  /** Escaped LIKE pattern on the contact's lower-cased name. */
  pattern: string | null;
  /** Rows to skip and to take; all rows when absent. */
  window?: { offset: number; limit: number } | undefined;
  /** The next `limit` rows after `cursor` (from the first when null), for a list read in batches. */
  batch?: { cursor: CollectionCursor | null; limit: number } | undefined;
}

/** Collection rows of a selection, each with its loan, contact and skip reason. */
function collectionQuery(db: Db | Tx, organizationId: number, selection: CollectionSelection) {
  return schedulesOf(db, organizationId)
    .innerJoin('contacts as c', 'c.id', 'l.contact_id')
    .where((eb) => selected(eb, selection))
    .select((eb) => [
      's.loan_id',
      's.pay_schedule_id',
      's.schedule_date',
      's.schedule_amount',
      's.balance_amount',
      's.skipped',
      'l.contact_id',
      'l.reference_number',
      'l.loan_type',
      'l.given_or_taken',
      // Tells the page whether its loans are up to date without a look-up of its own.
      'l.refresh_on',
      'c.first_name',
      'c.last_name',
      'c.phone_number',
      eb
        .selectFrom('loan_skips as k')
        .select('k.reason')
        .whereRef('k.loan_id', '=', 's.loan_id')
        .whereRef('k.pay_schedule_id', '=', 's.pay_schedule_id')
        .orderBy('k.event_seq', 'desc')
        .limit(1)
        .as('reason'),
    ]);
}

type Query = ReturnType<typeof collectionQuery>;
const inDueOrder = (query: Query) =>
  query.orderBy('s.schedule_date').orderBy('s.loan_id').orderBy('s.pay_schedule_id');

// The pages every collection screen asks for, compiled once.
const overduePage = prepared(
  (db: Db, organizationId: number, today: string, limit: number, offset: number) =>
    inDueOrder(collectionQuery(db, organizationId, { kind: 'overdue', today }))
      .limit(limit)
      .offset(offset),
);
const datedPage = (kind: 'pending' | 'collected') =>
  prepared(
    (db: Db, organizationId: number, from: string, to: string, limit: number, offset: number) =>
      inDueOrder(collectionQuery(db, organizationId, { kind, from, to }))
        .limit(limit)
        .offset(offset),
  );
const pendingPage = datedPage('pending');
const collectedPage = datedPage('collected');

/** Collection rows in due order (oldest first), each with its loan, contact and skip reason. */
export function listCollections(
  db: Db | Tx,
  organizationId: number,
  selection: CollectionSelection,
  filter: CollectionFilter,
) {
  const { window } = filter;
  if (window && !filter.pattern && !filter.batch && !db.isTransaction) {
    const { limit, offset } = window;
    return selection.kind === 'overdue'
      ? overduePage(db, organizationId, selection.today, limit, offset)
      : (selection.kind === 'pending' ? pendingPage : collectedPage)(
          db,
          organizationId,
          selection.from,
          selection.to,
          limit,
          offset,
        );
  }
  let query = collectionQuery(db, organizationId, selection);
  if (filter.pattern) {
    query = query.where(sql<boolean>`c.sort_name like ${filter.pattern} escape '\\'`);
  }
  const cursor = filter.batch?.cursor;
  if (cursor) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('s.schedule_date', 's.loan_id', 's.pay_schedule_id'),
        '>',
        eb.tuple(cursor.scheduleDate, cursor.loanId, cursor.payScheduleId),
      ),
    );
  }
  query = inDueOrder(query);
  if (window) query = query.limit(window.limit).offset(window.offset);
  if (filter.batch) query = query.limit(filter.batch.limit);
  return query.execute();
}

export type CollectionRow = Awaited<ReturnType<typeof listCollections>>[number];

/** The overdue schedules of the organization, joined to their loans (`s` and `l`). */
export function overdueSchedules(db: Db | Tx, organizationId: number, today: string) {
  return schedulesOf(db, organizationId).where((eb) => isOverdue(eb, today));
}
