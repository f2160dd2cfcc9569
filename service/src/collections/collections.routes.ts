/*
 * Serves the overdue collections of the caller's organization to members who may view collections.
 * A request with neither page nor perPage gets the whole list as a stream of JSON text; giving
 * either one gets an ordinary reply object with that page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListParams, PaymentCollectionsReply } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { scopeOf } from '../plugins/access.js';
import {
  getOverdueCollections,
  OVERDUE_MESSAGE,
  streamOverdueCollections,
  wantsWholeList,
} from './collections.service.js';

export function collectionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/paymentcollections',
      {
        config: { access: { auth: 'org', permission: 'collection_view' } },
        schema: {
          summary: 'Overdue collections, paged',
          querystring: ListParams,
          response: { 200: PaymentCollectionsReply },
        },
      },
      async (request, reply) => {
        const scope = scopeOf(request);
        // The await ends once the filters are checked and the terms are ready, so a refused query
        // still fails before the first byte goes out.
        if (wantsWholeList(request.query)) {
          // Megabytes on a big book: sent as it is read.
          const stream = await streamOverdueCollections(ctx, scope, request.query);
          // The JSON of the schema, written by hand as the rows are read.
          return reply.type('application/json; charset=utf-8').send(stream as never);
        }
        return {
          code: 0,
          message: OVERDUE_MESSAGE,
          ...(await getOverdueCollections(ctx, scope, request.query)),
        };
      },
    );
  };
}
