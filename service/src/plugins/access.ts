import { hash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { MAX_ROW_ID, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import {
  activeMembership,
  extendTokenExpiry,
  tokenUser,
  tokenUserAndMembership,
} from './access.repository.js';
import {
  AccessListener,
  accessChannel,
  announceChanges,
  type AccessChange,
} from './access-listener.js';
import { hasPermission, parsePermissions, type Permission } from './permissions.js';

/**
 * What a route needs before it runs. Every route declares one; a route without it
 * refuses to register, so nothing is left open by omission.
 */
export type Access =
  | { auth: 'public' }
  /** Works signed in or not; the caller is known when a valid token comes along. */
  | { auth: 'optional' }
  | { auth: 'user' }
  /** An active member of `organization_id` holding the permission (null: any member). */
  | { auth: 'org'; permission: Permission | null };

type OrgAccess = Extract<Access, { auth: 'org' }>;

export interface SignedInUser {
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  tokenId: number;
}

export interface OrgScope {
  organizationId: number;
  memberId: number;
  memberName: string;
  isOwner: boolean;
  permissions: ReadonlySet<string>;
  /** The organization's settings as the request found them, for the reply's amounts and dates. */
  organization: OrgSettings;
}

export interface OrgSettings {
  country: string;
  currency: string;
  timezone: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    declaredRoutes: readonly DeclaredRoute[];
    /** Drops the access this instance keeps, for changes made straight in the database. */
    forgetAccess(): void;
    /** Whether this instance hears the access changes made on others (PostgreSQL). */
    accessListening(): boolean;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: SignedInUser | null;
    scope: OrgScope | null;
  }
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

export async function findUserByToken(
  ctx: AppContext,
  token: string,
): Promise<SignedInUser | null> {
  const row = await tokenUser(ctx.store.db, hashToken(token), ctx.now().toISOString());
  if (!row) return null;
  if (ctx.config.tokenSlidingExpiry) {
    await slideExpiry(ctx, row.tokenId, { expiresAt: row.expires_at });
  }
  return {
    userId: row.userId,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    tokenId: row.tokenId,
  };
}

/** At most one write an hour per token: a request only moves an expiry that lags by more. */
const extendStepMs = 3_600_000;

function slideDue(ctx: AppContext, held: { expiresAt: string }): boolean {
  if (!ctx.config.tokenSlidingExpiry) return false;
  const renewed = ctx.now().getTime() + ctx.config.tokenTtlDays * 86_400_000;
  return renewed - Date.parse(held.expiresAt) >= extendStepMs;
}

/**
 * A token in use stays valid for a full lifetime from its last use. `held` is the expiry as
 * this request knows it, a kept copy included: it moves with the write, so the requests
 * after it see the token renewed.
 */
async function slideExpiry(
  ctx: AppContext,
  tokenId: number,
  held: { expiresAt: string },
): Promise<void> {
  if (!slideDue(ctx, held)) return;
  const renewed = ctx.now().getTime() + ctx.config.tokenTtlDays * 86_400_000;
  const before = held.expiresAt;
  held.expiresAt = new Date(renewed).toISOString();
  try {
    // Another instance may have moved it already from a copy of its own.
    const lagging = new Date(renewed - extendStepMs).toISOString();
    await extendTokenExpiry(ctx.store.db, tokenId, held.expiresAt, lagging);
  } catch (error) {
    held.expiresAt = before;
    throw error;
  }
}

/** The active membership of a user in an organization, with its permissions. */
export async function findScope(
  ctx: AppContext,
  userId: number,
  organizationId: number,
): Promise<OrgScope | null> {
  const row = await activeMembership(ctx.store.db, userId, organizationId);
  return row ? toScope(organizationId, row) : null;
}

interface MembershipRow {
  memberId: number;
  username: string;
  is_owner: number;
  permissions: string;
  country: string;
  currency: string;
  timezone: string;
}

function toScope(organizationId: number, row: MembershipRow): OrgScope {
  return {
    organizationId,
    memberId: row.memberId,
    memberName: row.username,
    isOwner: row.is_owner === 1,
    permissions: permissionSet(row.permissions),
    organization: { country: row.country, currency: row.currency, timezone: row.timezone },
  };
}

interface FoundAccess {
  user: SignedInUser;
  scope: OrgScope | null;
  /** When the token ends (ISO); moved when a use slides it. */
  expiresAt: string;
}

async function findUserAndScope(
  ctx: AppContext,
  tokenHash: string,
  organizationId: number,
): Promise<FoundAccess | null> {
  const [row] = await tokenUserAndMembership(
    ctx.store.db,
    tokenHash,
    organizationId,
    ctx.now().toISOString(),
  );
  if (!row) return null;
  const user = {
    userId: row.userId,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    tokenId: row.tokenId,
  };
  const expiresAt = row.expires_at;
  const { memberId, username, is_owner, permissions, country, currency, timezone } = row;
  if (
    memberId === null ||
    username === null ||
    is_owner === null ||
    permissions === null ||
    country === null ||
    currency === null ||
    timezone === null
  ) {
    return { user, scope: null, expiresAt };
  }
  return {
    user,
    expiresAt,
    scope: toScope(organizationId, {
      memberId,
      username,
      is_owner,
      permissions,
      country,
      currency,
      timezone,
    }),
  };
}

const CACHED_ACCESS_LIMIT = 10_000;

/**
 * A token's membership of an organization as last looked up, for a few seconds: the look-up
 * is a round trip every business request would pay. Only a found membership is kept, so a
 * refusal is always looked up again. Kept per service instance; on PostgreSQL only while
 * this instance hears what the others change, so their changes act here at once too.
 */
class AccessCache {
  readonly #entries = new Map<string, { found: FoundAccess; until: number }>();
  #generation = 0;
  #trusted: boolean;

  constructor(private readonly ctx: AppContext) {
    // One SQLite file is one process: every change is made here.
    this.#trusted = ctx.store.dialect === 'sqlite';
  }

  /** What is kept and still fresh, without waiting: most requests of a session end here. */
  kept(tokenHash: string, organizationId: number): FoundAccess | undefined {
    if (this.ctx.config.accessCacheSeconds <= 0 || !this.#trusted) return undefined;
    const kept = this.#entries.get(`${organizationId}:${tokenHash}`);
    return kept && kept.until > this.ctx.now().getTime() ? kept.found : undefined;
  }

  async find(tokenHash: string, organizationId: number): Promise<FoundAccess | null> {
    const ttl = this.ctx.config.accessCacheSeconds * 1000;
    if (ttl <= 0 || !this.#trusted) return findUserAndScope(this.ctx, tokenHash, organizationId);
    const key = `${organizationId}:${tokenHash}`;
    const now = this.ctx.now().getTime();
    const kept = this.#entries.get(key);
    if (kept && kept.until > now) return kept.found;
    this.#entries.delete(key);
    const generation = this.#generation;
    const found = await findUserAndScope(this.ctx, tokenHash, organizationId);
    // A change made while the look-up ran may not be in what it read.
    if (found?.scope && generation === this.#generation) {
      if (this.#entries.size >= CACHED_ACCESS_LIMIT) this.#entries.clear();
      this.#entries.set(key, { found, until: Math.min(now + ttl, Date.parse(found.expiresAt)) });
    }
    return found;
  }

  /** Drops what a change touched; everything when the change is not known. */
  forget(change: AccessChange | null): void {
    this.#generation += 1;
    if (!change) {
      this.#entries.clear();
      return;
    }
    const touched = touchedBy(change);
    for (const [key, { found }] of this.#entries) {
      if (touched(found)) this.#entries.delete(key);
    }
  }

  /** While changes elsewhere may go unheard, nothing kept is used, and nothing kept survives. */
  trust(trusted: boolean): void {
    this.#trusted = trusted;
    this.forget(null);
  }
}

function touchedBy(change: AccessChange): (found: FoundAccess) => boolean {
  if ('token' in change) return (found) => found.user.tokenId === change.token;
  if ('user' in change) return (found) => found.user.userId === change.user;
  if ('member' in change) return (found) => found.scope?.memberId === change.member;
  return (found) => found.scope?.organizationId === change.organization;
}

const caches = new WeakMap<AppContext, AccessCache>();

/**
 * After a change to who may do what (sign-out, an account closed, a member's role or removal,
 * a joined invitation, the organization's settings): this instance looks it up afresh.
 */
export function forgetAccess(ctx: AppContext, ...changes: AccessChange[]): void {
  const cache = caches.get(ctx);
  for (const change of changes) cache?.forget(change);
}

/**
 * Runs a change to who may do what in one transaction; `forget` names what it touches.
 * Once it commits, this instance forgets that at once, and the others when they hear of it.
 */
export async function changeAccess<T>(
  ctx: AppContext,
  work: (trx: Tx, forget: (...changes: AccessChange[]) => void) => Promise<T>,
): Promise<T> {
  const changes: AccessChange[] = [];
  const result = await ctx.store.db.transaction().execute(async (trx) => {
    const value = await work(trx, (...touched) => changes.push(...touched));
    await announceChanges(ctx.store, trx, changes);
    return value;
  });
  forgetAccess(ctx, ...changes);
  return result;
}

// A role's permissions are one stored text read on every request; its set is made once.
const permissionSets = new Map<string, ReadonlySet<string>>();

function permissionSet(stored: string): ReadonlySet<string> {
  let set = permissionSets.get(stored);
  if (!set) {
    if (permissionSets.size >= 1000) permissionSets.clear();
    set = new Set(parsePermissions(stored));
    permissionSets.set(stored, set);
  }
  return set;
}

function organizationIdOf(request: FastifyRequest): number | null {
  const raw = (request.query as Record<string, unknown> | undefined)?.organization_id;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ROW_ID ? id : null;
}

export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access;
}

export interface AccessOptions {
  /** The first wait before a dropped listener reconnects. */
  retryMs?: number | undefined;
}

export function registerAccess(
  app: FastifyInstance,
  ctx: AppContext,
  options: AccessOptions = {},
): void {
  app.decorateRequest('user', null);
  app.decorateRequest('scope', null);
  const cache = new AccessCache(ctx);
  caches.set(ctx, cache);
  app.decorate('forgetAccess', () => cache.forget(null));
  const { databaseUrl } = ctx.config;
  if (ctx.store.dialect === 'postgres' && databaseUrl) {
    const listener = new AccessListener({
      url: databaseUrl,
      channel: accessChannel(ctx.store.schema),
      log: app.log,
      onChange: (change) => cache.forget(change),
      onListening: (listening) => cache.trust(listening),
      ...(options.retryMs ? { retryMs: options.retryMs } : {}),
    });
    app.decorate('accessListening', () => listener.listening);
    app.addHook('onReady', () => listener.start());
    app.addHook('onClose', () => listener.stop());
  } else {
    app.decorate('accessListening', () => false);
  }

  // The table of every route and what it needs, for the authorization tests to walk.
  const declared: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', declared);
  app.addHook('onRoute', (route) => {
    if (!route.config?.access) {
      // Pages and files of the client are public; every API route must say what it needs.
      if (route.url.startsWith('/api')) {
        throw new Error(`Route ${String(route.method)} ${route.url} declares no access`);
      }
      route.config = { ...route.config, access: { auth: 'public' } };
    }
    const access = route.config.access ?? { auth: 'public' };
    for (const method of [route.method].flat()) declared.push({ method, url: route.url, access });
  });

  const admit = (request: FastifyRequest, found: FoundAccess | null, access: OrgAccess) => {
    if (!found) throw Errors.unauthenticated();
    request.user = found.user;
    if (!found.scope) throw Errors.notAMember();
    if (!hasPermission(found.scope.permissions, access.permission)) throw Errors.forbidden();
    request.scope = found.scope;
  };
  const lookUp = async (
    request: FastifyRequest,
    access: OrgAccess,
    tokenHash: string | null,
    organizationId: number,
  ) => {
    // The token, the user and the membership in one indexed lookup: every business request
    // pays for it.
    const found = tokenHash ? await cache.find(tokenHash, organizationId) : null;
    if (found) await slideExpiry(ctx, found.user.tokenId, found);
    admit(request, found, access);
  };

  const signedIn = async (request: FastifyRequest, access: Access) => {
    const token = bearer(request);
    const user = token ? await findUserByToken(ctx, token) : null;
    if (access.auth === 'optional') {
      request.user = user;
      return;
    }
    if (!user) throw Errors.unauthenticated();
    request.user = user;
    if (access.auth === 'user') return;
    // An organization route without a readable organization_id.
    throw Errors.forbidden();
  };

  // A callback, not a promise: a kept access needing no write answers in the same turn.
  app.addHook('onRequest', (request, _reply, done) => {
    const access = request.routeOptions.config.access;
    if (!access || access.auth === 'public') return done();
    const organizationId = organizationIdOf(request);
    if (access.auth === 'org' && organizationId !== null) {
      let waiting: Promise<void> | undefined;
      try {
        const token = bearer(request);
        const tokenHash = token ? hashToken(token) : null;
        const kept = tokenHash ? cache.kept(tokenHash, organizationId) : undefined;
        if (kept && !slideDue(ctx, kept)) admit(request, kept, access);
        else waiting = lookUp(request, access, tokenHash, organizationId);
      } catch (error) {
        return done(error as Error);
      }
      if (!waiting) return done();
      waiting.then(() => done(), done);
      return;
    }
    signedIn(request, access).then(() => done(), done);
  });
}

/** The signed-in user of a route declared `user` or `org`. */
export function userOf(request: FastifyRequest): SignedInUser {
  if (!request.user) throw Errors.unauthenticated();
  return request.user;
}

/** The organization scope of a route declared `org`. */
export function scopeOf(request: FastifyRequest): OrgScope {
  if (!request.scope) throw Errors.forbidden();
  return request.scope;
}
