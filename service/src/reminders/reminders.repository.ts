/*
 * Reads and writes the reminder tables: an organization's preferences, the reminders themselves
 * and the rebuilds that walk through its loans in steps. Callers bring the connection, and nothing
 * here opens or commits a transaction; where a function takes only a `Tx`, its statements belong
 * to the caller's. Times come in as text and are compared as text, so they must share one format
 * that sorts in time order. A due reminder is claimed under a lease and stays `scheduled` until
 * its outcome is written.
 */
import type { ReminderPreference } from '@kestrava/contract';

import { sql } from 'kysely';

import type { Db, DialectName, Tx } from '../db/database.js';
import { type JsonColumn, jsonRows } from '../db/json-rows.js';
import type { ReminderTable } from './reminders.table.js';

/**
 * A row read back has a plain number as its id; values to insert have none.
 */
export type ReminderRow = Omit<ReminderTable, 'id'> & { id: number };
export type ReminderValues = Omit<ReminderTable, 'id'>;

export type Preference = ReminderPreference;

/** What a new organization starts with. */
export const DEFAULT_PREFERENCE: Preference = {
  isSMSReminderEnabled: true,
  isEmailReminderEnabled: true,
  isPreDueReminderEnabled: true,
  remindOnDueDate: true,
  remindOnDayAfterDueDate: false,
  remindBeforeDays: [1, 3],
};

/**
 * Without a saved row the defaults apply, and reading them stores nothing. The object returned is
 * then the shared constant, so callers must not change it.
 */
export async function findPreference(db: Db | Tx, organizationId: number): Promise<Preference> {
  const row = await db
    .selectFrom('reminder_preferences')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  if (!row) return DEFAULT_PREFERENCE;
  // Flags are stored as 0 or 1. The days are one text: `1,3` becomes [1, 3]. Splitting an empty
  // text gives one empty piece, which `Number` would turn into 0 days, so the filter drops it.
  return {
    isSMSReminderEnabled: row.sms_enabled === 1,
    isEmailReminderEnabled: row.email_enabled === 1,
    isPreDueReminderEnabled: row.pre_due_enabled === 1,
    remindOnDueDate: row.on_due_date === 1,
    remindOnDayAfterDueDate: row.day_after_due_date === 1,
    remindBeforeDays: row.before_days
      .split(',')
      .filter((d) => d !== '')
      .map(Number),
  };
}

export async function savePreference(
  db: Tx,
  organizationId: number,
  preference: Preference,
  now: string,
): Promise<void> {
  // Shared by the insert and the update below, so a first save and a later one write the same
  // columns. The organization's id stays out because it is the key they conflict on.
  const values = {
    sms_enabled: preference.isSMSReminderEnabled ? 1 : 0,
    email_enabled: preference.isEmailReminderEnabled ? 1 : 0,
    pre_due_enabled: preference.isPreDueReminderEnabled ? 1 : 0,
    on_due_date: preference.remindOnDueDate ? 1 : 0,
    day_after_due_date: preference.remindOnDayAfterDueDate ? 1 : 0,
    before_days: preference.remindBeforeDays.join(','),
    updated_at: now,
  };
  await db
    .insertInto('reminder_preferences')
    .values({ organization_id: organizationId, ...values })
    .onConflict((oc) => oc.column('organization_id').doUpdateSet(values))
    .execute();
}

/**
 * Returns reminders of every status, sent and cancelled ones included; the caller has to pick.
 */
export function loanReminders(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('reminders')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .execute();
}

export async function cancelScheduled(
  db: Tx,
  organizationId: number,
  loanId: number,
  reason: string,
  now: string,
): Promise<void> {
  // Sent and failed reminders keep their status and reason. One that a sender has claimed is still
  // `scheduled`, so it is cancelled as well and loses its lease.
  await db
    .updateTable('reminders')
    .set({ status: 'cancelled', reason, updated_at: now, lease_until: null })
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .where('status', '=', 'scheduled')
    .execute();
}

export type ReminderStatus = 'scheduled' | 'sent' | 'cancelled' | 'failed';

export function listReminders(
  db: Db,
  organizationId: number,
  status: ReminderStatus,
  page: { offset: number; limit: number },
) {
  let query = db
    .selectFrom('reminders')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('status', '=', status);
  // Upcoming soonest first; the others newest first.
  query =
    status === 'scheduled'
      ? query.orderBy('send_at', 'asc').orderBy('id', 'asc')
      : status === 'sent'
        ? query.orderBy('sent_at', 'desc').orderBy('id', 'desc')
        : query.orderBy('send_at', 'desc').orderBy('id', 'desc');
  // The `id` behind each time makes the order complete. Without it two reminders of the same time
  // could change places between two pages, and one would show twice or not at all.
  return query.offset(page.offset).limit(page.limit).execute();
}

