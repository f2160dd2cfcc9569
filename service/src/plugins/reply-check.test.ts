/*
 * Builds a small Fastify app with `checkReplies` installed and sends it prepared replies through
 * `inject`, so no port is opened. One route declares response schemas and the other declares none.
 * The table drives the first through fitting and drifting replies; the last test sends the second
 * a value of free shape and expects it back unchanged.
 */
import { Type } from '@fastify/type-provider-typebox';
import { ErrorReply } from '@kestrava/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { checkReplies } from './reply-check.js';

const Status = Type.Object({ status: Type.Enum(['ok', 'unavailable']) });

async function appAnswering(reply: unknown, status = 200) {
  const app = Fastify({ logger: false });
  checkReplies(app);
  app.get('/checked', { schema: { response: { 200: Status, '4xx': ErrorReply } } }, (_, res) =>
    res.status(status).send(reply),
  );
  app.get('/unchecked', async () => reply);
  await app.ready();
  return app;
}

describe('replies held to their schemas in tests', () => {
  // Pins only the start of the message; what follows `reply` is Ajv's own wording of the failure.
  const drift = (status: number) =>
    new RegExp(`^The ${status} reply of GET /checked does not fit its schema: reply`);
  // The two numbers are the status the handler sets and the one the caller sees: a 400 with code
  // 20.5 leaves as 500, while its message still names 400.
  it.each([
    ['a reply that fits', { status: 'ok' }, 200, 200, undefined],
    ['a refusal that fits its class', { code: 2000, message: 'No.' }, 400, 400, undefined],
    ['a value the schema does not allow', { status: 'fine' }, 200, 500, drift(200)],
    ['a refusal of the wrong type', { code: 20.5, message: 'No.' }, 400, 500, drift(400)],
    ['a refusal whose message is a number', { code: 20, message: 5 }, 400, 500, drift(400)],
    ['a refusal without its message', { code: 2000, text: 'No.' }, 400, 500, drift(400)],
  ])('%s', async (_, body, status, expected, message) => {
    const app = await appAnswering(body, status);
    const reply = await app.inject({ method: 'GET', url: '/checked' });
    expect(reply.statusCode).toBe(expected);
    if (message) expect(reply.json().message).toMatch(message);
    await app.close();
  });

  it('leaves routes without a response schema alone', async () => {
    const app = await appAnswering({ anything: ['at', 'all'] });
    const reply = await app.inject({ method: 'GET', url: '/unchecked' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ anything: ['at', 'all'] });
    await app.close();
  });
});
