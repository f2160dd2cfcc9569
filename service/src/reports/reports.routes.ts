import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BalanceSummaryReply,
  CollectionDetailsQuery,
  CollectionDetailsReply,
  ReportMetaQuery,
  ReportMetaReply,
  ReportParams,
  ReportQuery,
  ReportReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { scopeOf } from '../plugins/access.js';
import {
  getBalanceSummary,
  getCollectionDetails,
  getReport,
  getReportCsv,
  getReportMeta,
} from './reports.service.js';

export function reportRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/reports/collectiondetails',
      {
        config: { access: { auth: 'org', permission: 'collection_view' } },
        schema: {
          summary: 'Scheduled collections in a date range, paged',
          querystring: CollectionDetailsQuery,
          response: { 200: CollectionDetailsReply },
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
      {
        schema: {
          summary: 'The dashboard totals of receivables and payables',
          response: { 200: BalanceSummaryReply },
        },
        config: { access: { auth: 'org', permission: 'dashboard_view' } },
      },
      async (request) => ({
        code: 0,
        message: 'Balance summary',
        summary: await getBalanceSummary(ctx, scopeOf(request)),
      }),
    );

    // No role carries a permission of the reports' own: they show what the dashboard does.
    app.get(
      '/reports/metadata',
      {
        config: { access: { auth: 'org', permission: 'dashboard_view' } },
        schema: {
          summary: 'The columns and filters of a report',
          querystring: ReportMetaQuery,
          response: { 200: ReportMetaReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Report metadata',
        ...getReportMeta(request.query.report),
      }),
    );

    app.get(
      '/reports/:path',
      {
        config: { access: { auth: 'org', permission: 'dashboard_view' } },
        schema: {
          summary: "A report's rows, paged, or all of them as CSV",
          params: ReportParams,
          querystring: ReportQuery,
          response: { 200: ReportReply },
        },
      },
      async (request, reply) => {
        const scope = scopeOf(request);
        if (request.query.format !== 'csv') {
          return {
            code: 0,
            message: 'Report',
            ...(await getReport(ctx, scope, request.params.path, request.query)),
          };
        }
        const csv = await getReportCsv(ctx, scope, request.params.path, request.query);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${csv.fileName}"`)
          .send(csv.stream as never);
      },
    );
  };
}
