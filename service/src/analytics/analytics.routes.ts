/*
 * Accepts batches of client events and crash reports, signed in or not. A request is filtered
 * first, then charged to the rate limits by the number of items left, and stored last, so a
 * refused batch leaves no rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnalyticsBody, DoneReply } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { RateLimiter } from '../plugins/rate-limit.js';
import { insertEvents } from './analytics.repository.js';

// What a signed-out client logs: its screens and its ways in. Anything else needs a token.
const SIGNED_OUT_EVENT =
  /^(route_.*|(accountLogin|accountSignUp|signInWithGoogle|signUpWithGoogle)_+(STARTED|COMPLETED|FAILED))$/;

/** A client clock may be anything; keep its time only when it reads as one. */
function timeOr(at: string | undefined, fallback: string): string {
  if (!at) return fallback;
  const t = new Date(at);
  // The check comes first because toISOString throws on an invalid date.
  return Number.isNaN(t.getTime()) ? fallback : t.toISOString();
}

export function analyticsRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { perMinute, maxBytes } = ctx.config.analytics;
    // Built once per registration; the counts live in the database, under the keys passed to hit.
    const limiter = new RateLimiter(ctx.store.db, perMinute, 60_000, ctx.now);
    app.post(
      '/analytics/events',
      {
        schema: {
          summary: 'Take a batch of analytics events and crash reports',
          body: AnalyticsBody,
          response: { 200: DoneReply },
        },
        config: { access: { auth: 'optional' } },
        bodyLimit: maxBytes,
      },
      async (request) => {
        // Read once, so all rows of a batch share one received time, which retention goes by.
        const received = ctx.now().toISOString();
        const userId = request.user?.userId ?? null;
        // Other events from a signed-out client are dropped without an error, and the reply is
        // still ok. Crash reports are kept either way.
        const events = (request.body.events ?? []).filter(
          (e) => userId !== null || SIGNED_OUT_EVENT.test(e.name),
        );
        const crashes = request.body.crashes ?? [];
        const count = events.length + crashes.length;
        // Nothing left to store, so the limits are not charged either.
        if (count === 0) return { code: 0, message: 'ok' };
        // Per address always, and per account, so neither a crowd of tokens nor one token fills the table.
        await limiter.hit(
          [`events:ip:${request.ip}`, ...(userId !== null ? [`events:user:${userId}`] : [])],
          count,
        );
        // Events come before crashes. Missing parameters become an empty object, so payload is
        // valid JSON in each row.
        const rows = [
          ...events.map((e) => ({
            user_id: userId,
            kind: 'event' as const,
            name: e.name,
            payload: JSON.stringify(e.params ?? {}),
            occurred_at: timeOr(e.at, received),
            received_at: received,
          })),
          ...crashes.map((c) => ({
            user_id: userId,
            kind: 'crash' as const,
            name: (c.reason ?? 'crash').slice(0, 100),
            payload: JSON.stringify({ message: c.message, stack: c.stack ?? '' }),
            occurred_at: timeOr(c.at, received),
            received_at: received,
          })),
        ];
        await insertEvents(ctx.store.db, rows);
        return { code: 0, message: 'ok' };
      },
    );
  };
}
