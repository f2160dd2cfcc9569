import type { Generated } from 'kysely';

export interface RoleTable {
  id: Generated<number>;
  organization_id: number;
  /** Stable key of a built-in role ("administrator", ...). */
  key: string;
  display_name: string;
  description: string;
  /** Permission names separated by commas. */
  permissions: string;
  is_default: number;
  position: number;
}

export interface MemberTable {
  id: Generated<number>;
  organization_id: number;
  /** Set once the invited person has joined with an account. */
  user_id: number | null;
  email: string;
  username: string;
  role_id: number;
  status: 'active' | 'invited';
  is_owner: number;
  created_at: string;
}

export interface InvitationTable {
  id: Generated<number>;
  organization_id: number;
  member_id: number;
  /** sha256 of the link's digest; the digest itself is shown once, when it is made. */
  digest_hash: string;
  invited_by: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface MemberTables {
  roles: RoleTable;
  members: MemberTable;
  invitations: InvitationTable;
}
