/*
 * Starts the service in beforeAll with a small client directory written to a temporary folder,
 * then checks over HTTP what it answers for files, page addresses, API paths and awkward input.
 * The tests share that one service and directory and only read the files; those that need an
 * account sign up their own user, so they do not depend on each other's order. Plain fetch serves
 * where the decoded reply matters, and rawGet where the bytes on the wire do.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  createContact,
  createOrganization,
  signUp,
  startService,
  type TestService,
} from './test/harness.js';

/**
 * 50,023 ASCII characters, so the string length is also the byte length, and so repetitive that
 * either encoding shrinks it far below the quarter tested for.
 */
const BIG_SCRIPT = 'export const rows = [' + '"a row of the loan list",'.repeat(2000) + '];';

/** A GET whose body is read as sent, without the decoding fetch does. */
function rawGet(
  base: string,
  url: string,
  encoding?: string,
  token?: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // node:http adds no accept-encoding of its own, while fetch does; leaving the argument out
    // therefore really asks for an uncompressed reply.
    if (encoding) headers['accept-encoding'] = encoding;
    if (token) headers.authorization = `Bearer ${token}`;
    httpRequest(new URL(url, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('the client beside the API', () => {
  let svc: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-client-'));
    // The files must be there before the service starts: it looks for index.html once, while the
    // app is built, and without it registers no file serving at all.
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'assets', 'big-Cq1x.js'), BIG_SCRIPT);
    writeFileSync(path.join(dir, 'assets', 'big-Cq1x.js.map'), '{"version":3}');
    writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1');
    writeFileSync(path.join(dir, 'sw.js.map'), '{"version":3}');
    svc = await startService({ config: { clientDir: dir } });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last address has no file behind it; the not-found handler answers it with the index page.
  it.each([
    ['/', 'text/html', '<title>client</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/organization_list', 'text/html', '<title>client</title>'],
  ])('serves %s', async (url, type, content) => {
    const reply = await fetch(new URL(url, svc.url), { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(content);
  });

  // The page's header is set in two places: the file plugin's setHeaders covers /index.html, and
  // the not-found handler covers /loan_details. Both must give the same value.
  it.each([
    ['/assets/big-Cq1x.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/loan_details', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const reply = await fetch(new URL(url, svc.url));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  // Both maps exist on disk, so their 404 comes from the rule on names ending in .map; the third
  // address is a file that was never written.
  it.each(['/assets/big-Cq1x.js.map', '/sw.js.map', '/assets/gone-Ab12.js'])(
    'answers %s with a plain 404, not the page',
    async (url) => {
      const reply = await fetch(new URL(url, svc.url));
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('<title>');
    },
  );

  it.each(['br', 'gzip'])('sends client files and API replies %s-compressed', async (encoding) => {
    const script = await rawGet(svc.url, '/assets/big-Cq1x.js', encoding);
    expect(script.headers['content-encoding']).toBe(encoding);
    // The limit is about 12,505 bytes. The raw body is needed here, since fetch would hand back
    // the decoded 50,023.
    expect(script.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    const user = await signUp(svc);
    const api = await rawGet(svc.url, '/api/meta/countries', encoding, user.token);
    expect(api.status).toBe(200);
    expect(api.headers['content-encoding']).toBe(encoding);
  });

  it('leaves a reply plain for a client that takes no compression', async () => {
    const script = await rawGet(svc.url, '/assets/big-Cq1x.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body.toString()).toBe(BIG_SCRIPT);
  });

  it('answers unknown API paths with JSON, never the page', async () => {
    const reply = await call(svc, 'GET', '/api/no-such-thing');
    expect(reply.body).toEqual({
      code: expect.any(Number),
      message: expect.stringContaining('/api/no-such-thing'),
    });
  });

  it('takes an empty body sent as JSON, as the phone client sends every request', async () => {
    const user = await signUp(svc);
    const org = await createOrganization(svc, user);
    const contact = await createContact(svc, user, org);
    // The content type announces JSON but nothing follows, so the parser gets an empty string and
    // must pass on "no body" instead of a parse error.
    const reply = await fetch(new URL(`/api/contacts/${contact}?organization_id=${org}`, svc.url), {
      method: 'DELETE',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    });
    expect(await reply.json()).toMatchObject({ code: 0 });
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    const poisoned = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: '{"__proto__":{"admin":true},"email":"a@example.com","password":"x"}',
    });
    expect(poisoned.status).toBe(400);
  });

  it.each([
    ['a query', '/api/contacts?search_text=a%00b', undefined],
    ['a body', '/api/contacts', '{"firstName":"a\\u0000b"}'],
  ])('refuses the character U+0000 in %s with a sentence', async (_where, url, body) => {
    const user = await signUp(svc);
    const org = await createOrganization(svc, user);
    const reply = await call(svc, body ? 'POST' : 'GET', url, {
      token: user.token,
      org,
      ...(body ? { body } : {}),
    });
    expect(reply).toEqual({
      status: 400,
      body: { code: 1000, message: 'Text cannot contain the character U+0000.' },
    });
  });

  it('takes a join with no body at all', async () => {
    const user = await signUp(svc);
    // Unlike the DELETE above, this sends no content type either, so no body parser runs and the
    // digest in the query is all the route gets.
    const reply = await fetch(new URL('/api/join?digest=x', svc.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ message: expect.stringMatching(/not valid/) });
  });
});
