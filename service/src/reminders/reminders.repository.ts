import type { ReminderPreference } from '@kestrava/contract';

import type { Db, Tx } from '../db/database.js';
import type { ReminderTable } from './reminders.table.js';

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

export async function findPreference(db: Db | Tx, organizationId: number): Promise<Preference> {
  const row = await db
    .selectFrom('reminder_preferences')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  if (!row) return DEFAULT_PREFERENCE;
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
  return query.offset(page.offset).limit(page.limit).execute();
}
