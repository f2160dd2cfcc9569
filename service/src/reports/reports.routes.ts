/*
 * Maps HTTP requests onto the report service. Handlers that read business data pass on the scope
 * taken from the request, and JSON results go out with `code` 0 and a `message` around them.
 * Collections, balance totals and metadata have one fixed reply shape each. The `:path` route
 * serves the tabular reports and decides per request between a JSON page, written by the
 * serializer of its own data key, and a CSV stream.
 */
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

/**
 * Each report's own reply shape, by the key its rows travel under. The route declares the union
 * of them all, and a serializer of a union tries each shape against the whole reply in turn.
 */
const REPLY_SHAPES = new Map(
  (ReportReply.anyOf as unknown as Array<{ properties: object }>).map((shape) => {
    const keys = Object.keys(shape.properties);
    // The rows key is the first property that is not part of the envelope: a shape with `code`,
    // `message`, `loanDetails` and `pageContext` is stored under `loanDetails`. A new envelope
    // property has to be excluded here too, or it could be taken for the rows key.
    const dataKey = keys.find((k) => k !== 'code' && k !== 'message' && k !== 'pageContext');
    return [dataKey, shape as Record<string, unknown>];
  }),
);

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

    // Fastify prefers a static path to a parameter, so `/reports/metadata` and the other fixed
    // paths do not land here, whatever the order of registration.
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
        // A missing `format` means JSON, as only `csv` leaves this branch.
        if (request.query.format !== 'csv') {
          const { dataKey, rows, pageContext } = await getReport(
            ctx,
            scope,
            request.params.path,
            request.query,
          );
          // Compiled once per route and shape by Fastify, with the route's own compiler.
          reply
            .type('application/json; charset=utf-8')
            .serializer(reply.compileSerializationSchema(REPLY_SHAPES.get(dataKey)!, '200'));
          // Goes through the serializer set just above, so the computed key has to be the same
          // `dataKey` that chose the shape.
          return { code: 0, message: 'Report', [dataKey]: rows, pageContext };
        }
        // Awaited before a header is set: an unknown report or a bad filter throws here and still
        // gets an ordinary error reply. The rows themselves are read later, while the stream is
        // being sent.
        const csv = await getReportCsv(ctx, scope, request.params.path, request.query);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${csv.fileName}"`)
          .send(csv.stream as never);
      },
    );
  };
}
