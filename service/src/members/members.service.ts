/*
 * Applies the rules for an organization's members: listing, inviting, editing, removing, and
 * withdrawing a user from every organization. An invited person is a member row without a user,
 * plus one or more invitation rows that hold digest hashes. `addMember` and `editMember` finish
 * their transaction first and then read the member back through `getMember`, which creates the
 * link they return. The checks keep the owner's row from being removed or given another role here,
 * and keep the last active administrator in place.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { MemberBody, MemberRecord } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { isEmailAddress } from '../contacts/reach.js';
import { type Db, isUniqueViolation, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { deleteOrganization } from '../organizations/organizations.repository.js';
import { changeAccess, type OrgScope, type SignedInUser } from '../plugins/access.js';
import { orderedPermissions, parsePermissions } from '../plugins/permissions.js';
import {
  activeAdministrators,
  countActiveMembers,
  findMember,
  findMemberByEmail,
  findRole,
  latestInvitation,
  listMembers,
  listRoles,
  type MemberRow,
  membershipsOfUser,
} from './members.repository.js';

/**
 * Trimming drops the stray space when one part is empty. With both empty the result is empty, and
 * `insertOwner` falls back to the e-mail address.
 */
const fullName = (first: string, last: string) => `${first} ${last}`.trim();

/**
 * Expects an origin without a trailing slash, which `linkOrigin` provides for a configured URL.
 */
export function invitationLink(origin: string, digest: string): string {
  return `${origin}/invitation?digest=${encodeURIComponent(digest)}`;
}

/** Only this is stored: a copy of the database yields no live link. */
export const hashDigest = (digest: string) => createHash('sha256').update(digest).digest('hex');

/** The origin links are built on; throws when the service cannot know it. */
export type LinkOrigin = () => string;

/**
 * `userId` carries the member row's id, the same id the member routes take, because `user_id` is
 * null until an invitation is accepted.
 */
function toRecord(row: MemberRow, link: string | null): MemberRecord {
  return {
    userId: row.id,
    email: row.email,
    username: row.username,
    status: row.status,
    statusFormatted: row.status === 'active' ? 'Active' : 'Invited',
    isOwner: row.is_owner === 1,
    invitationLink: link,
    role: { roleId: row.role_id, displayName: row.role_name },
  };
}

const isAdminRole = (permissions: string) => parsePermissions(permissions).includes('admin');

/**
 * The owner is active at once and gets no invitation. The role id may be undefined because it can
 * come from a lookup by key, so a missing role stops here rather than at the insert.
 */
export async function insertOwner(
  trx: Tx,
  organizationId: number,
  user: SignedInUser,
  roleId: number | undefined,
  at: string,
): Promise<void> {
  if (roleId === undefined) throw new Error('administrator role missing');
  await trx
    .insertInto('members')
    .values({
      organization_id: organizationId,
      user_id: user.userId,
      email: user.email,
      username: fullName(user.firstName, user.lastName) || user.email,
      role_id: roleId,
      status: 'active',
      is_owner: 1,
      created_at: at,
    })
    .execute();
}

/**
 * Leaves every organization: one left without members is deleted with its data; one
 * that would be left without an administrator refuses, and nothing changes.
 */
export async function closeMemberships(trx: Tx, userId: number): Promise<void> {
  for (const membership of await membershipsOfUser(trx, userId)) {
    const organizationId = membership.organization_id;
    // The leaving user is included in the count, so 1 means no other active member. People who are
    // only invited do not keep the organization alive.
    if ((await countActiveMembers(trx, organizationId)) <= 1) {
      await deleteOrganization(trx, organizationId);
      continue;
    }
    const otherAdmins = (await activeAdministrators(trx, organizationId)).filter(
      (a) => a.id !== membership.id,
    );
    // The error has to escape the caller's transaction: earlier rounds of this loop may already
    // have deleted memberships or whole organizations, and only a rollback restores them.
    if (isAdminRole(membership.role_permissions) && otherAdmins.length === 0) {
      throw Errors.lastAdministrator();
    }
    await trx.deleteFrom('members').where('id', '=', membership.id).execute();
    // The list is ordered by member id, so ownership passes to the other administrator with the
    // lowest id.
    const heir = otherAdmins[0];
    if (membership.is_owner === 1 && heir) {
      await trx.updateTable('members').set({ is_owner: 1 }).where('id', '=', heir.id).execute();
    }
  }
  // The loop saw only active memberships; this removes rows of the user in any other status.
  await trx.deleteFrom('members').where('user_id', '=', userId).execute();
}

