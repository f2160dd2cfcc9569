import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

import type { Config } from '../config.js';
import type { Access } from './access.js';

/** Where Swagger UI shows the document. */
export const DOCS_PREFIX = '/api/docs';

/** Who may call a route, in a sentence, from the route's own declaration. */
export function describeAccess(access: Access): string {
  switch (access.auth) {
    case 'public':
      return 'Public.';
    case 'optional':
      return 'Public; a signed-in caller is recognised by their token.';
    case 'user':
      return 'Signed in.';
    case 'org':
      return access.permission === null
        ? 'Signed in, as an active member of the organization named by `organization_id`.'
        : `Signed in, as an active member of the organization named by \`organization_id\` whose role holds \`${access.permission}\` (or \`admin\`).`;
  }
}

/** Every request of an organization route names its organization in the query. */
const ORGANIZATION_ID = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,9}$',
  description: 'The organization the request works in.',
};

function withOrganizationId(querystring: unknown): Record<string, unknown> {
  const given = (querystring ?? {}) as {
    properties?: Record<string, unknown>;
    required?: string[];
  };
  return {
    ...given,
    type: 'object',
    properties: { ...given.properties, organization_id: ORGANIZATION_ID },
    required: [...(given.required ?? []), 'organization_id'],
  };
}

/** The document's view of a route: its access, its tag, and the bearer token it needs. */
function describeRoute({
  schema,
  url,
  route,
}: {
  schema: FastifySchema;
  url: string;
  route: RouteOptions;
}) {
  const access: Access = route.config?.access ?? { auth: 'public' };
  const tag = url.startsWith('/api/') ? (url.split('/')[2] ?? 'api') : 'pages';
  const described: FastifySchema & Record<string, unknown> = {
    ...schema,
    tags: [tag],
    description: [schema?.description, `Access: ${describeAccess(access)}`]
      .filter(Boolean)
      .join('\n\n'),
    'x-access': access,
    ...(access.auth === 'public' ? {} : { security: [{ bearer: [] }] }),
    ...(access.auth === 'org' ? { querystring: withOrganizationId(schema?.querystring) } : {}),
  };
  return { schema: described, url };
}

/**
 * The OpenAPI document built from the routes' schemas, and Swagger UI reading it. Registered
 * before the routes, so that every route is seen.
 */
export async function registerApiDocs(app: FastifyInstance, config: Config): Promise<void> {
  if (!config.apiDocs) return;
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kestrava lending service',
        version: '1',
        description:
          'Every refusal answers `{ code, message }`: 400 for input or a record not found, 401 without a valid token, 403 without the permission.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: describeRoute,
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true },
    theme: { title: 'Kestrava API' },
  });
}

/**
 * Swagger UI's own pages carry no declaration of ours; they are public reading, like the
 * document. Added before the access hook, which refuses an undeclared API route.
 */
export function declareDocsPublic(app: FastifyInstance, config: Config): void {
  if (!config.apiDocs) return;
  app.addHook('onRoute', (route) => {
    if (route.url === DOCS_PREFIX || route.url.startsWith(`${DOCS_PREFIX}/`)) {
      route.config = { ...route.config, access: { auth: 'public' } };
    }
  });
}

/** Its keys are OpenAPI's own, written in the order they come. */
const OpenApiDocument = Type.Object(
  {},
  { additionalProperties: true, description: 'An OpenAPI 3.1 document.' },
);

/** `GET /api/openapi.json`: the document itself, at an address that does not move with the UI. */
export function openApiRoute(app: FastifyInstance, config: Config) {
  return async (api: FastifyInstance) => {
    if (!config.apiDocs) return;
    api.get(
      '/openapi.json',
      {
        schema: {
          summary: 'The API described as an OpenAPI document',
          response: { 200: OpenApiDocument },
        },
        config: { access: { auth: 'public' } },
      },
      async () => app.swagger(),
    );
  };
}
