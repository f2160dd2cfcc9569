/*
 * Reads and writes the rows that let a repeated change be answered with its first reply. Within
 * one transaction `runChange` drops the key if it has expired, looks it up, claims it, does the
 * work and then stores the reply, so a failure rolls back the claim with the work. Housekeeping
 * deletes old keys separately, in batches.
 */
import type { Db, Tx } from '../db/database.js';

export interface KeyOwner {
  organization_id: number;
  member_id: number;
  key: string;
}

export interface StoredKey {
  route: string;
  body_hash: string;
  reply: string;
}

/** Deletes keys made before `before`, a batch at a time (by the created_at index); the count. */
export async function deleteKeysBefore(db: Db, before: string, batch = 5_000): Promise<number> {
  // PostgreSQL's DELETE takes no LIMIT, so a subquery picks at most `batch` full keys and the
  // outer statement deletes those.
  const result = await db
    .deleteFrom('idempotency_keys')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('organization_id', 'member_id', 'key'),
        'in',
        selectFrom('idempotency_keys')
          .select(['organization_id', 'member_id', 'key'])
          .where('created_at', '<', before)
          .limit(batch)
          .$asTuple('organization_id', 'member_id', 'key'),
      ),
    )
    .executeTakeFirst();
  // The driver's count is a bigint; housekeeping repeats the call until this number is 0.
  return Number(result.numDeletedRows);
}

/**
 * Takes a plain `Db` too, because after a unique violation the caller's transaction is over and
 * the winner's row is read outside it.
 */
export function findKey(db: Db | Tx, owner: KeyOwner): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['route', 'body_hash', 'reply'])
    .where('organization_id', '=', owner.organization_id)
    .where('member_id', '=', owner.member_id)
    .where('key', '=', owner.key)
    .executeTakeFirst();
}

/** Deletes this one key when it was made before `before`. */
export async function deleteKeyIfBefore(db: Tx, owner: KeyOwner, before: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('organization_id', '=', owner.organization_id)
    .where('member_id', '=', owner.member_id)
    .where('key', '=', owner.key)
    .where('created_at', '<', before)
    .execute();
}

/** Claims the key before the change is made, with an empty reply. */
export async function claimKey(
  db: Tx,
  owner: KeyOwner,
  request: { route: string; body_hash: string },
  at: string,
): Promise<void> {
  // A plain insert with no conflict clause: a duplicate must raise the unique violation that
  // `runChange` catches to replay the other request's reply.
  await db
    .insertInto('idempotency_keys')
    .values({ ...owner, ...request, reply: '', created_at: at })
    .execute();
}

export async function storeReply(db: Tx, owner: KeyOwner, reply: string): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ reply })
    .where('organization_id', '=', owner.organization_id)
    .where('member_id', '=', owner.member_id)
    .where('key', '=', owner.key)
    .execute();
}
