import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { HealthReply, UnhealthyReply } from '@kestrava/contract';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import qs from 'qs';

import { accountRoutes } from './accounts/accounts.routes.js';
import { analyticsRoutes } from './analytics/analytics.routes.js';
import { collectionRoutes } from './collections/collections.routes.js';
import { startFiguresRefresh } from './loans/refresh-job.js';
import type { Config } from './config.js';
import { contactRoutes } from './contacts/contacts.routes.js';
import type { AppContext } from './context.js';
import { openStore, ping, type Store } from './db/database.js';
import { migrate } from './db/migrate.js';
import { AppError, Errors } from './errors.js';
import { startHousekeeping } from './housekeeping.js';
import { loanRoutes } from './loans/loans.routes.js';
import { lookupRoutes } from './lookups/lookups.routes.js';
import { invitationLinkRoute, invitationRoutes } from './members/invitations.routes.js';
import { memberRoutes } from './members/members.routes.js';
import { organizationRoutes } from './organizations/organizations.routes.js';
import { paymentRoutes } from './payments/payments.routes.js';
import { registerAccess } from './plugins/access.js';
import { declareDocsPublic, openApiRoute, registerApiDocs } from './plugins/api-docs.js';
import { limitConnectionsPerAddress } from './plugins/connections.js';
import { checkReplies } from './plugins/reply-check.js';
import { declareErrorReplies } from './plugins/reply-schemas.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { describeValidation, registerValidation } from './plugins/validation.js';
import { reminderRoutes } from './reminders/reminders.routes.js';
import { startReminderSender } from './reminders/sender.js';
import { reportRoutes } from './reports/reports.routes.js';

export interface BuildOptions {
  /** An open store; otherwise one is opened from the settings and closed with the app. */
  store?: Store;
  now?: () => Date;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Tests: every reply with a response schema is checked against it. */
  checkReplies?: boolean;
  /** Tests: the first wait before a dropped access listener reconnects. */
  accessRetryMs?: number;
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const store =
    options.store ??
    openStore({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      schema: config.databaseSchema,
    });
  await migrate(store);
  const ctx: AppContext = { store, config, now: options.now ?? (() => new Date()) };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Tokens, passwords and digests never reach the log.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
    trustProxy: config.trustProxy,
    // Our own completion line below: static files at debug, the API at info.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: (request) => {
      // A proxy's id is kept so one request can be followed across both logs.
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    bodyLimit: 1024 * 1024,
    // A client that drips its request, or idles on a socket, gives it up.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.connectionMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // A URL that cannot be decoded (`/api/loans/%c0`) gets our shape, without echoing it.
    frameworkErrors: (_error, _request, raw) => {
      const bad = Errors.badUrl();
      const reply = raw as unknown as FastifyReply;
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: bad.code, message: bad.message }));
    },
    routerOptions: {
      querystringParser: (text: string) => qs.parse(text, { depth: 5, arrayLimit: 100 }),
    },
  });
  // Hooks that never wait take a callback: a promise per hook is a cost every request pays.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const api = request.url.startsWith('/api/');
    const level = api ? 'info' : 'debug';
    // Built only when it is written: at warn, the line is work every request would waste.
    if ((api ? INFO : DEBUG) >= (LEVEL_RANKS[request.log.level] ?? 0)) {
      const line = {
        method: request.method,
        url: request.url.split('?')[0] ?? '',
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      request.log[level](line, 'request completed');
    }
    done();
  });
  if (options.checkReplies) checkReplies(app);
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  await registerSecurityHeaders(app, config);
  // Before the routes, so API replies and client files alike go out compressed.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  const jobs: Array<{ stop(): Promise<void> }> = [];
  app.addHook('onReady', async () => {
    if (config.figuresRefreshMinutes > 0) {
      jobs.push(startFiguresRefresh(ctx, app.log, config.figuresRefreshMinutes * 60_000));
    }
    jobs.push(startHousekeeping(ctx, app.log));
    if (config.reminders.senderEverySeconds > 0) {
      jobs.push(startReminderSender(ctx, app.log, config.reminders.senderEverySeconds * 1000));
    }
  });
  app.addHook('onClose', async () => {
    await Promise.all(jobs.map((job) => job.stop()));
    if (!options.store) await store.close();
  });

  // Clients send `Content-Type: application/json` on every request, DELETE and GET included;
  // an empty body is then no body, not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    // PostgreSQL text cannot hold U+0000; no field of ours needs it.
    const text = String(body);
    if (text.includes('\u0000') || NUL_ESCAPE.test(text)) {
      return done(Errors.invalidInput(NUL_REFUSED));
    }
    return parseJson(request, text, (error, parsed: unknown) => {
      if (error) return done(error);
      // No body of ours nests deeper; deeper ones would only cost recursion further on.
      if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) {
        return done(Errors.invalidInput('The request body is nested too deeply.'));
      }
      return done(null, parsed);
    });
  });

  app.addHook('onRequest', (request, _reply, done) => {
    done(NUL_IN_URL.test(request.url) ? Errors.invalidInput(NUL_REFUSED) : undefined);
  });
  registerValidation(app);
  declareDocsPublic(app, config);
  declareErrorReplies(app);
  registerAccess(app, ctx, { retryMs: options.accessRetryMs });
  await registerApiDocs(app, config);

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({
        code: 1000,
        message: describeValidation(error.validation, error.validationContext),
      });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON, wrong content type, body too large, ...
      return reply.status(400).send({ code: 1000, message: plainClientError(error) });
    }
    request.log.error(error, 'unexpected failure');
    const unexpected = Errors.unexpected();
    return reply.status(500).send({ code: unexpected.code, message: unexpected.message });
  });

  await app.register(
    async (api) => {
      api.get(
        '/health',
        {
          schema: {
            summary: 'Whether the service and its database answer',
            response: { 200: HealthReply, 503: UnhealthyReply },
          },
          config: { access: { auth: 'public' } },
        },
        async (request, reply) => {
          try {
            await withTimeout(ping(store.db), HEALTH_TIMEOUT_MS);
            return { status: 'ok' };
          } catch (error) {
            request.log.error(error, 'health check: the database does not answer');
            return reply.status(503).send({
              status: 'unavailable',
              code: 503,
              message: 'The database does not answer.',
            });
          }
        },
      );
      await api.register(accountRoutes(ctx));
      await api.register(lookupRoutes(ctx));
      await api.register(organizationRoutes(ctx));
      await api.register(memberRoutes(ctx));
      await api.register(invitationRoutes(ctx));
      await api.register(analyticsRoutes(ctx));
      await api.register(contactRoutes(ctx));
      await api.register(loanRoutes(ctx));
      await api.register(paymentRoutes(ctx));
      await api.register(collectionRoutes(ctx));
      await api.register(reportRoutes(ctx));
      await api.register(reminderRoutes(ctx));
      await api.register(openApiRoute(app, config));
    },
    { prefix: '/api' },
  );

  await registerClient(app, config);
  await app.register(invitationLinkRoute(ctx));
  return app;
}

