import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { ListQuery } from '../loans/listing.js';
import { scopeOf } from '../plugins/access.js';
import { getOverdueCollections } from './collections.service.js';

export function collectionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/paymentcollections',
      {
        config: { access: { auth: 'org', permission: 'collection_view' } },
        schema: { summary: 'Overdue collections, paged', querystring: Type.Object(ListQuery) },
      },
      async (request) => ({
        code: 0,
        message: 'Overdue collections',
        ...(await getOverdueCollections(ctx, scopeOf(request), request.query)),
      }),
    );
  };
}
