import type { Generated } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  /** Trimmed and lower-cased: e-mails compare case-insensitively. */
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  created_at: string;
}

export interface AccessTokenTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface AccountTables {
  users: UserTable;
  access_tokens: AccessTokenTable;
}
