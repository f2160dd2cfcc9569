import { sql } from 'kysely';

import { bigInt, type DialectMigration } from './helpers.js';

// Money received beyond everything owed, to refund; summed like the other stored figures.
// Only interest loans can hold credit; those stored before it get theirs at their next
// evaluation, which setting refresh_on to a past date asks for.
export const credit: DialectMigration = {
  async up(db, dialect) {
    await db.schema
      .alterTable('loans')
      .addColumn('credit_amount', bigInt(dialect), (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('loans')
      .set({ refresh_on: sql`given_date` })
      .where('loan_type', 'in', ['simple_interest', 'compound_interest'])
      .where('status', '<>', 'draft')
      .execute();
  },
};