/**
 * The digest cannot be read back, so fetching an invited member issues another digest
 * for the same invitation (same expiry); links sent before keep working until one is used.
 */
async function linkOf(ctx: AppContext, row: MemberRow, origin: LinkOrigin): Promise<string | null> {
  if (row.status !== 'invited') return null;
  const invitation = await latestInvitation(ctx.store.db, row.id);
  if (!invitation || invitation.used_at) return null;
  // Called before the insert, so an unknown origin throws without leaving behind an invitation row
  // that nobody has a link for.
  const base = origin();
  // Organization, inviter and expiry are copied from the latest invitation, so fetching a link
  // neither extends it nor changes who is named as inviter.
  const digest = await insertInvitation(ctx.store.db, {
    organizationId: invitation.organization_id,
    memberId: row.id,
    invitedBy: invitation.invited_by,
    expiresAt: invitation.expires_at,
    createdAt: ctx.now().toISOString(),
  });
  return invitationLink(base, digest);
}

async function insertInvitation(
  db: Db | Tx,
  values: {
    organizationId: number;
    memberId: number;
    invitedBy: number;
    expiresAt: string;
    createdAt: string;
  },
): Promise<string> {
  // 32 random bytes become 43 base64url characters, which need no escaping in a query string. The
  // plain digest exists only in this return value; the row gets its hash.
  const digest = randomBytes(32).toString('base64url');
  await db
    .insertInto('invitations')
    .values({
      organization_id: values.organizationId,
      member_id: values.memberId,
      digest_hash: hashDigest(digest),
      invited_by: values.invitedBy,
      expires_at: values.expiresAt,
      used_at: null,
      created_at: values.createdAt,
    })
    .execute();
  return digest;
}

export async function getRoles(ctx: AppContext, scope: OrgScope) {
  const rows = await listRoles(ctx.store.db, scope.organizationId);
  return rows.map((r) => ({
    roleId: r.id,
    displayName: r.display_name,
    description: r.description,
    isDefault: r.is_default === 1,
    permissions: orderedPermissions(r.permissions),
  }));
}

export async function getMembers(ctx: AppContext, scope: OrgScope) {
  const rows = await listMembers(ctx.store.db, scope.organizationId);
  return rows.map((r) => {
    // Creating a link writes a new invitation row, so the list does not make any and drops the
    // field instead of showing a misleading null.
    const { invitationLink: _omit, ...item } = toRecord(r, null);
    return item;
  });
}

export async function getMember(
  ctx: AppContext,
  scope: OrgScope,
  memberId: number,
  origin: LinkOrigin,
): Promise<MemberRecord> {
  const row = await findMember(ctx.store.db, scope.organizationId, memberId);
  if (!row) throw Errors.memberNotFound();
  return toRecord(row, await linkOf(ctx, row, origin));
}

/**
 * The digest is discarded on purpose: this row fixes the expiry and the inviter, and `linkOf`
 * later issues a digest of its own with the same values.
 */
async function newInvitation(
  ctx: AppContext,
  trx: Tx,
  scope: OrgScope,
  memberId: number,
  invitedBy: number,
): Promise<void> {
  // One reading of the clock serves both times, so they lie exactly the configured days apart: 7
  // days would be 7 × 86,400,000 = 604,800,000 ms.
  const now = ctx.now();
  await insertInvitation(trx, {
    organizationId: scope.organizationId,
    memberId,
    invitedBy,
    expiresAt: new Date(now.getTime() + ctx.config.invitationTtlDays * 86_400_000).toISOString(),
    createdAt: now.toISOString(),
  });
}

function cleanBody(body: MemberBody): MemberBody {
  const username = body.username.trim();
  // Lower case makes addresses differing only in capitals count as one in the duplicate check.
  const email = body.email.trim().toLowerCase();
  if (!username) throw Errors.invalidInput('Name cannot be empty');
  if (!isEmailAddress(email)) throw Errors.invalidInput('Please enter a valid e-mail address.');
  return { username, email, roleId: body.roleId };
}

export async function addMember(
  ctx: AppContext,
  scope: OrgScope,
  user: SignedInUser,
  input: MemberBody,
  origin: LinkOrigin,
): Promise<MemberRecord> {
  const body = cleanBody(input);
  // Refused before anything is stored, not after the member exists without a link.
  origin();
  const memberId = await insertInvited(ctx, scope, user, body).catch((error: unknown) => {
    // Two invitations of one address at once: the later one is told it is a member already.
    throw isUniqueViolation(error) ? Errors.alreadyMember() : error;
  });
  // Runs after the transaction has ended, because `getMember` reads through the plain database and
  // needs the stored row.
  return getMember(ctx, scope, memberId, origin);
}

