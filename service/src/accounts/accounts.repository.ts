import type { Db, Tx } from '../db/database.js';

export type UserRow = {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
};

const USER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'password_hash',
  'google_sub',
] as const;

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

export async function deleteUser(db: Db | Tx, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
