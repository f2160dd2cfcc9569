import { ErrorReply } from '@kestrava/contract';
import type { FastifyInstance } from 'fastify';

/**
 * Gives every API route the error reply for 4xx and 5xx unless it declares its own: the
 * document shows it, tests hold replies to it, and it is serialized by the compiled
 * stringifier like the rest.
 */
export function declareErrorReplies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.schema?.hide) return;
    const response = (route.schema?.response ?? {}) as Record<string, unknown>;
    route.schema = {
      ...route.schema,
      response: { '4xx': ErrorReply, '5xx': ErrorReply, ...response },
    };
  });
}
