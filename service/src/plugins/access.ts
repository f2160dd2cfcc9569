import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { type Db, MAX_ROW_ID } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { Errors } from '../errors.js';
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
  return createHash('sha256').update(token).digest('hex');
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
  const row = await ctx.store.db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id as tokenId',
      't.expires_at',
      'u.id as userId',
      'u.first_name',
      'u.last_name',
      'u.email',
    ])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
  if (!row) return null;
  if (ctx.config.tokenSlidingExpiry) await extendToken(ctx, row.tokenId, row.expires_at);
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

/** A token in use stays valid for a full lifetime from its last use. */
async function extendToken(ctx: AppContext, tokenId: number, expiresAt: string): Promise<void> {
  const now = ctx.now().getTime();
  const renewed = now + ctx.config.tokenTtlDays * 86_400_000;
  if (renewed - Date.parse(expiresAt) < extendStepMs) return;
  await ctx.store.db
    .updateTable('access_tokens')
    .set({ expires_at: new Date(renewed).toISOString() })
    .where('id', '=', tokenId)
    .execute();
}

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

/** The active membership of a user in an organization, with its permissions. */
export async function findScope(
  ctx: AppContext,
  userId: number,
  organizationId: number,
): Promise<OrgScope | null> {
  const row = await ctx.store.db
    .selectFrom('members as m')
    .innerJoin('roles as r', 'r.id', 'm.role_id')
    .innerJoin('organizations as o', 'o.id', 'm.organization_id')
    .select(MEMBERSHIP_COLUMNS)
    .where('m.organization_id', '=', organizationId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', 'active')
    .executeTakeFirst();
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

/**
 * The token, its user and, if active there, their membership of the organization with its
 * role and settings: one indexed lookup that every business request pays for.
 */
const userAndScope = prepared((db: Db, tokenHash: string, organizationId: number, now: string) =>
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
    .select([
      't.id as tokenId',
      'u.id as userId',
      'u.first_name',
      'u.last_name',
      'u.email',
      ...MEMBERSHIP_COLUMNS,
    ])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .limit(1),
);

async function findUserAndScope(
  ctx: AppContext,
  token: string,
  organizationId: number,
): Promise<{ user: SignedInUser; scope: OrgScope | null } | null> {
  const [row] = await userAndScope(
    ctx.store.db,
    hashToken(token),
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
    return { user, scope: null };
  }
  return {
    user,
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

export function registerAccess(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.decorateRequest('scope', null);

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

  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (!access || access.auth === 'public') return;
    const token = bearer(request);
    const organizationId = organizationIdOf(request);
    if (access.auth === 'org' && organizationId !== null) {
      // The token, the user and the membership in one indexed lookup: every business request
      // pays for it.
      const found = token ? await findUserAndScope(ctx, token, organizationId) : null;
      if (!found) throw Errors.unauthenticated();
      request.user = found.user;
      if (!found.scope) throw Errors.notAMember();
      if (!hasPermission(found.scope.permissions, access.permission)) {
        throw Errors.forbidden();
      }
      request.scope = found.scope;
      return;
    }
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
