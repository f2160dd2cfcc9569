import type { AppContext } from '../context.js';
import type { DialectName, Db, Tx } from '../db/database.js';
import {
  contactNameOf,
  addDays,
  type CalendarDate,
  parseIsoDate,
  todayIn,
} from '../lending/index.js';
import { localHourToInstant } from './local-time.js';
import {
  advanceRebuild,
  cancelReminders,
  cancelScheduled,
  DEFAULT_PREFERENCE,
  findPreference,
  insertReminders,
  loanForReminders,
  loansForReminders,
  loanIdsAfter,
  loanIdsOfContact,
  loanReminders,
  loanSchedulesForReminders,
  pendingRebuilds,
  type Preference,
  type ReminderRow,
  remindersOfLoans,
  type ReminderValues,
  updateReminder,
  updateReminders,
} from './reminders.repository.js';

export const CANCEL_REASONS = {
  collected: 'The payment was collected before the reminder went out.',
  skipped: 'The payment was skipped before the reminder went out.',
  inactive: 'The loan is no longer active.',
  deleted: 'The loan was deleted.',
  changed: 'The loan, its contact or the reminder settings changed.',
  missed: 'Its moment passed more than a day ago while reminders were not being sent.',
} as const;

const OPEN = new Set(['yet_to_collect', 'partially_collected']);

function keyOf(r: {
  pay_schedule_id: number;
  channel: string;
  moment: string;
  days_before: number;
  scheduled_date: string;
}): string {
  return `${r.pay_schedule_id}|${r.channel}|${r.moment}|${r.days_before}|${r.scheduled_date}`;
}

function moments(
  preference: Preference,
): Array<{ moment: string; daysBefore: number; shift: number }> {
  const list: Array<{ moment: string; daysBefore: number; shift: number }> = [];
  if (preference.isPreDueReminderEnabled) {
    for (const days of preference.remindBeforeDays)
      list.push({ moment: 'pre_due', daysBefore: days, shift: -days });
  }
  if (preference.remindOnDueDate) list.push({ moment: 'due_date', daysBefore: 0, shift: 0 });
  if (preference.remindOnDayAfterDueDate)
    list.push({ moment: 'after_due', daysBefore: 0, shift: 1 });
  return list;
}

/** A loan as its reminders are made from it. */
export type ReminderLoan = NonNullable<Awaited<ReturnType<typeof loanForReminders>>>;
/** A schedule as its reminders are made from it. */
export type ReminderSchedule = Awaited<ReturnType<typeof loanSchedulesForReminders>>[number];

/** Only an active loan given to a contact is reminded of. */
const eligibleLoan = (loan: ReminderLoan | undefined) =>
  loan !== undefined && loan.status === 'active' && loan.given_or_taken === 'given';

/** What a loan's reminders need written to agree with it. */
export interface ReminderChanges {
  cancel: Array<{ id: number; reason: string }>;
  update: Array<{ id: number; values: Partial<Omit<ReminderValues, 'organization_id'>> }>;
  insert: ReminderValues[];
}

/**
 * The writes that bring one loan's reminders in line with its schedules, its contact and the
 * organization's preference (asked for only when the loan can have reminders).
 */
