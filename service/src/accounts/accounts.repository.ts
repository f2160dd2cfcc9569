/*
 * Holds the SQL for users and their access tokens, with the rules left to the callers. Most
 * functions take either the database or a transaction, so a caller can group several of them into
 * one atomic change. Tokens are stored and looked up by hash, and the lookups treat an expired
 * token as absent. The two token lookups share one column list, and the second adds the membership
 * a business request needs.
 */
import type { Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { MEMBERSHIP_COLUMNS } from '../members/members.repository.js';

/**
 * password_hash is null for an account opened through Google, and google_sub is null until a
 * Google identity is linked; an account may have both.
 */
export type UserRow = {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
};

/**
 * Must stay in step with UserRow. The const assertion keeps the literal names, from which the
 * query builder types the row.
 */
const USER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'password_hash',
  'google_sub',
] as const;

/**
 * Matches the address as given, without folding case, so callers pass it in the form in which it
 * was stored.
 */
export function findUserByEmail(db: Db | Tx, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('email', '=', email).executeTakeFirst();
}

export function findUserByGoogleSub(db: Db | Tx, sub: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('google_sub', '=', sub)
    .executeTakeFirst();
}

/**
 * Rejects when a unique constraint is broken; signUp relies on that to settle two simultaneous
 * sign-ups.
 */
export async function insertUser(
  db: Db | Tx,
  user: Omit<UserRow, 'id'> & { created_at: string },
): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setGoogleSub(db: Db | Tx, userId: number, sub: string): Promise<void> {
  await db.updateTable('users').set({ google_sub: sub }).where('id', '=', userId).execute();
}

export async function insertToken(
  db: Db | Tx,
  token: { user_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('access_tokens').values(token).execute();
}

export async function deleteToken(db: Db | Tx, tokenId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
}

/**
 * Tokens go first, so none is left pointing at a removed user. These are two statements: pass a
 * transaction if they must succeed or fail together.
 */
export async function deleteUser(db: Db | Tx, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/**
 * The prefixes bind this list to queries that alias access_tokens as t and users as u.
 */
const TOKEN_USER_COLUMNS = [
  't.id as tokenId',
  't.expires_at',
  'u.id as userId',
  'u.first_name',
  'u.last_name',
  'u.email',
] as const;

/** The user of an unexpired token. */
export function tokenUser(db: Db, tokenHash: string, now: string) {
  // The comparison is strict: a token whose expiry equals now no longer counts. An unknown hash
  // and an expired token both give undefined.
  return db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(TOKEN_USER_COLUMNS)
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
}

/** Moves a token's expiry to `expiresAt` if it still ends before `lagging`. */
export async function extendTokenExpiry(
  db: Db,
  tokenId: number,
  expiresAt: string,
  lagging: string,
) {
  // The lagging test is part of the update itself, so when parallel requests extend one token,
  // those that come after the expiry has passed lagging match no row and write nothing.
  await db
    .updateTable('access_tokens')
    .set({ expires_at: expiresAt })
    .where('id', '=', tokenId)
    .where('expires_at', '<', lagging)
    .execute();
}

/**
 * The token, its user and, if active there, their membership of the organization with its
 * role and settings: one indexed lookup that every business request pays for.
 */
export const tokenUserAndMembership = prepared(
  (db: Db, tokenHash: string, organizationId: number, now: string) =>
    db
      .selectFrom('access_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('members as m', (join) =>
        join
          .onRef('m.user_id', '=', 'u.id')
          .on('m.organization_id', '=', organizationId)
          .on('m.status', '=', 'active'),
      )
      .leftJoin('roles as r', 'r.id', 'm.role_id')
      .leftJoin('organizations as o', 'o.id', 'm.organization_id')
      .select([...TOKEN_USER_COLUMNS, ...MEMBERSHIP_COLUMNS])
      .where('t.token_hash', '=', tokenHash)
      .where('t.expires_at', '>', now)
      .limit(1),
);
