import type { DialectMigration } from './helpers.js';

/**
 * Indexes in the order the lists read them, so a page of a big book stops after its rows
 * instead of sorting every match, and the summary sums its figures from an index alone. Each
 * replaces one whose columns it starts with.
 */
export const readIndexes: DialectMigration = {
  async up(db) {
    const replace = async (old: string, name: string, table: string, columns: string[]) => {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
      await db.schema.dropIndex(old).execute();
    };
    // Overdue and pending lists: open schedules in due order; the overdue sum is covered too.
    await replace('loan_schedules_org_open_date', 'loan_schedules_org_open_due', 'loan_schedules', [
      'organization_id',
      'collect',
      'schedule_date',
      'loan_id',
      'pay_schedule_id',
      'kind',
      'balance_amount',
    ]);
    // Collected lists and reports of a date range, in due order.
    await replace('loan_schedules_org_date', 'loan_schedules_org_due', 'loan_schedules', [
      'organization_id',
      'schedule_date',
      'loan_id',
      'pay_schedule_id',
    ]);
    // The summary's sums per side and status.
    await replace('loans_org_status', 'loans_org_status_figures', 'loans', [
      'organization_id',
      'status',
      'given_or_taken',
      'loan_amount',
      'interest_amount',
      'amount_paid',
      'principal_balance',
      'interest_balance',
      'principal_paid',
      'interest_paid',
      'credit_amount',
      'total_balance_amount',
    ]);
  },
};
