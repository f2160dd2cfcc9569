/*
 * Creates the lending book of an organization: contacts, their loans, each loan's schedules, skips
 * and payments, and the stored replies for idempotent requests. Contacts come first, then loans,
 * then the tables that point at a loan, since each reference needs its target to exist. Deleting
 * an organization or a loan cascades to the rows beneath it, while a contact is protected as long
 * as a loan or payment names it. Later migrations drop some of these indexes by name and add
 * columns to these tables, so the names used here must not change.
 */
import { bigInt, type DialectMigration, notNull, withId } from './helpers.js';

// Indexes are shaped for organizations with 100,000 loans: every list and sum starts
// from organization_id and pages in index order.
export const lending: DialectMigration = {
  async up(db, dialect) {
    // Amounts are counted in minor units, and a 32-bit PostgreSQL integer ends at 2,147,483,647,
    // which is only 21,474,836.47 in a currency with two decimals.
    const money = bigInt(dialect);
    // Shared by every organization_id column below, so they all get the same not-null rule and
    // cascade. Taking the parameter type from notNull keeps the two callbacks interchangeable.
    const org = (c: Parameters<typeof notNull>[0]) =>
      c.notNull().references('organizations.id').onDelete('cascade');

    await withId(db.schema.createTable('contacts'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('first_name', 'text', notNull)
      .addColumn('last_name', 'text', notNull)
      .addColumn('sort_name', 'text', notNull)
      .addColumn('email', 'text', notNull)
      .addColumn('phone_number', 'text', notNull)
      .addColumn('street1', 'text', notNull)
      .addColumn('street2', 'text', notNull)
      .addColumn('city', 'text', notNull)
      .addColumn('state', 'text', notNull)
      .addColumn('status', 'text', notNull)
      .addColumn('created_by', 'text', notNull)
      .addColumn('last_modified_by', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .execute();
    // The trailing id breaks ties: two contacts with the same sort_name keep a fixed order, so a
    // page can resume after the last name and id without repeating or losing one.
    await db.schema
      .createIndex('contacts_org_name')
      .on('contacts')
      .columns(['organization_id', 'sort_name', 'id'])
      .execute();

    // Paid and outstanding figures are stored on the loan, so lists and sums need not work them
    // out from its payments; whatever changes a payment or schedule has to bring them up to date
    // too. interest_rate is text, which keeps the decimal exactly as written instead of rounding
    // it to a float. Reference numbers are unique within one organization, so two organizations
    // may both use the same one.
    await withId(db.schema.createTable('loans'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('contact_id', 'integer', (c) => c.notNull().references('contacts.id'))
      .addColumn('reference_number', 'text', notNull)
      .addColumn('loan_type', 'text', notNull)
      .addColumn('given_or_taken', 'text', notNull)
      .addColumn('mark', 'text', notNull)
      .addColumn('status', 'text', notNull)
      .addColumn('loan_amount', money, notNull)
      .addColumn('interest_rate', 'text', notNull)
      .addColumn('given_date', 'text', notNull)
      .addColumn('due_date', 'text')
      .addColumn('interest_start_date', 'text')
      .addColumn('collection_type', 'text', notNull)
      .addColumn('collection_days', 'text', notNull)
      .addColumn('collection_date', 'integer')
      .addColumn('installment', 'integer')
      .addColumn('upfront_collected', 'integer', notNull)
      .addColumn('is_pinned', 'integer', notNull)
      .addColumn('description', 'text', notNull)
      .addColumn('interest_amount', money, notNull)
      .addColumn('total_amount', money, notNull)
      .addColumn('amount_paid', money, notNull)
      .addColumn('balance_amount', money, notNull)
      .addColumn('balance_interest_amount', money, notNull)
      .addColumn('total_balance_amount', money, notNull)
      .addColumn('principal_balance', money, notNull)
      .addColumn('interest_balance', money, notNull)
      .addColumn('principal_paid', money, notNull)
      .addColumn('interest_paid', money, notNull)
      .addColumn('refresh_on', 'text')
      .addColumn('event_count', 'integer', notNull)
      .addColumn('created_by', 'text', notNull)
      .addColumn('last_modified_by', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .addUniqueConstraint('loans_org_reference', ['organization_id', 'reference_number'])
      .execute();
    // The id at the end of the first three lets a list filtered by contact or pin page in id
    // order. loans_org_status lasts until 0009_read_indexes replaces it with a wider index, and
    // that step drops it by this name.
    for (const [name, columns] of [
      ['loans_org_id', ['organization_id', 'id']],
      ['loans_org_contact', ['organization_id', 'contact_id', 'id']],
      ['loans_org_pinned', ['organization_id', 'is_pinned', 'id']],
      ['loans_org_status', ['organization_id', 'status', 'given_or_taken']],
      ['loans_org_refresh', ['organization_id', 'refresh_on']],
    ] as const) {
      // The list is read-only because of `as const`, while columns() takes a mutable array, hence
      // the copy.
      await db.schema
        .createIndex(name)
        .on('loans')
        .columns([...columns])
        .execute();
    }

    // pay_schedule_id is unique only within its loan: loans 7 and 8 can both have a schedule 3,
    // but loan 7 cannot have two. The index behind that constraint starts with loan_id, so it also
    // finds all schedules of one loan.
    await withId(db.schema.createTable('loan_schedules'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('loan_id', 'integer', (c) =>
        c.notNull().references('loans.id').onDelete('cascade'),
      )
      .addColumn('pay_schedule_id', 'integer', notNull)
      .addColumn('position', 'integer', notNull)
      .addColumn('kind', 'text', notNull)
      .addColumn('schedule_date', 'text', notNull)
      .addColumn('schedule_amount', money, notNull)
      .addColumn('balance_amount', money, notNull)
      .addColumn('principal_amount', money, notNull)
      .addColumn('interest_amount', money, notNull)
      .addColumn('status', 'text', notNull)
      .addColumn('skipped', 'integer', notNull)
      .addColumn('collect', 'integer', notNull)
      .addUniqueConstraint('loan_schedules_loan_pay_schedule', ['loan_id', 'pay_schedule_id'])
      .execute();
    await db.schema
      .createIndex('loan_schedules_org_date')
      .on('loan_schedules')
      .columns(['organization_id', 'schedule_date'])
      .execute();

    // pay_schedule_id does not reference loan_schedules, so a loan's schedules can be deleted and
    // written again without the database removing or refusing its skips.
    await withId(db.schema.createTable('loan_skips'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('loan_id', 'integer', (c) =>
        c.notNull().references('loans.id').onDelete('cascade'),
      )
      .addColumn('event_seq', 'integer', notNull)
      .addColumn('pay_schedule_id', 'integer', notNull)
      .addColumn('clone_schedule', 'integer', notNull)
      .addColumn('reason', 'text', notNull)
      .addColumn('skipped_on', 'text', notNull)
      .addColumn('created_by', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .execute();
    // No unique constraint here starts with loan_id, unlike on loan_schedules, so the lookup by
    // loan and the cascade need this index.
    await db.schema.createIndex('loan_skips_loan').on('loan_skips').column('loan_id').execute();

    // pay_schedule_id may be null, for a payment tied to no single schedule. Reference numbers are
    // unique among an organization's payments only; a loan may carry the same number, as its
    // constraint is separate.
    await withId(db.schema.createTable('loan_payments'), dialect)
      .addColumn('organization_id', 'integer', org)
      .addColumn('loan_id', 'integer', (c) =>
        c.notNull().references('loans.id').onDelete('cascade'),
      )
      .addColumn('contact_id', 'integer', (c) => c.notNull().references('contacts.id'))
      .addColumn('reference_number', 'text', notNull)
      .addColumn('event_seq', 'integer', notNull)
      .addColumn('amount', money, notNull)
      .addColumn('interest_amount', money, notNull)
      .addColumn('total_amount_paid', money, notNull)
      .addColumn('paid_or_received', 'text', notNull)
      .addColumn('payment_date', 'text', notNull)
      .addColumn('pay_schedule_id', 'integer')
      .addColumn('is_advance', 'integer', notNull)
      .addColumn('created_by', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .addUniqueConstraint('loan_payments_org_reference', ['organization_id', 'reference_number'])
      .execute();
    // Payments of one day are ordered by id, so with payments 41 and 42 on the same date a page
    // ending at 41 continues at 42. The three cover the whole organization, one loan and one
    // contact.
    for (const [name, columns] of [
      ['loan_payments_org_date', ['organization_id', 'payment_date', 'id']],
      ['loan_payments_org_loan', ['organization_id', 'loan_id', 'payment_date', 'id']],
      ['loan_payments_org_contact', ['organization_id', 'contact_id', 'payment_date', 'id']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('loan_payments')
        .columns([...columns])
        .execute();
    }

    // The key belongs to one member of one organization, so two members can send the same key
    // without clashing. route and body_hash are outside the primary key: reusing a key for another
    // route or body hits the existing row instead of adding a second.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('organization_id', 'integer', org)
      .addColumn('member_id', 'integer', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('route', 'text', notNull)
      .addColumn('body_hash', 'text', notNull)
      .addColumn('reply', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['organization_id', 'member_id', 'key'])
      .execute();
    // Finds keys by age across all organizations, which the primary key cannot do because it
    // starts with organization_id.
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};
