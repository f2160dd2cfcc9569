import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { ListQuery } from '../loans/listing.js';
import { scopeOf } from '../plugins/access.js';
import { getBalanceSummary, getCollectionDetails } from './reports.service.js';

const WireDate = Type.Optional(Type.String({ maxLength: 20 }));

export function reportRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/reports/collectiondetails',
      {
        config: { access: { auth: 'org', permission: 'collection_view' } },
        schema: {
          querystring: Type.Object({ ...ListQuery, fromDate: WireDate, toDate: WireDate }),
        },
      },
      async (request) => ({
        code: 0,
        message: 'Collection details',
        ...(await getCollectionDetails(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/reports/balancesummary',
      { config: { access: { auth: 'org', permission: 'dashboard_view' } } },
      async (request) => ({
        code: 0,
        message: 'Balance summary',
        summary: await getBalanceSummary(ctx, scopeOf(request)),
      }),
    );
  };
}
