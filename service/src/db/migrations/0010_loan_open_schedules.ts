import type { DialectMigration } from './helpers.js';

/**
 * A loan's open schedules in due order, with what the overdue figures of one loan read: the
 * overdue report looks them up loan by loan, which the organization-wide index served only by
 * walking every open schedule of the book for each loan.
 */
export const loanOpenSchedules: DialectMigration = {
  async up(db) {
    await db.schema
      .createIndex('loan_schedules_loan_open')
      .on('loan_schedules')
      .columns(['loan_id', 'organization_id', 'collect', 'schedule_date', 'kind', 'balance_amount'])
      .execute();
  },
};
