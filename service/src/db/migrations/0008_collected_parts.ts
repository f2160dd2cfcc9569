import { bigInt, type DialectMigration } from './helpers.js';

// What each schedule has collected, split into principal and interest, so a payment on a flat
// loan goes on from the stored schedules instead of replaying every earlier payment. Rows
// stored before it stay null: their loan is replayed once at its next payment and stored whole.
export const collectedParts: DialectMigration = {
  async up(db, dialect) {
    for (const column of ['collected_principal', 'collected_interest']) {
      await db.schema.alterTable('loan_schedules').addColumn(column, bigInt(dialect)).execute();
    }
  },
};
