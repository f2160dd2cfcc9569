import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/** Every refusal and failure of the API: `{ code, message }`, in that order. */
export const ErrorReply = Type.Object(
  { code: Type.Integer(), message: Type.String() },
  { additionalProperties: false, description: 'A refusal: its code and a sentence to show.' },
);

/** A change that answers only that it is done. */
export const DoneReply = Type.Object(
  { code: Type.Integer({ description: '0: done.' }), message: Type.String() },
  { additionalProperties: false },
);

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
