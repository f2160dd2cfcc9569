import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

describe('the client beside the API', () => {
  let svc: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-client-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    svc = await startService({ config: { clientDir: dir } });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
    const reply = await fetch(new URL(`/api/contacts/${contact}?organization_id=${org}`, svc.url), {
      method: 'DELETE',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    });
    expect(await reply.json()).toMatchObject({ code: 0 });
    const poisoned = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: '{"__proto__":{"admin":true},"email":"a@example.com","password":"x"}',
    });
    expect(poisoned.status).toBe(400);
  });

  it('takes a join with no body at all', async () => {
    const user = await signUp(svc);
    const reply = await fetch(new URL('/api/join?digest=x', svc.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ message: expect.stringMatching(/not valid/) });
  });
});
