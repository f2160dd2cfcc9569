import { Ajv, type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import { type FastifyInstance, type FastifySchemaValidationError } from 'fastify';

// Bodies are JSON and must carry the right types; queries and paths are text, so they coerce.
function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    strict: false,
  });
  addFormats.default(ajv);
  return ajv;
}

export function registerValidation(app: FastifyInstance): void {
  const bodies = makeAjv(false);
  const texts = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : texts).compile(schema),
  );
}

/** A sentence a user can act on, from the first schema failure. */
export function describeValidation(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0] as (FastifySchemaValidationError & Partial<ErrorObject>) | undefined;
  if (!error) return 'The request is not valid.';
  const params = (error.params ?? {}) as Record<string, unknown>;
  const path = (error.instancePath ?? '').split('/').filter(Boolean);
  const part =
    context === 'querystring' ? 'query parameter' : context === 'params' ? 'path' : 'field';
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    const name = [...path, params.missingProperty].join('.');
    return `The ${part} "${name}" is required.`;
  }
  const name = path.join('.') || (context === 'body' ? 'body' : part);
  switch (error.keyword) {
    case 'type':
      return `The ${part} "${name}" must be ${article(String(params.type))}.`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `The ${part} "${name}" cannot be empty.`
        : `The ${part} "${name}" must have at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `The ${part} "${name}" can have at most ${String(params.limit)} characters.`;
    case 'additionalProperties':
      return `The ${part} "${String(params.additionalProperty)}" is not known here.`;
    case 'enum':
      return `The ${part} "${name}" must be one of: ${((params.allowedValues as unknown[]) ?? []).join(', ')}.`;
    case 'format':
      return `The ${part} "${name}" is not a valid ${String(params.format)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
    case 'pattern':
    case 'maxItems':
    case 'minItems':
      return `The ${part} "${name}" ${error.message ?? 'is not valid'}.`;
    default:
      return `The ${part} "${name}" is not valid.`;
  }
}

function article(type: string): string {
  const names: Record<string, string> = {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
    null: 'empty',
  };
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join(' or ');
}
