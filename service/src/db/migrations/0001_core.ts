/*
 * Creates the tables the rest of the schema hangs from: users with their access tokens,
 * organizations, and the counters, roles, members and invitations inside each organization, plus
 * analytics events. The migration runner calls it once per database, within its single
 * transaction, so a failure leaves none of these tables behind. Tables are created one after
 * another, parents first, because PostgreSQL refuses a reference to a table that does not exist
 * yet.
 */
import { type DialectMigration, notNull, withId } from './helpers.js';

export const core: DialectMigration = {
  async up(db, dialect) {
    // password_hash and google_sub may both be null. A unique column accepts many nulls on both
    // databases, so accounts without a google_sub do not collide.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('first_name', 'text', notNull)
      .addColumn('last_name', 'text', notNull)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('google_sub', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', notNull)
      .execute();

    await withId(db.schema.createTable('access_tokens'), dialect)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', notNull)
      .addColumn('expires_at', 'text', notNull)
      .execute();
    // Neither database indexes a foreign key by itself; without this, deleting a user would scan
    // every token for the cascade.
    await db.schema
      .createIndex('access_tokens_user')
      .on('access_tokens')
      .column('user_id')
      .execute();

    await withId(db.schema.createTable('organizations'), dialect)
      .addColumn('name', 'text', notNull)
      .addColumn('country', 'text', notNull)
      .addColumn('currency', 'text', notNull)
      .addColumn('timezone', 'text', notNull)
      .addColumn('street1', 'text', notNull)
      .addColumn('street2', 'text', notNull)
      .addColumn('city', 'text', notNull)
      .addColumn('state', 'text', notNull)
      .addColumn('created_by', 'integer', notNull)
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .execute();

    // The pair is the key, so each organization has its own counter per name, and there is no
    // separate id.
    await db.schema
      .createTable('sequences')
      .addColumn('organization_id', 'integer', (c) =>
        c.notNull().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', notNull)
      .addColumn('value', 'integer', notNull)
      .addPrimaryKeyConstraint('sequences_pk', ['organization_id', 'name'])
      .execute();

    await withId(db.schema.createTable('roles'), dialect)
      .addColumn('organization_id', 'integer', (c) =>
        c.notNull().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('key', 'text', notNull)
      .addColumn('display_name', 'text', notNull)
      .addColumn('description', 'text', notNull)
      .addColumn('permissions', 'text', notNull)
      .addColumn('is_default', 'integer', notNull)
      .addColumn('position', 'integer', notNull)
      .execute();
    // Equality on organization_id followed by position returns one organization's roles already in
    // order, without a sort.
    await db.schema
      .createIndex('roles_org')
      .on('roles')
      .columns(['organization_id', 'position'])
      .execute();

    // user_id may be null, so a member can exist before an account is tied to it. role_id has no
    // cascade: a role still held by a member cannot be deleted, which is why ORGANIZATION_TABLES
    // lists members before roles.
    await withId(db.schema.createTable('members'), dialect)
      .addColumn('organization_id', 'integer', (c) =>
        c.notNull().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', notNull)
      .addColumn('username', 'text', notNull)
      .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
      .addColumn('status', 'text', notNull)
      .addColumn('is_owner', 'integer', notNull)
      .addColumn('created_at', 'text', notNull)
      .addUniqueConstraint('members_org_email', ['organization_id', 'email'])
      .execute();
    await db.schema.createIndex('members_user').on('members').column('user_id').execute();

    // The digest column keeps this name and its plain value only until 0005_invitation_digest_hash
    // renames and hashes it, so it must stay as it is here.
    await withId(db.schema.createTable('invitations'), dialect)
      .addColumn('organization_id', 'integer', (c) =>
        c.notNull().references('organizations.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('digest', 'text', (c) => c.notNull().unique())
      .addColumn('invited_by', 'integer', notNull)
      .addColumn('expires_at', 'text', notNull)
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', notNull)
      .execute();
    await db.schema
      .createIndex('invitations_member')
      .on('invitations')
      .column('member_id')
      .execute();

    // user_id is a plain number without a reference, so events outlive a deleted user.
    await withId(db.schema.createTable('analytics_events'), dialect)
      .addColumn('user_id', 'integer')
      .addColumn('kind', 'text', notNull)
      .addColumn('name', 'text', notNull)
      .addColumn('payload', 'text', notNull)
      .addColumn('occurred_at', 'text', notNull)
      .addColumn('received_at', 'text', notNull)
      .execute();
  },
};
