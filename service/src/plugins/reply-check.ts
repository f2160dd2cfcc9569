import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { Errors } from '../errors.js';

const ajv = new Ajv({ allErrors: true, strict: false });
addFormats.default(ajv);
const compiled = new WeakMap<object, ValidateFunction>();

/** The schema a route declares for a status: the code itself, its class (`4xx`), or `default`. */
function schemaFor(reply: FastifyReply): object | undefined {
  const response = reply.request.routeOptions.schema?.response as
    Record<string, object> | undefined;
  if (!response) return undefined;
  const status = String(reply.statusCode);
  return response[status] ?? response[`${status[0]}xx`] ?? response.default;
}

/**
 * In tests, every reply of a route with a response schema is checked against it, so a reply
 * that drifts fails where it is made: its status becomes 500 and its message says how. The
 * check reads the value before it is serialized; the compiled stringifier would otherwise
 * turn a wrong type into a right one (20.5 into 20, a number into text) and hide it.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    const schema = schemaFor(reply);
    if (!schema) return payload;
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    if (validate(payload)) return payload;
    const where = `${reply.statusCode} reply of ${request.method} ${request.routeOptions.url ?? request.url}`;
    const why = ajv.errorsText(validate.errors, { dataVar: 'reply' });
    request.log.error({ where, why }, 'a reply does not fit its schema');
    void reply.code(500);
    return {
      code: Errors.unexpected().code,
      message: `The ${where} does not fit its schema: ${why}`,
    };
  });
}