export function planLoanReminders(
  options: { now: Date; sendHour: number; nowText: string },
  organizationId: number,
  loanId: number,
  loan: ReminderLoan,
  existing: readonly ReminderRow[],
  /** The organization's preference; read only when the loan can have reminders. */
  preference: Preference,
  schedules: readonly ReminderSchedule[],
): ReminderChanges {
  const nowText = options.nowText;
  const eligible = eligibleLoan(loan);
  const wanted = new Map<string, ReminderValues>();
  const scheduleStatus = new Map<number, string>();
  if (eligible) {
    const today = todayIn(loan.timezone, options.now);
    const channels: Array<[string, string]> = [];
    if (preference.isEmailReminderEnabled && loan.email.trim())
      channels.push(['email', loan.email.trim()]);
    if (preference.isSMSReminderEnabled && loan.phone_number.trim())
      channels.push(['sms', loan.phone_number.trim()]);
    const contactName = contactNameOf(loan);
    const when = moments(preference);
    for (const schedule of schedules) {
      scheduleStatus.set(schedule.pay_schedule_id, schedule.status);
      if (schedule.kind === 'advance' || !OPEN.has(schedule.status)) continue;
      const due = parseIsoDate(schedule.schedule_date);
      if (!due) continue;
      const amount =
        schedule.balance_amount > 0 ? schedule.balance_amount : schedule.schedule_amount;
      for (const { moment, daysBefore, shift } of when) {
        const date: CalendarDate = addDays(due, shift);
        // A moment already behind the organization's today is never made.
        if (date < today) continue;
        const sendAt = localHourToInstant(date, options.sendHour, loan.timezone).toISOString();
        for (const [channel, address] of channels) {
          const values: ReminderValues = {
            organization_id: organizationId,
            loan_id: loanId,
            pay_schedule_id: schedule.pay_schedule_id,
            channel,
            moment,
            days_before: daysBefore,
            loan_reference: loan.reference_number,
            contact_name: contactName,
            address,
            due_date: schedule.schedule_date,
            due_amount: amount,
            scheduled_date: date,
            send_at: sendAt,
            status: 'scheduled',
            sent_at: null,
            reason: '',
            attempts: 0,
            next_attempt_at: sendAt,
            lease_until: null,
            created_at: nowText,
            updated_at: nowText,
          };
          wanted.set(keyOf(values), values);
        }
      }
    }
  }

  const changes: ReminderChanges = { cancel: [], update: [], insert: [] };
  const seen = new Set<string>();
  for (const row of existing) {
    const key = keyOf(row);
    seen.add(key);
    const v = wanted.get(key);
    if (row.status === 'scheduled' && !v) {
      const status = scheduleStatus.get(row.pay_schedule_id);
      const reason = !eligible
        ? CANCEL_REASONS.inactive
        : status === 'collected'
          ? CANCEL_REASONS.collected
          : status === 'skipped'
            ? CANCEL_REASONS.skipped
            : CANCEL_REASONS.changed;
      changes.cancel.push({ id: row.id, reason });
      continue;
    }
    if (!v) continue;
    // A reminder brought back after a cancellation, or one whose details moved on.
    const revived = row.status === 'cancelled';
    const changed =
      row.address !== v.address ||
      row.due_amount !== v.due_amount ||
      row.send_at !== v.send_at ||
      row.contact_name !== v.contact_name ||
      row.loan_reference !== v.loan_reference;
    if (row.status === 'scheduled' ? changed : revived) {
      changes.update.push({
        id: row.id,
        values: {
          address: v.address,
          due_amount: v.due_amount,
          contact_name: v.contact_name,
          loan_reference: v.loan_reference,
          send_at: v.send_at,
          ...(revived
            ? { status: 'scheduled', reason: '', attempts: 0, next_attempt_at: v.send_at }
            : row.attempts === 0
              ? { next_attempt_at: v.send_at }
              : {}),
          updated_at: nowText,
        },
      });
    }
  }
  for (const [key, values] of wanted) if (!seen.has(key)) changes.insert.push(values);
  return changes;
}

/**
 * Brings one loan's scheduled reminders in line with its schedules, its contact and the
 * organization's preference, inside the caller's transaction. Work is bounded by the
 * loan's own schedules, so it runs at every change of the loan.
 */
export async function syncLoanReminders(
  db: Tx,
  options: { now: Date; sendHour: number },
  organizationId: number,
  loanId: number,
): Promise<void> {
  const nowText = options.now.toISOString();
  const loan = await loanForReminders(db, organizationId, loanId);
  if (!loan) {
    await cancelScheduled(db, organizationId, loanId, CANCEL_REASONS.deleted, nowText);
    return;
  }
  const existing = await loanReminders(db, organizationId, loanId);
  const eligible = eligibleLoan(loan);
  const preference = eligible ? await findPreference(db, organizationId) : DEFAULT_PREFERENCE;
  const schedules = eligible ? await loanSchedulesForReminders(db, organizationId, loanId) : [];
  const changes = planLoanReminders(
    { ...options, nowText },
    organizationId,
    loanId,
    loan,
    existing,
    preference,
    schedules,
  );
  await cancelReminders(db, changes.cancel, nowText);
  for (const { id, values } of changes.update) await updateReminder(db, id, values);
  await insertReminders(db, changes.insert);
}

