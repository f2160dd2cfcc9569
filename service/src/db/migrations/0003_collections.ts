import type { DialectMigration } from './helpers.js';

// The overdue list and the open schedules of a date range read only open schedules; most
// stored schedules are paid, so the open ones get an index of their own.
export const collections: DialectMigration = {
  async up(db) {
    await db.schema
      .createIndex('loan_schedules_org_open_date')
      .on('loan_schedules')
      .columns(['organization_id', 'collect', 'schedule_date'])
      .execute();
  },
};
