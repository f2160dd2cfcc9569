import type { Generated } from 'kysely';

/**
 * One message to a borrower about one instalment, on one channel, at one moment. What it
 * shows is copied in when it is made, so a list reads one table and a deleted loan keeps
 * its history.
 */
export interface ReminderTable {
  id: Generated<number>;
  organization_id: number;
  loan_id: number;
  pay_schedule_id: number;
  /** 'email' | 'sms' */
  channel: string;
  /** 'pre_due' | 'due_date' | 'after_due' */
  moment: string;
  /** Days before the due date for 'pre_due'; 0 otherwise. */
  days_before: number;
  loan_reference: string;
  contact_name: string;
  /** The e-mail address or phone number it goes to. */
  address: string;
  /** Calendar dates as yyyy-MM-dd in the organization's time zone. */
  due_date: string;
  due_amount: number;
  scheduled_date: string;
  /** The instant it is due to go out, ISO in UTC. */
  send_at: string;
  /** 'scheduled' | 'sent' | 'cancelled' | 'failed' */
  status: string;
  sent_at: string | null;
  /** Why it was cancelled or failed, for the lender. */
  reason: string;
  attempts: number;
  /** Not before this instant: the next try after a failed delivery. */
  next_attempt_at: string;
  /** A sender holding it until this instant; others leave it alone. */
  lease_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface ReminderPreferenceTable {
  organization_id: number;
  sms_enabled: number;
  email_enabled: number;
  pre_due_enabled: number;
  on_due_date: number;
  day_after_due_date: number;
  /** Comma-separated day counts, ascending. */
  before_days: string;
  updated_at: string;
}

/** An organization whose scheduled reminders are being recomputed, loan by loan. */
export interface ReminderRebuildTable {
  organization_id: number;
  /** Loans with an id up to this one are done. */
  after_loan_id: number;
}

export interface ReminderTables {
  reminders: ReminderTable;
  reminder_preferences: ReminderPreferenceTable;
  reminder_rebuilds: ReminderRebuildTable;
}
