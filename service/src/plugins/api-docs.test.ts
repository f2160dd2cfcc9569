/*
 * Holds the OpenAPI document to the service's own route table. The first suite starts one service,
 * fetches the document once over HTTP and shares it between tests, which validate it, compare it
 * with `declaredRoutes` and load the Swagger UI page. The second starts a service with `apiDocs`
 * false and expects the documentation addresses to answer 404.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startService, type TestService } from '../test/harness.js';
import { DOCS_PREFIX } from './api-docs.js';

interface Operation {
  summary?: string;
  responses?: Record<string, unknown>;
  tags?: string[];
  security?: unknown[];
  parameters?: Array<{ name: string; in: string }>;
  'x-access'?: unknown;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** `/api/loans/:id` as OpenAPI writes it. */
const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

describe('the API described', () => {
  let svc: TestService;
  let document: Document;

  beforeAll(async () => {
    svc = await startService();
    const reply = await fetch(`${svc.url}/api/openapi.json`);
    expect(reply.status).toBe(200);
    document = (await reply.json()) as Document;
  });
  afterAll(() => svc.close());

  it('is a valid OpenAPI document', async () => {
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every declared route with its summary and the access it declares', () => {
    const routes = svc.app.declaredRoutes.filter(
      (r) => r.method !== 'HEAD' && !r.url.startsWith(DOCS_PREFIX),
    );
    // With an empty route table both lists would match and the loop below would check nothing.
    expect(routes.length).toBeGreaterThan(50);
    const listed = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Both sides are sorted because order carries no meaning here; a route missing from either
    // side, or declared twice, still fails.
    expect(listed.sort()).toEqual(routes.map((r) => `${r.method} ${openApiPath(r.url)}`).sort());
    for (const route of routes) {
      // The non-null assertions lean on the comparison above, which has already failed if a path
      // or method is absent.
      const operation = document.paths[openApiPath(route.url)]![route.method.toLowerCase()]!;
      const name = `${route.method} ${route.url}`;
      // A capital, at least five more characters, then a last one that is not a full stop: seven
      // characters or more.
      expect(operation.summary, name).toMatch(/^[A-Z].{5,}[^.]$/);
      expect(operation['x-access'], name).toEqual(route.access);
      // An `optional` route also lists the bearer scheme, since only `public` goes without.
      expect(operation.security, name).toEqual(
        route.access.auth === 'public' ? undefined : [{ bearer: [] }],
      );
      const organizationId = operation.parameters?.some(
        (p) => p.in === 'query' && p.name === 'organization_id',
      );
      // `some` yields undefined for an operation without parameters, hence the fallback. The check
      // runs both ways: a route not declared `org` must not list `organization_id`.
      expect(organizationId ?? false, name).toBe(route.access.auth === 'org');
      if (route.url.startsWith('/api/')) {
        // A success reply with a schema: what the stringifier writes and tests hold replies to.
        expect(Object.keys(operation.responses ?? {}), name).toEqual(
          expect.arrayContaining(['200', '4XX', '5XX']),
        );
        const success = operation.responses?.['200'] as
          { content?: Record<string, { schema?: object }> } | undefined;
        expect(success?.content?.['application/json']?.schema, name).toBeDefined();
      }
    }
  });

  it('shows the document at /api/docs under a policy that runs no inline script', async () => {
    const page = await fetch(`${svc.url}${DOCS_PREFIX}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The semicolon right after `'self'` leaves no room for a further source such as
    // `'unsafe-inline'`.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
    // Matches a bare tag only; one with a `src` attribute passes.
    expect(await page.text()).not.toMatch(/<script>/);
    const script = await fetch(`${svc.url}${DOCS_PREFIX}/static/swagger-ui-bundle.js`);
    expect(script.status).toBe(200);
    // Reads the body to its end, so no unread reply holds its connection when the service closes.
    await script.arrayBuffer();
  });
});

describe('the API described, switched off', () => {
  let svc: TestService;
  beforeAll(async () => {
    // `registerApiDocs` and `openApiRoute` both return early on this setting, so none of these
    // addresses gets a route.
    svc = await startService({ config: { apiDocs: false } });
  });
  afterAll(() => svc.close());

  it.each(['/api/openapi.json', `${DOCS_PREFIX}/`, `${DOCS_PREFIX}/json`])(
    '%s is an unknown address',
    async (path) => {
      const reply = await fetch(`${svc.url}${path}`);
      expect(reply.status).toBe(404);
      await reply.arrayBuffer();
    },
  );
});
