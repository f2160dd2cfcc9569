/*
 * Serves the HTTP endpoints that list, read, create and change organizations, as a Fastify plugin
 * closed over the shared context. The signed-in user comes from the request, and the two routes
 * with an id in their path first look up the caller's scope in that organization. The work itself
 * goes to the service functions, whose results are wrapped in a reply with code 0 and a message.
 * Refusals are thrown as errors instead of being built as replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  IdParams,
  OrganizationBody,
  OrganizationReply,
  OrganizationsReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { findScope, userOf } from '../plugins/access.js';
import { hasPermission } from '../plugins/permissions.js';
import {
  createOrganization,
  editOrganization,
  getOrganization,
  listOrganizations,
} from './organizations.service.js';

export function organizationRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Spread into the options of all four routes, so a new route must spread it too to carry the
    // same access setting.
    const user = { config: { access: { auth: 'user' as const } } };

    // The path names the organization; the caller must belong to it. Another
    // organization's id gets the same answer as one that does not exist.
    const memberOf = async (userId: number, id: number) => {
      const scope = await findScope(ctx, userId, id);
      if (!scope) throw Errors.organizationNotFound();
      return scope;
    };

    app.get(
      '/organizations',
      {
        ...user,
        schema: {
          summary: 'The organizations the caller belongs to',
          response: { 200: OrganizationsReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Organizations',
        organizations: await listOrganizations(ctx, userOf(request)),
      }),
    );

    app.get(
      '/organizations/:id',
      {
        ...user,
        schema: {
          summary: "One of the caller's organizations",
          params: IdParams,
          response: { 200: OrganizationReply },
        },
      },
      async (request) => {
        // The returned scope is not needed here; the call is made for its throw, and it has to be
        // awaited before the organization is read.
        await memberOf(userOf(request).userId, request.params.id);
        return {
          code: 0,
          message: 'Organization',
          organization: await getOrganization(ctx, request.params.id),
        };
      },
    );

    app.post(
      '/organizations',
      {
        ...user,
        schema: {
          summary: 'Create an organization, with the caller as its owner',
          response: { 200: OrganizationReply },
          body: OrganizationBody,
        },
      },
      async (request) => ({
        code: 0,
        message: 'Organization created',
        organization: await createOrganization(ctx, userOf(request), request.body),
      }),
    );

    app.put(
      '/organizations/:id',
      {
        ...user,
        schema: {
          summary: 'Change an organization',
          response: { 200: OrganizationReply },
          description: "The caller's role in that organization must hold `admin`.",
          params: IdParams,
          body: OrganizationBody,
        },
      },
      async (request) => {
        const scope = await memberOf(userOf(request).userId, request.params.id);
        // The membership check comes first so that an outsider gets the not-found answer. Only a
        // member without `admin` reaches this refusal, which would otherwise reveal that the id
        // exists.
        if (!hasPermission(scope.permissions, 'admin')) throw Errors.forbidden();
        return {
          code: 0,
          message: 'Organization updated',
          organization: await editOrganization(ctx, request.params.id, request.body),
        };
      },
    );
  };
}
