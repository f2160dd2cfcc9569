/*
 * Checks how the service behaves around its start and while it runs: which settings it refuses,
 * what its health route answers and what it logs. The settings tests call loadConfig with plain
 * objects, while the others start a service and must close it even when a check fails. The health
 * test pulls the database from under a second app, and the log test captures output through a
 * stream of its own.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openStore } from './db/database.js';
import { call, startService } from './test/harness.js';

describe('settings', () => {
  // Each row spoils one setting. 1e3 would be 1000 as a number and within range, so it is the
  // written form that is refused. The first row pins the whole sentence, the others a part.
  it.each([
    [{ PORT: 'eighty' }, /^PORT must be a whole number from 0 to 65535, not "eighty"\.$/],
    [{ PORT: '70000' }, /PORT must be/],
    [{ PORT: '80.5' }, /PORT must be/],
    [{ PORT: '1e3' }, /PORT must be/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS must be a whole number 1 or more/],
    [{ RATE_LIMIT_MAX: '-5' }, /RATE_LIMIT_MAX/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be "true" or "false"/],
    [{ API_DOCS: 'off' }, /API_DOCS must be "true" or "false"/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    [{ DATABASE_URL: 'mysql://db/kestrava' }, /DATABASE_URL must be a postgres/],
    [{ PUBLIC_URL: 'lend.example.com' }, /PUBLIC_URL must be a http/],
  ])('%o stops the start with a sentence naming it', (env, message) => {
    // toThrow checks either a class or a message, hence the two calls.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads good values and keeps the defaults for empty ones', () => {
    // Spaces around a number are dropped, and an empty text counts as not set; Number would turn
    // it into 0, while scryptN must stay at 131072.
    const config = loadConfig({ PORT: ' 9090 ', TRUST_PROXY: 'true', LOG_LEVEL: '', SCRYPT_N: '' });
    expect(config.port).toBe(9090);
    expect(config.trustProxy).toBe(true);
    expect(config.maxConnectionsPerAddress).toBe(0);
    expect(config.logLevel).toBe('info');
    expect(config.scryptN).toBe(2 ** 17);
  });
});

describe('health', () => {
  it('answers 503 with a sentence when the database does not answer', async () => {
    const base = await startService();
    const store = openStore({
      dataDir: base.config.dataDir,
      databaseUrl: base.config.databaseUrl,
      schema: base.config.databaseSchema,
    });
    // This app has its own store, so closing that store leaves the base service's untouched.
    const app = await buildApp(base.config, { store });
    try {
      // The 200 comes first to show that the later 503 is due to the closed store.
      const ok = await app.inject({ method: 'GET', url: '/api/health' });
      expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
      await store.close();
      const down = await app.inject({ method: 'GET', url: '/api/health' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toMatchObject({ status: 'unavailable', message: expect.any(String) });
    } finally {
      await app.close();
      await base.close();
    }
  });
});

describe('request log', () => {
  it('logs API requests at info and static files at debug, each with its request id', async () => {
    const lines: Array<Record<string, unknown>> = [];
    // A chunk may hold several log lines, and the filter drops the empty piece after the last
    // newline. Without done() the stream would hand over no further chunks.
    const sink = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The level must be debug, or the line for the static page would be left out.
    const svc = await startService({ config: { logLevel: 'debug' }, logStream: sink });
    try {
      const api = await fetch(`${svc.url}/api/health`, { headers: { 'x-request-id': 'lb-42' } });
      expect(api.headers.get('x-request-id')).toBe('lb-42');
      // An id with spaces and angle brackets is not echoed; a generated one replaces it.
      const page = await fetch(`${svc.url}/`, { headers: { 'x-request-id': 'bad id <forged>' } });
      const pageId = page.headers.get('x-request-id');
      expect(pageId).toMatch(/^[0-9a-f-]{36}$/);
      // A completion line can be written after its reply has arrived, so this extra round trip
      // gives the earlier lines time to reach the sink.
      await call(svc, 'GET', '/api/health');
      const done = lines.filter((line) => line.msg === 'request completed');
      expect(done).toContainEqual(
        expect.objectContaining({ reqId: 'lb-42', url: '/api/health', level: 30, statusCode: 200 }),
      );
      expect(done).toContainEqual(expect.objectContaining({ reqId: pageId, url: '/', level: 20 }));
      // One line per request, not Fastify's two.
      expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
