/*
 * Compiles the request validators Fastify runs and turns the first failure into a sentence for the
 * user. Two Ajv instances differ only in coercion; both report the schema around an error, and the
 * sentence takes the field's `title` from there. Without a title it names the field by its path.
 */
import { Ajv, type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

// Bodies are JSON and must carry the right types; queries and paths are text, so they coerce.
function makeAjv(coerce: boolean): Ajv {
  // With `array`, a single query value also fits a schema that wants a list, and the text `1` fits
  // a number. `allErrors: false` stops at the first failure, though a failed union still reports
  // its branches.
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    // Errors carry the schema that failed, whose `title` names the field as the user sees it.
    verbose: true,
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

type SchemaError = FastifySchemaValidationError & Partial<ErrorObject>;

function titleOf(schema: unknown): string | undefined {
  if (!schema || typeof schema !== 'object' || !Object.hasOwn(schema, 'title')) return undefined;
  const title: unknown = (schema as { title: unknown }).title;
  return typeof title === 'string' ? title : undefined;
}

/** The label of the field an error is about: its schema's title, or a union's around it. */
function labelOf(errors: readonly SchemaError[], error: SchemaError): string | undefined {
  // A missing field's error stands at the object that lacks it, so the label is looked up in that
  // object's `properties`.
  const params = (error.params ?? {}) as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    const properties: unknown = (error.parentSchema as { properties?: unknown } | undefined)
      ?.properties;
    return properties &&
      typeof properties === 'object' &&
      Object.hasOwn(properties, params.missingProperty)
      ? titleOf((properties as Record<string, unknown>)[params.missingProperty])
      : undefined;
  }
  // An unknown key has no schema of its own; a title found here would be that of the object around
  // it.
  if (error.keyword === 'additionalProperties') return undefined;
  // The error itself goes first, then others at the same path. Ajv lists the errors of a union's
  // branches before the union's own, so a title set on the union is found through a later error.
  for (const other of [error, ...errors]) {
    if (other.instancePath !== error.instancePath) continue;
    const title = titleOf(other.parentSchema);
    if (title) return title;
  }
  return undefined;
}

/** A sentence a user can act on, from the first schema failure. */
export function describeValidation(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const all = errors as SchemaError[];
  const error = all[0];
  if (!error) return 'The request is not valid.';
  const params = (error.params ?? {}) as Record<string, unknown>;
  // `/address/city` becomes `address` and `city`, later joined as `address.city`; an empty path
  // means the whole value failed.
  const path = (error.instancePath ?? '').split('/').filter(Boolean);
  const part =
    context === 'querystring' ? 'query parameter' : context === 'params' ? 'path' : 'field';
  const label = labelOf(all, error);
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    const name = [...path, params.missingProperty].join('.');
    return label ? `${label} is required.` : `The ${part} "${name}" is required.`;
  }
  const name = path.join('.') || (context === 'body' ? 'body' : part);
  const subject = label ?? `The ${part} "${name}"`;
  switch (error.keyword) {
    case 'type':
      return `${subject} must be ${article(String(params.type))}.`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${subject} cannot be empty.`
        : `${subject} must have at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `${subject} can have at most ${String(params.limit)} characters.`;
    case 'additionalProperties':
      return `The ${part} "${String(params.additionalProperty)}" is not known here.`;
    case 'enum':
      return `${subject} must be one of: ${((params.allowedValues as unknown[]) ?? []).join(', ')}.`;
    case 'format':
      return `${subject} is not a valid ${String(params.format)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
    case 'pattern':
    case 'maxItems':
    case 'minItems':
      return `${subject} ${error.message ?? 'is not valid'}.`;
    default:
      return `${subject} is not valid.`;
  }
}

/**
 * Ajv names several allowed types as a list, which `String` joins with commas: `string,null`
 * becomes `a text or empty`. A type without an entry is shown as it is.
 */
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