/**
 * `syncLoanReminders` for several loans of one organization whose schedules the caller has
 * just stored (given here, so they are not read back): a few statements for them all, where
 * each loan took four reads and a write per changed reminder.
 */
export async function syncClaimReminders(
  db: Tx,
  dialect: DialectName,
  options: { now: Date; sendHour: number },
  organizationId: number,
  loans: ReadonlyArray<{ loanId: number; schedules: readonly ReminderSchedule[] }>,
): Promise<void> {
  if (loans.length === 0) return;
  const nowText = options.now.toISOString();
  const ids = loans.map((l) => l.loanId);
  const found = new Map(
    (await loansForReminders(db, organizationId, ids)).map((row) => [row.id, row]),
  );
  const existing = new Map<number, ReminderRow[]>();
  for (const row of await remindersOfLoans(db, organizationId, ids)) {
    const list = existing.get(row.loan_id);
    if (list) list.push(row);
    else existing.set(row.loan_id, [row]);
  }
  let preference: Preference | undefined;
  if (loans.some(({ loanId }) => eligibleLoan(found.get(loanId)))) {
    preference = await findPreference(db, organizationId);
  }
  const all: ReminderChanges = { cancel: [], update: [], insert: [] };
  const gone: number[] = [];
  const plan = { ...options, nowText };
  for (const { loanId, schedules } of loans) {
    const loan = found.get(loanId);
    if (!loan) {
      gone.push(loanId);
      continue;
    }
    const changes = planLoanReminders(
      plan,
      organizationId,
      loanId,
      loan,
      existing.get(loanId) ?? [],
      preference ?? DEFAULT_PREFERENCE,
      schedules,
    );
    all.cancel.push(...changes.cancel);
    all.update.push(...changes.update);
    all.insert.push(...changes.insert);
  }
  for (const loanId of gone) {
    await cancelScheduled(db, organizationId, loanId, CANCEL_REASONS.deleted, nowText);
  }
  await cancelReminders(db, all.cancel, nowText);
  await updateReminders(db, dialect, all.update);
  await insertReminders(db, all.insert);
}

/** A contact's address or number changed: its loans' reminders follow. */
export async function syncContactReminders(
  db: Tx,
  ctx: AppContext,
  organizationId: number,
  contactId: number,
): Promise<void> {
  const options = { now: ctx.now(), sendHour: ctx.config.reminders.sendHour };
  for (const id of await loanIdsOfContact(db, organizationId, contactId)) {
    await syncLoanReminders(db, options, organizationId, id);
  }
}

/** Cancels what a deleted loan still had scheduled. */
export async function cancelLoanReminders(
  db: Tx,
  now: Date,
  organizationId: number,
  loanId: number,
): Promise<void> {
  await cancelScheduled(db, organizationId, loanId, CANCEL_REASONS.deleted, now.toISOString());
}

const REBUILD_BATCH = 200;

/**
 * After a preference change, recomputes an organization's loans a batch at a time
 * (by loan id, on the loans' primary key), so no request waits for a whole book.
 */
export async function rebuildStep(
  db: Db,
  options: { now: Date; sendHour: number },
  organizationId?: number,
): Promise<number> {
  const pending = await pendingRebuilds(db, organizationId);
  let done = 0;
  for (const job of pending) {
    await db.transaction().execute(async (trx) => {
      const ids = await loanIdsAfter(trx, job.organization_id, job.after_loan_id, REBUILD_BATCH);
      for (const id of ids) await syncLoanReminders(trx, options, job.organization_id, id);
      done += ids.length;
      const last = ids.at(-1);
      const next = ids.length < REBUILD_BATCH || last === undefined ? null : last;
      await advanceRebuild(trx, job.organization_id, job.after_loan_id, next);
    });
  }
  return done;
}
