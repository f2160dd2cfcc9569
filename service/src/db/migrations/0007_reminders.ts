/*
 * Creates the reminder tables: the queue of messages with their delivery state, one row of
 * preferences per organization, and one row of rebuild progress per organization. All three go
 * when their organization is deleted. A reminder copies the loan reference, contact name, address
 * and amount it needs, so it can be read without joining the loan.
 */
import { bigInt, type DialectMigration, notNull, withId } from './helpers.js';

export const reminders: DialectMigration = {
  // The six columns of reminders_one_per_moment are all not null, which matters because nulls
  // would count as different and let duplicates in. Rows for the same schedule with days_before 3
  // and 1 can stand side by side; a second one equal in all six is refused.
  async up(db, dialect) {
    const org = (c: Parameters<typeof notNull>[0]) =>
      c.notNull().references('organizations.id').onDelete('cascade');

    // No reference to the loan: a deleted loan's sent reminders stay readable.
    await withId(db.schema.createTable('reminders'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('loan_id', 'integer', notNull)
      .addColumn('pay_schedule_id', 'integer', notNull)
      .addColumn('channel', 'text', notNull)
      .addColumn('moment', 'text', notNull)
      .addColumn('days_before', 'integer', notNull)
      .addColumn('loan_reference', 'text', notNull)
      .addColumn('contact_name', 'text', notNull)
      .addColumn('address', 'text', notNull)
      .addColumn('due_date', 'text', notNull)
      .addColumn('due_amount', bigInt(dialect), notNull)
      .addColumn('scheduled_date', 'text', notNull)
      .addColumn('send_at', 'text', notNull)
      .addColumn('status', 'text', notNull)
      .addColumn('sent_at', 'text')
      .addColumn('reason', 'text', notNull)
      .addColumn('attempts', 'integer', notNull)
      .addColumn('next_attempt_at', 'text', notNull)
      .addColumn('lease_until', 'text')
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .addUniqueConstraint('reminders_one_per_moment', [
        'loan_id',
        'pay_schedule_id',
        'channel',
        'moment',
        'days_before',
        'scheduled_date',
      ])
      .execute();
    // The sender's claim, the tabs' pages (soonest or newest first) and a loan's upkeep.
    for (const [name, columns] of [
      ['reminders_due', ['status', 'next_attempt_at']],
      ['reminders_org_status_send', ['organization_id', 'status', 'send_at', 'id']],
      ['reminders_org_status_sent', ['organization_id', 'status', 'sent_at', 'id']],
      ['reminders_org_loan', ['organization_id', 'loan_id', 'status']],
    ] as const) {
      // reminders_due starts with status rather than organization_id, so one query can find due
      // rows across all organizations; the other three serve reads within one.
      await db.schema
        .createIndex(name)
        .on('reminders')
        .columns([...columns])
        .execute();
    }

    // The organization is itself the primary key, so it has at most one row. No column has a
    // default, so an insert must give every setting.
    await db.schema
      .createTable('reminder_preferences')
      .addColumn('organization_id', 'integer', (c) =>
        c.primaryKey().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('sms_enabled', 'integer', notNull)
      .addColumn('email_enabled', 'integer', notNull)
      .addColumn('pre_due_enabled', 'integer', notNull)
      .addColumn('on_due_date', 'integer', notNull)
      .addColumn('day_after_due_date', 'integer', notNull)
      .addColumn('before_days', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .execute();

    // One row at most per organization, so two rebuilds cannot be recorded side by side.
    // after_loan_id has no reference to loans, so it may hold 0 or the id of a loan deleted since.
    await db.schema
      .createTable('reminder_rebuilds')
      .addColumn('organization_id', 'integer', (c) =>
        c.primaryKey().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('after_loan_id', 'integer', notNull)
      .execute();
  },
};