/**
 * Member and invitation are stored in one transaction: if the second insert fails, no invited
 * member is left without an invitation.
 */
function insertInvited(
  ctx: AppContext,
  scope: OrgScope,
  user: SignedInUser,
  body: MemberBody,
): Promise<number> {
  return ctx.store.db.transaction().execute(async (trx) => {
    if (!(await findRole(trx, scope.organizationId, body.roleId))) throw Errors.roleNotFound();
    // Looks at members in any status, so an address that is invited but has not joined is refused
    // too.
    if (await findMemberByEmail(trx, scope.organizationId, body.email))
      throw Errors.alreadyMember();
    const row = await trx
      .insertInto('members')
      .values({
        organization_id: scope.organizationId,
        user_id: null,
        email: body.email,
        username: body.username,
        role_id: body.roleId,
        status: 'invited',
        is_owner: 0,
        created_at: ctx.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await newInvitation(ctx, trx, scope, row.id, user.userId);
    return row.id;
  });
}

export async function editMember(
  ctx: AppContext,
  scope: OrgScope,
  user: SignedInUser,
  memberId: number,
  input: MemberBody,
  origin: LinkOrigin,
): Promise<MemberRecord> {
  const body = cleanBody(input);
  await changeAccess(ctx, async (trx, forget) => {
    const member = await findMember(trx, scope.organizationId, memberId);
    if (!member) throw Errors.memberNotFound();
    // The body must carry the address, but only unchanged, since `joinOrganization` compares it
    // with the address of the joining user.
    if (body.email !== member.email) throw Errors.emailUnchangeable();
    const role = await findRole(trx, scope.organizationId, body.roleId);
    if (!role) throw Errors.roleNotFound();
    // The protections apply only when the role really changes, so the owner and the last
    // administrator can still be renamed.
    if (role.id !== member.role_id) {
      if (member.is_owner === 1) throw Errors.ownerProtected();
      await refuseLosingLastAdmin(trx, scope, member, isAdminRole(role.permissions));
    }
    await trx
      .updateTable('members')
      .set({ username: body.username, role_id: role.id })
      .where('id', '=', member.id)
      .execute();
    forget({ member: member.id });
    // An administrator saving a member whose invitation ran out sends a fresh one.
    const invitation =
      member.status === 'invited' ? await latestInvitation(trx, member.id) : undefined;
    // This has to come before `getMember` below: `linkOf` copies the expiry of the latest
    // invitation, and without a fresh row it would hand out a link that has already expired.
    if (invitation && !invitation.used_at && invitation.expires_at <= ctx.now().toISOString()) {
      await newInvitation(ctx, trx, scope, member.id, user.userId);
    }
  });
  return getMember(ctx, scope, memberId, origin);
}

/**
 * Shared by editing and removing; `staysAdmin` says whether the member would still hold `admin`
 * afterwards.
 */
async function refuseLosingLastAdmin(
  trx: Tx,
  scope: OrgScope,
  member: MemberRow,
  staysAdmin: boolean,
): Promise<void> {
  if (member.status !== 'active' || !isAdminRole(member.role_permissions) || staysAdmin) return;
  const admins = await activeAdministrators(trx, scope.organizationId);
  // With administrators 4 and 9, member 4 may go because 9 remains; with 4 alone the test is true
  // and the change is refused.
  if (admins.every((a) => a.id === member.id)) throw Errors.lastAdministratorProtected();
}

export async function removeMember(
  ctx: AppContext,
  scope: OrgScope,
  memberId: number,
): Promise<void> {
  await changeAccess(ctx, async (trx, forget) => {
    const member = await findMember(trx, scope.organizationId, memberId);
    if (!member) throw Errors.memberNotFound();
    if (member.is_owner === 1) throw Errors.ownerProtected();
    // Removal never leaves the member an administrator, hence `false`.
    await refuseLosingLastAdmin(trx, scope, member, false);
    // Invitations go first, so none is left pointing at a member that no longer exists and the
    // links already sent become unknown.
    await trx.deleteFrom('invitations').where('member_id', '=', member.id).execute();
    await trx.deleteFrom('members').where('id', '=', member.id).execute();
    forget({ member: member.id });
  });
}
