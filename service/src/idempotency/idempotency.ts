import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { type Db, isUniqueViolation, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { scopeOf } from '../plugins/access.js';
import {
  claimKey,
  deleteKeyIfBefore,
  deleteKeysBefore,
  findKey,
  type KeyOwner,
  type StoredKey,
  storeReply,
} from './idempotency.repository.js';

/** How long a key is remembered: long enough for any retry of a lost reply. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const HEADER = 'idempotency-key';

function expiryBefore(now: Date): string {
  return new Date(now.getTime() - KEEP_MS).toISOString();
}

/** Deletes keys past their keeping time, a batch at a time; the count. */
export function deleteExpiredKeys(db: Db, now: Date, batch = 5_000): Promise<number> {
  return deleteKeysBefore(db, expiryBefore(now), batch);
}

/** Deeper than any body or query we take; a bound keeps the recursion off the stack's end. */
const MAX_DEPTH = 32;

/** Recursively sorted keys, so the same body always hashes alike. */
function canonical(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw Errors.invalidInput('The request is nested too deeply.');
  if (Array.isArray(value)) return value.map((item) => canonical(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => [k, canonical(v, depth + 1)]),
    );
  }
  return value;
}

function fingerprint(request: FastifyRequest): { route: string; bodyHash: string } {
  const query = { ...((request.query as Record<string, unknown> | undefined) ?? {}) };
  delete query.organization_id;
  const route = `${request.method} ${request.url.split('?')[0] ?? ''}`;
  const bodyHash = createHash('sha256')
    .update(JSON.stringify(canonical({ body: request.body ?? null, query })))
    .digest('hex');
  return { route, bodyHash };
}

function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers[HEADER];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 255 || !/^[\x21-\x7e]+$/.test(key)) throw Errors.idempotencyKeyInvalid();
  return key;
}

/**
 * Runs a change in one transaction. With an Idempotency-Key the reply is stored in
 * that same transaction, and a repeat of the key gets the stored reply instead of a
 * second change; the key with another request is refused.
 */
export async function runChange<T extends object>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Tx) => Promise<T>,
): Promise<T> {
  const key = keyOf(request);
  if (key === null) return ctx.store.db.transaction().execute(work);

  const scope = scopeOf(request);
  const { route, bodyHash } = fingerprint(request);
  const owner: KeyOwner = {
    organization_id: scope.organizationId,
    member_id: scope.memberId,
    key,
  };
  const replay = (row: StoredKey): T => {
    if (row.route !== route || row.body_hash !== bodyHash) throw Errors.idempotencyKeyReused();
    reply.header('idempotent-replayed', 'true');
    return JSON.parse(row.reply) as T;
  };

  try {
    return await ctx.store.db.transaction().execute(async (trx) => {
      const now = ctx.now();
      // Only this key, if it has expired: the rest go in the housekeeping job, so a write never
      // pays for how many keys its member holds.
      await deleteKeyIfBefore(trx, owner, expiryBefore(now));
      const stored = await findKey(trx, owner);
      if (stored) return replay(stored);
      // Claimed first: a concurrent twin waits on this row and then replays.
      await claimKey(trx, owner, { route, body_hash: bodyHash }, now.toISOString());
      const result = await work(trx);
      await storeReply(trx, owner, JSON.stringify(result));
      return result;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const stored = await findKey(ctx.store.db, owner);
    if (!stored || stored.reply === '') throw error;
    return replay(stored);
  }
}
