/*
 * Holds the queries for roles, members and invitations, plus the roles a new organization starts
 * with. The read functions accept the plain database or a transaction, so a service can check and
 * write within one transaction. Member reads mostly share the join in `members()`, and those given
 * an organization id filter by it, so an id from another organization finds nothing. Only
 * `createDefaultRoles` writes.
 */
import type { Db, Tx } from '../db/database.js';
import { type Permission, PERMISSIONS } from '../plugins/permissions.js';

interface DefaultRole {
  key: string;
  displayName: string;
  description: string;
  permissions: Permission[];
}

/** Every new organization starts with these roles. */
export const DEFAULT_ROLES: readonly DefaultRole[] = [
  {
    key: 'administrator',
    displayName: 'Administrator',
    description:
      'Full access: loans, contacts, payments and reports, and the organization, its members and roles.',
    permissions: ['admin'],
  },
  {
    key: 'manager',
    displayName: 'Manager',
    description:
      'Creates, edits and deletes loans and contacts, collects payments and sees the dashboard, collections and reports. Cannot manage the organization or its members.',
    permissions: PERMISSIONS.filter((p) => p !== 'admin'),
  },
  {
    key: 'collector',
    displayName: 'Collector',
    description:
      "Sees the day's and overdue collections, collects or skips payments, and looks up loans, contacts and payments without changing them.",
    permissions: ['collection_view', 'payment_view', 'payment_create', 'loan_view', 'contact_view'],
  },
  {
    key: 'viewer',
    displayName: 'Viewer',
    description:
      'Read only: sees the dashboard, collections, loans, contacts and payments, and changes nothing.',
    permissions: ['dashboard_view', 'collection_view', 'payment_view', 'loan_view', 'contact_view'],
  },
];

/**
 * Returns a map from role key to new row id, so the caller can pick `administrator` for the first
 * member without another query.
 */
export async function createDefaultRoles(
  db: Tx,
  organizationId: number,
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  // The array index becomes `position` (administrator 0 to viewer 3), which sets the order
  // `listRoles` returns. Permissions are stored as one comma-joined string, so readers have to
  // split it.
  for (const [position, role] of DEFAULT_ROLES.entries()) {
    const row = await db
      .insertInto('roles')
      .values({
        organization_id: organizationId,
        key: role.key,
        display_name: role.displayName,
        description: role.description,
        permissions: role.permissions.join(','),
        is_default: 1,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[role.key] = row.id;
  }
  return ids;
}

export function listRoles(db: Db | Tx, organizationId: number) {
  return db
    .selectFrom('roles')
    .select(['id', 'display_name', 'description', 'is_default', 'permissions'])
    .where('organization_id', '=', organizationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * Filtering by organization as well as id stops a member from being given a role that belongs to
 * another organization.
 */
export function findRole(db: Db | Tx, organizationId: number, roleId: number) {
  return db
    .selectFrom('roles')
    .select(['id', 'display_name', 'permissions'])
    .where('organization_id', '=', organizationId)
    .where('id', '=', roleId)
    .executeTakeFirst();
}

/**
 * `as const` keeps the column names literal, which lets the query builder work out the row type
 * that `MemberRow` is taken from.
 */
const MEMBER_COLUMNS = [
  'm.id',
  'm.organization_id',
  'm.user_id',
  'm.email',
  'm.username',
  'm.status',
  'm.is_owner',
  'm.role_id',
  'm.created_at',
  'r.display_name as role_name',
  'r.permissions as role_permissions',
] as const;

/**
 * The inner join drops a member whose role row does not exist, so a role must not be deleted while
 * members still point at it.
 */
function members(db: Db | Tx) {
  return db
    .selectFrom('members as m')
    .innerJoin('roles as r', 'r.id', 'm.role_id')
    .select(MEMBER_COLUMNS);
}

/**
 * Derived from the query, so a column added to `MEMBER_COLUMNS` appears here by itself; `& object`
 * removes the `undefined` of a failed lookup.
 */
export type MemberRow = Awaited<ReturnType<typeof findMember>> & object;

export function findMember(db: Db | Tx, organizationId: number, memberId: number) {
  return members(db)
    .where('m.organization_id', '=', organizationId)
    .where('m.id', '=', memberId)
    .executeTakeFirst();
}

/**
 * The address is not normalised here. Callers pass it trimmed and in lower case, as `cleanBody`
 * leaves it. Invited members are found as well as active ones.
 */
export function findMemberByEmail(db: Db | Tx, organizationId: number, email: string) {
  return members(db)
    .where('m.organization_id', '=', organizationId)
    .where('m.email', '=', email)
    .executeTakeFirst();
}

export function listMembers(db: Db | Tx, organizationId: number) {
  return members(db).where('m.organization_id', '=', organizationId).orderBy('m.id').execute();
}

/** Active memberships of a user, in every organization. */
export function membershipsOfUser(db: Db | Tx, userId: number) {
  return members(db).where('m.user_id', '=', userId).where('m.status', '=', 'active').execute();
}

/** Active members holding `admin`, oldest first. */
export async function activeAdministrators(db: Db | Tx, organizationId: number) {
  // The order matters to `closeMemberships`, which hands ownership to the first other
  // administrator in this list.
  const rows = await members(db)
    .where('m.organization_id', '=', organizationId)
    .where('m.status', '=', 'active')
    .orderBy('m.id')
    .execute();
  // Splitting compares whole permission names; a substring test would also match a longer name
  // that contains `admin`.
  return rows.filter((r) => r.role_permissions.split(',').includes('admin'));
}

export async function countActiveMembers(db: Db | Tx, organizationId: number): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The highest id is the newest row. A member can have several, because each link that is fetched
 * adds one; an owner inserted directly has none and gives undefined.
 */
export function latestInvitation(db: Db | Tx, memberId: number) {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Expects the hash from `hashDigest`, not the digest in the link. The left join keeps an
 * invitation valid when its inviter's user row is gone: the three inviter columns are then null,
 * and `invitationDetails` shows empty text for them.
 */
export function findInvitationByDigest(db: Db | Tx, digestHash: string) {
  return db
    .selectFrom('invitations as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .innerJoin('organizations as o', 'o.id', 'i.organization_id')
    .leftJoin('users as u', 'u.id', 'i.invited_by')
    .select([
      'i.id',
      'i.organization_id',
      'i.member_id',
      'i.expires_at',
      'i.used_at',
      'm.email as invited_email',
      'm.status as member_status',
      'o.name as organization_name',
      'u.first_name as inviter_first_name',
      'u.last_name as inviter_last_name',
      'u.email as inviter_email',
    ])
    .where('i.digest_hash', '=', digestHash)
    .executeTakeFirst();
}

/** What an organization request knows of its member: role, permissions and settings. */
export const MEMBERSHIP_COLUMNS = [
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
  // Someone invited but not yet joined gets undefined here, because the row has neither the user
  // id nor the active status.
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
