/*
 * Describes the wire shapes for members, roles, the caller's metadata and invitations: what may be
 * sent, and what comes back wrapped by `replyOf`. The member record and the list item grow from
 * one shared set of keys. Each static type is derived from its schema, so only the schema needs
 * editing.
 */
import { type Static, Type } from 'typebox';

import { Closed, Id, MAX_ROW_ID, replyOf } from './common.js';
import { Permission } from './vocabularies.js';

// Titles name the fields in refusals as the user form labels them.
export const MemberBody = Type.Object(
  {
    username: Type.String({ maxLength: 150, title: 'Name' }),
    email: Type.String({ maxLength: 254, title: 'Email' }),
    roleId: Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, title: 'Role' }),
  },
  Closed,
);
/**
 * Both strings have only an upper bound, so "" passes the schema; `roleId` must be a whole number
 * from 1, so 0 and 1.5 fail.
 */
export type MemberBody = Static<typeof MemberBody>;

export const UserParams = Type.Object({ userId: Id });

export const MemberRole = Type.Object(
  { roleId: Type.Integer(), displayName: Type.String() },
  Closed,
);

/**
 * Spread into both the single record and the list item, so a key added here becomes required in
 * both replies.
 */
const memberKeys = {
  userId: Type.Integer(),
  email: Type.String(),
  username: Type.String(),
  status: Type.String(),
  statusFormatted: Type.String(),
  isOwner: Type.Boolean(),
};
/** A member or an invitation; the link only while the invitation is open. */
export const MemberRecord = Type.Object(
  { ...memberKeys, invitationLink: Type.Union([Type.String(), Type.Null()]), role: MemberRole },
  Closed,
);
export type MemberRecord = Static<typeof MemberRecord>;

/**
 * Has no `invitationLink` key at all, whereas the single record must carry the key even when its
 * value is null.
 */
export const MemberListItem = Type.Object({ ...memberKeys, role: MemberRole }, Closed);
export type MemberListItem = Static<typeof MemberListItem>;

export const RoleRecord = Type.Object(
  {
    roleId: Type.Integer(),
    displayName: Type.String(),
    description: Type.String(),
    isDefault: Type.Boolean(),
    // In the vocabulary's order.
    permissions: Type.Array(Permission),
  },
  Closed,
);
export type RoleRecord = Static<typeof RoleRecord>;

/**
 * Permissions are plain strings here, unlike in a role record, where each must belong to the
 * `Permission` vocabulary.
 */
export const Meta = Type.Object(
  { permissions: Type.Array(Type.String()), features: Type.Array(Type.String()) },
  Closed,
);
export type Meta = Static<typeof Meta>;

export const MemberReply = replyOf({ user: MemberRecord });
export type MemberReply = Static<typeof MemberReply>;
export const MembersReply = replyOf({ users: Type.Array(MemberListItem) });
export type MembersReply = Static<typeof MembersReply>;
export const RolesReply = replyOf({ roles: Type.Array(RoleRecord) });
export type RolesReply = Static<typeof RolesReply>;
export const MetaReply = replyOf({ meta: Meta });
export type MetaReply = Static<typeof MetaReply>;

/**
 * `digest` is required and may have up to 200 characters: 200 pass, 201 fail.
 */
export const DigestQuery = Type.Object({ digest: Type.String({ maxLength: 200 }) });

/**
 * `as const` keeps the three literals; without it the derived `action` type would widen to string.
 */
export const INVITATION_ACTIONS = ['ACCEPT', 'SIGN_UP', 'LOG_IN'] as const;
export const InvitationDetails = Type.Object(
  {
    invitedEmail: Type.String(),
    action: Type.Enum(INVITATION_ACTIONS, { type: 'string' }),
    serviceOrgName: Type.String(),
    invitedByUsername: Type.String(),
    invitedByEmail: Type.String(),
    expiryFormatted: Type.String(),
  },
  Closed,
);
export type InvitationDetails = Static<typeof InvitationDetails>;
export const InvitationReply = replyOf({ details: InvitationDetails });
export type InvitationReply = Static<typeof InvitationReply>;
