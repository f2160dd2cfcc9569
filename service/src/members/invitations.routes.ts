/*
 * Exposes the two HTTP ends of an invitation, both identified by the digest in the query string: a
 * POST that joins the signed-in user to the organization and a GET that shows what the invitation
 * offers. The checks and database work sit in the invitations service; the GET handler also
 * chooses between the client page and JSON.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DigestQuery, DoneReply, InvitationReply } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { userOf } from '../plugins/access.js';
import { invitationDetails, joinOrganization } from './invitations.service.js';

export function invitationRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/join',
      {
        schema: {
          summary: 'Join the organization of an invitation',
          querystring: DigestQuery,
          response: { 200: DoneReply },
        },
        config: { access: { auth: 'user' } },
      },
      async (request) => {
        // Awaited before replying: a refused invitation throws here and never reaches the success
        // message.
        await joinOrganization(ctx, request.query.digest, userOf(request));
        return { code: 0, message: 'You have joined the organization' };
      },
    );
  };
}

/**
 * The invitation link lives at the site's root, so opening it in a browser loads the
 * client; the client then asks the same address for JSON.
 */
export function invitationLinkRoute(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/invitation',
      {
        schema: {
          summary: 'An invitation: the client page for a browser, its details as JSON',
          querystring: DigestQuery,
          response: { 200: InvitationReply },
        },
        config: { access: { auth: 'optional' } },
      },
      async (request, reply) => {
        const accept = request.headers.accept ?? '';
        if (!accept.includes('application/json') && accept.includes('text/html')) {
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .send(app.clientPage() as never);
        }
        return {
          code: 0,
          message: 'Invitation',
          details: await invitationDetails(ctx, request.query.digest, request.user),
        };
      },
    );
  };
}
