/*
 * Registers the HTTP routes for an organization's members and roles and for the caller's own
 * permissions. Handlers take the organization scope from the request, leave the rules to the
 * members service and wrap the result with code 0 and a message. Permissions and roles are open to
 * any member, while everything under `/users` asks for `admin`. Routes that can return an
 * invitation link also pass a function yielding the link's origin, so the service decides when it
 * is worked out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DoneReply,
  MemberBody,
  MemberReply,
  MembersReply,
  MetaReply,
  RolesReply,
  UserParams,
} from '@kestrava/contract';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { scopeOf, userOf } from '../plugins/access.js';
import {
  addMember,
  editMember,
  getMember,
  getMembers,
  getRoles,
  removeMember,
} from './members.service.js';
import { remindersConfigured } from '../reminders/delivery.js';

/**
 * The anchors demand a match of the whole name: `localhost` passes, `localhost.test` does not. The
 * IPv6 form is written in brackets, as in a URL.
 */
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
/**
 * The third prefix covers IPv4 loopback as a dual-stack socket reports it. An undefined address,
 * as on a closed socket, counts as not local.
 */
const isLoopbackAddress = (address: string | undefined) =>
  address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);

/**
 * Links are built on `PUBLIC_URL`. Without it only a request made on this machine may
 * name the origin: elsewhere the Host header is whatever the caller sent.
 */
export function linkOrigin(publicUrl: string | undefined, request: FastifyRequest): string {
  // `invitationLink` adds its own slash, so trailing ones are removed to avoid a double slash in
  // the link.
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  // Both tests must hold: a local name from a remote socket fails, and so does a public name from
  // a local one.
  if (LOOPBACK_HOSTS.test(request.hostname) && isLoopbackAddress(request.socket.remoteAddress))
    return `${request.protocol}://${request.host}`;
  throw Errors.publicUrlMissing();
}

const admin = { config: { access: { auth: 'org' as const, permission: 'admin' as const } } };
const anyMember = { config: { access: { auth: 'org' as const, permission: null } } };

export function memberRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  // The outer call binds the request, the inner one computes the origin. A missing public URL
  // therefore raises its error only where the service asks for the origin, and fetching an active
  // member works without it.
  const origin = (request: FastifyRequest) => () => linkOrigin(ctx.config.publicUrl, request);

  return async (app) => {
    app.get(
      '/meta',
      {
        ...anyMember,
        schema: {
          summary: "The caller's permissions and the features switched on",
          response: { 200: MetaReply },
        },
      },
      async (request) => {
        const scope = scopeOf(request);
        return {
          code: 0,
          message: 'Meta',
          meta: {
            permissions: [...scope.permissions],
            features: remindersConfigured(ctx.config.reminders) ? ['reminders'] : [],
          },
        };
      },
    );

    app.get(
      '/roles',
      {
        ...anyMember,
        schema: {
          summary: "The organization's roles and their permissions",
          response: { 200: RolesReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Roles',
        roles: await getRoles(ctx, scopeOf(request)),
      }),
    );

    app.get(
      '/users',
      {
        ...admin,
        schema: {
          summary: "The organization's members and invitations",
          response: { 200: MembersReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Users',
        users: await getMembers(ctx, scopeOf(request)),
      }),
    );

    // `userId` in these paths is the id of the member row, not of a user account: an invited
    // person has no account linked yet.
    app.get(
      '/users/:userId',
      {
        ...admin,
        schema: { summary: 'One member', params: UserParams, response: { 200: MemberReply } },
      },
      async (request) => ({
        code: 0,
        message: 'User',
        user: await getMember(ctx, scopeOf(request), request.params.userId, origin(request)),
      }),
    );

    app.post(
      '/users',
      {
        ...admin,
        schema: {
          summary: 'Invite a member with a role',
          body: MemberBody,
          response: { 200: MemberReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'User invited',
        user: await addMember(
          ctx,
          scopeOf(request),
          userOf(request),
          request.body,
          origin(request),
        ),
      }),
    );

    app.put(
      '/users/:userId',
      {
        ...admin,
        schema: {
          summary: "Change a member's name, e-mail or role",
          response: { 200: MemberReply },
          params: UserParams,
          body: MemberBody,
        },
      },
      async (request) => ({
        code: 0,
        message: 'User updated',
        user: await editMember(
          ctx,
          scopeOf(request),
          userOf(request),
          request.params.userId,
          request.body,
          origin(request),
        ),
      }),
    );

    app.delete(
      '/users/:userId',
      {
        ...admin,
        schema: { summary: 'Remove a member', params: UserParams, response: { 200: DoneReply } },
      },
      async (request) => {
        await removeMember(ctx, scopeOf(request), request.params.userId);
        return { code: 0, message: 'User removed' };
      },
    );
  };
}
