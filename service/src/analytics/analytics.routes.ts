import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';

const Param = Type.Union([
  Type.String({ maxLength: 500 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);

const AnalyticsBody = Type.Object(
  {
    events: Type.Optional(
      Type.Array(
        Type.Object(
          {
            name: Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' }),
            params: Type.Optional(
              Type.Record(Type.String({ maxLength: 40 }), Param, { maxProperties: 25 }),
            ),
            at: Type.Optional(Type.String({ maxLength: 40 })),
          },
          { additionalProperties: false },
        ),
        { maxItems: 100 },
      ),
    ),
    crashes: Type.Optional(
      Type.Array(
        Type.Object(
          {
            reason: Type.Optional(Type.String({ maxLength: 500 })),
            message: Type.String({ maxLength: 2000 }),
            stack: Type.Optional(Type.String({ maxLength: 20000 })),
            at: Type.Optional(Type.String({ maxLength: 40 })),
          },
          { additionalProperties: false },
        ),
        { maxItems: 100 },
      ),
    ),
  },
  { additionalProperties: false },
);

/** A client clock may be anything; keep its time only when it reads as one. */
function timeOr(at: string | undefined, fallback: string): string {
  if (!at) return fallback;
  const t = new Date(at);
  return Number.isNaN(t.getTime()) ? fallback : t.toISOString();
}

export function analyticsRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/analytics/events',
      { schema: { body: AnalyticsBody }, config: { access: { auth: 'optional' } } },
      async (request) => {
        const received = ctx.now().toISOString();
        const userId = request.user?.userId ?? null;
        const rows = [
          ...(request.body.events ?? []).map((e) => ({
            user_id: userId,
            kind: 'event' as const,
            name: e.name,
            payload: JSON.stringify(e.params ?? {}),
            occurred_at: timeOr(e.at, received),
            received_at: received,
          })),
          ...(request.body.crashes ?? []).map((c) => ({
            user_id: userId,
            kind: 'crash' as const,
            name: (c.reason ?? 'crash').slice(0, 100),
            payload: JSON.stringify({ message: c.message, stack: c.stack ?? '' }),
            occurred_at: timeOr(c.at, received),
            received_at: received,
          })),
        ];
        if (rows.length > 0)
          await ctx.store.db.insertInto('analytics_events').values(rows).execute();
        return { code: 0, message: 'ok' };
      },
    );
  };
}