/** What a loan's reminders are made from: its state, its contact's addresses, its time zone. */
const loansForRemindersQuery = (db: Db | Tx, organizationId: number) =>
  db
    .selectFrom('loans as l')
    .innerJoin('contacts as c', 'c.id', 'l.contact_id')
    .innerJoin('organizations as o', 'o.id', 'l.organization_id')
    .select([
      'l.id',
      'l.status',
      'l.given_or_taken',
      'l.reference_number',
      'c.first_name',
      'c.last_name',
      'c.email',
      'c.phone_number',
      'o.timezone',
    ])
    .where('l.organization_id', '=', organizationId);

/**
 * Gives undefined when the organization has no loan of that id.
 */
export function loanForReminders(db: Db | Tx, organizationId: number, loanId: number) {
  return loansForRemindersQuery(db, organizationId).where('l.id', '=', loanId).executeTakeFirst();
}

/** `loanForReminders` for several loans at once. */
export function loansForReminders(db: Db | Tx, organizationId: number, loanIds: readonly number[]) {
  // The rows come in no set order and a loan not found is simply absent, so match them by id and
  // not by position.
  return loansForRemindersQuery(db, organizationId).where('l.id', 'in', loanIds).execute();
}

/** The reminders of several loans, in the order `loanReminders` gives each loan's. */
export function remindersOfLoans(db: Db | Tx, organizationId: number, loanIds: readonly number[]) {
  // `loanIds` must hold at least one id, as PostgreSQL does not accept an empty `in ()`.
  return db
    .selectFrom('reminders')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', 'in', loanIds)
    .execute();
}

/**
 * Returns schedules of every kind and status in no set order; which of them call for a reminder is
 * for the caller to decide.
 */
export function loanSchedulesForReminders(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_schedules')
    .select([
      'pay_schedule_id',
      'kind',
      'schedule_date',
      'schedule_amount',
      'balance_amount',
      'status',
    ])
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .execute();
}

/**
 * Finds the reminder by id alone, so the id must come from a row already read for the right
 * organization. The type leaves `organization_id` out, so a reminder cannot be moved to another
 * one.
 */
export async function updateReminder(
  db: Db | Tx,
  id: number,
  values: Partial<Omit<ReminderValues, 'organization_id'>>,
): Promise<void> {
  await db.updateTable('reminders').set(values).where('id', '=', id).execute();
}

/** Cancels reminders, one statement per reason. */
export async function cancelReminders(
  db: Tx,
  cancels: ReadonlyArray<{ id: number; reason: string }>,
  now: string,
): Promise<void> {
  // One statement sets one reason for all its rows, hence the grouping: ids 1, 2 and 3 with the
  // reasons A, B and A become two statements, one for 1 and 3 and one for 2.
  const byReason = new Map<string, number[]>();
  for (const { id, reason } of cancels) {
    const ids = byReason.get(reason);
    if (ids) ids.push(id);
    else byReason.set(reason, [id]);
  }
  for (const [reason, ids] of byReason) {
    // Keeps the parameters of a statement bounded: 1,200 ids go out as 500, 500 and 200. The
    // status is not checked here, unlike in `cancelScheduled`, so the caller must pass only
    // reminders that may be cancelled.
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .updateTable('reminders')
        .set({ status: 'cancelled', reason, lease_until: null, updated_at: now })
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
}

/**
 * Has to stay in step with the keys of `rows` and the `v.` names in `updateReminders`: a further
 * detail must be added in all three places.
 */
const DETAIL_COLUMNS: readonly JsonColumn[] = [
  ['id', 'bigint'],
  ['address', 'text'],
  ['due_amount', 'bigint'],
  ['contact_name', 'text'],
  ['loan_reference', 'text'],
  ['send_at', 'text'],
  ['updated_at', 'text'],
  ['revive', 'integer'],
  ['next_attempt_at', 'text'],
];

/**
 * What `updateReminder` writes when a reminder's details move on or it comes back, for many
 * reminders in one statement: the details always, a revival's fresh start and a new next
 * attempt only where given.
 */
export async function updateReminders(
  db: Tx,
  dialect: DialectName,
  updates: ReadonlyArray<{ id: number; values: Partial<ReminderValues> }>,
): Promise<void> {
  if (updates.length === 0) return;
  // The details have no fallback to the stored ones, so each update must carry all of them. Of the
  // status only a revival is passed on; any other value in `values.status` is ignored.
  const rows = updates.map(({ id, values: v }) => ({
    id,
    address: v.address,
    due_amount: v.due_amount,
    contact_name: v.contact_name,
    loan_reference: v.loan_reference,
    send_at: v.send_at,
    updated_at: v.updated_at,
    revive: v.status === 'scheduled' ? 1 : 0,
    next_attempt_at: v.next_attempt_at ?? null,
  }));
  // On the right-hand side `reminders.` means the row as it was before the update. A revival sets
  // `scheduled`, clears the reason and puts the attempts back to 0; otherwise all three stay.
  // `coalesce` keeps the stored next attempt when none is given, so this statement cannot clear
  // it.
  await sql`update reminders set
      address = v.address, due_amount = v.due_amount, contact_name = v.contact_name,
      loan_reference = v.loan_reference, send_at = v.send_at, updated_at = v.updated_at,
      status = case when v.revive = 1 then 'scheduled' else reminders.status end,
      reason = case when v.revive = 1 then '' else reminders.reason end,
      attempts = case when v.revive = 1 then 0 else reminders.attempts end,
      next_attempt_at = coalesce(v.next_attempt_at, reminders.next_attempt_at)
    from ${jsonRows(dialect, DETAIL_COLUMNS, rows)}
    where reminders.id = v.id`.execute(db);
}

/** In batches: one statement's parameters stay well within what either database takes. */
export async function insertReminders(db: Tx, rows: readonly ReminderValues[]): Promise<void> {
  // 250 rows go out as 100, 100 and 50, and an empty list sends nothing. If a later batch fails,
  // the earlier ones are undone only by rolling back the caller's transaction.
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('reminders')
      .values(rows.slice(i, i + 100))
      .execute();
  }
}