const MAX_BODY_DEPTH = 16;
// pino's level numbers: a line is written at its logger's level or above.
const INFO = 30;
const DEBUG = 20;
const LEVEL_RANKS: Record<string, number> = {
  trace: 10,
  debug: DEBUG,
  info: INFO,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;
// A load balancer polls often; a stuck database must not keep its checks waiting.
const HEALTH_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Whether objects and lists nest more than `limit` levels, checked without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

const NUL_ESCAPE = /\\u0000/i;
const NUL_IN_URL = /%00/;
const NUL_REFUSED = 'Text cannot contain the character U+0000.';

function plainClientError(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Please send the body as JSON.';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large.';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request body is empty.';
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return 'The request body is not valid JSON.';
  return 'The request is not valid.';
}

// Vite puts a content hash in every name under assets/: a changed file is a new address.
const HASHED = /^assets\//;
const NO_CACHE = 'no-cache';

/** A year for hashed files; the page and the service worker are checked on every visit. */
export function clientCacheControl(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : NO_CACHE;
}

/** The built client at `/`; every page address that is not a file gets its index page. */
async function registerClient(app: FastifyInstance, config: Config): Promise<void> {
  const dir = config.clientDir ? path.resolve(config.clientDir) : undefined;
  const index = dir && existsSync(path.join(dir, 'index.html')) ? dir : undefined;
  if (index) {
    await app.register(fastifyStatic, {
      root: index,
      index: 'index.html',
      cacheControl: false,
      // Source maps stay on the build machine.
      allowedPath: (pathname) => !isSourceMap(pathname),
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', clientCacheControl(path.relative(index, filePath)));
      },
    });
  }
  const page = () =>
    index
      ? readFileSync(path.join(index, 'index.html'), 'utf8')
      : '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestrava</title></head><body><h1>Kestrava</h1><p>The lending service is running. The client has not been built.</p></body></html>';

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !url.startsWith('/api/')) {
      // A missing file is missing: the page in its place would be cached or run as a script.
      if (isClientFile(url))
        return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', NO_CACHE).send(page());
    }
    const error = Errors.unknownRoute(request.method, url);
    return reply.status(404).send({ code: error.code, message: error.message });
  });
  app.decorate('clientPage', page);
}

function isSourceMap(pathname: string): boolean {
  return pathname.toLowerCase().endsWith('.map');
}

function isClientFile(url: string): boolean {
  return url.startsWith('/assets/') || isSourceMap(url);
}

declare module 'fastify' {
  interface FastifyInstance {
    clientPage(): string;
  }
}
