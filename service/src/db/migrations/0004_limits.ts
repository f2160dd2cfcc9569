import { type DialectMigration, notNull } from './helpers.js';

// Limits live in the database, so that every instance of the service counts alike, and
// analytics events are kept for a bounded time.
export const limits: DialectMigration = {
  async up(db) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', notNull)
      .addColumn('reset_at', 'text', notNull)
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    await db.schema
      .createIndex('analytics_events_received')
      .on('analytics_events')
      .column('received_at')
      .execute();
  },
};