export async function loanIdsOfContact(
  db: Db | Tx,
  organizationId: number,
  contactId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('contact_id', '=', contactId)
    .execute();
  return rows.map((r) => r.id);
}

/** Rebuilds asked for and not yet done, a few at a time. */
export function pendingRebuilds(db: Db, organizationId?: number) {
  // Without an `organizationId` it looks across all organizations. Ten rows at most come back, so
  // a longer queue needs further calls.
  let query = db.selectFrom('reminder_rebuilds').selectAll().limit(10);
  if (organizationId !== undefined) query = query.where('organization_id', '=', organizationId);
  return query.execute();
}

/** The organization's next loans after `afterLoanId`, by the loans' primary key. */
export async function loanIdsAfter(
  db: Db | Tx,
  organizationId: number,
  afterLoanId: number,
  limit: number,
): Promise<number[]> {
  // Strictly after and in id order, so the last id returned is the next `afterLoanId`. With loans
  // 4, 7 and 9 and a limit of 2, starting at 0 gives 4 and 7, and starting at 7 gives 9. Loans
  // deleted between two steps do not shift the rest, as they would with an offset.
  const rows = await db
    .selectFrom('loans')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('id', '>', afterLoanId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Moves a rebuild on from `from` to `to`, or ends it when `to` is null. Both only while it
 * still stands at `from`: a rebuild asked for again meanwhile starts over instead.
 */
export async function advanceRebuild(
  db: Tx,
  organizationId: number,
  from: number,
  to: number | null,
): Promise<void> {
  // When the rebuild no longer stands at `from`, no row matches and nothing changes; that is not
  // an error, and the caller is not told.
  if (to === null) {
    await db
      .deleteFrom('reminder_rebuilds')
      .where('organization_id', '=', organizationId)
      .where('after_loan_id', '=', from)
      .execute();
    return;
  }
  await db
    .updateTable('reminder_rebuilds')
    .set({ after_loan_id: to })
    .where('organization_id', '=', organizationId)
    .where('after_loan_id', '=', from)
    .execute();
}

/**
 * Takes up to `limit` due reminders for this sender until `leaseUntil`. With `skipLocked`
 * (PostgreSQL) rows another sender is taking are passed over; on SQLite the one writer
 * does the same by nature.
 */
export async function claimDueReminders(
  db: Tx,
  now: string,
  leaseUntil: string,
  limit: number,
  skipLocked: boolean,
): Promise<ReminderRow[]> {
  // Due means scheduled, with its attempt time reached and no lease still running. A sender that
  // stops midway leaves its lease behind, and once that has passed the reminder can be claimed
  // again. The lease must therefore outlast a send, or a second sender may take the same row.
  let query = db
    .selectFrom('reminders')
    .select('id')
    .where('status', '=', 'scheduled')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .orderBy('next_attempt_at')
    .limit(limit);
  // The row locks last until the transaction ends, so this select and the update below must run in
  // the same one. Another sender skips the locked rows and, after the commit, finds the lease on
  // them.
  if (skipLocked) query = query.forUpdate().skipLocked();
  const ids = (await query.execute()).map((r) => r.id);
  if (ids.length === 0) return [];
  // Only the lease marks the claim; the status stays `scheduled`, so a claimed reminder can still
  // be cancelled.
  await db
    .updateTable('reminders')
    .set({ lease_until: leaseUntil })
    .where('id', 'in', ids)
    .execute();
  // Read again to return whole rows with the new lease in them. No order is asked for here, so the
  // earliest attempt need not come first.
  return db.selectFrom('reminders').selectAll().where('id', 'in', ids).execute();
}
