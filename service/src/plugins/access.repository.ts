import type { Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';

// The look-ups every signed-in request makes, kept beside the access check so that it
// depends on no feature folder.

/** What an organization request knows of its member: role, permissions and settings. */
const MEMBERSHIP_COLUMNS = [
  'm.id as memberId',
  'm.username',
  'm.is_owner',
  'r.permissions',
  'o.country',
  'o.currency',
  'o.timezone',
] as const;

/** The active membership of a user in an organization, with its role and settings. */
export function activeMembership(db: Db | Tx, userId: number, organizationId: number) {
  return db
    .selectFrom('members as m')
    .innerJoin('roles as r', 'r.id', 'm.role_id')
    .innerJoin('organizations as o', 'o.id', 'm.organization_id')
    .select(MEMBERSHIP_COLUMNS)
    .where('m.organization_id', '=', organizationId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 'active')
    .executeTakeFirst();
}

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
