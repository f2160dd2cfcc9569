/*
 * Checks the service's start-up settings in two ways. Some tests spawn the real server process and
 * judge it by its output, exit code and HTTPS reply; the others call loadConfig in this process
 * and look at the result or the ConfigError. Certificates and keys are generated once into a
 * temporary directory, which the tests share and which is removed after the last of them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from './config.js';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

interface Started {
  child: ChildProcess;
  /** The address it listens on, once it does; undefined when it stopped first. */
  listening: Promise<string | undefined>;
  exited: Promise<{ code: number | null; stderr: string }>;
}

/** The real entry point, as `npm start` runs it, with these settings. */
function startServer(env: Record<string, string>): Started {
  // PORT 0 lets the system pick a free port, so the real one has to be read from the output. The
  // caller's settings are spread last and win over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  // Output is gathered across chunks because the address line may arrive in pieces. If the process
  // exits first, this resolves to undefined, so a failed start fails the test's assertion instead
  // of leaving it waiting; after an address was found, that second resolve does nothing.
  const listening = new Promise<string | undefined>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = /Server listening at (https?:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      if (found) resolve(found[1]);
    });
    void exited.then(() => resolve(undefined));
  });
  return { child, listening, exited };
}

/**
 * Passing the self-signed certificate as the CA lets Node's normal verification succeed without
 * being turned off. Connection and TLS errors reject the promise.
 */
function getOverTls(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (reply) => {
      let body = '';
      reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    }).once('error', reject);
  });
}

describe('serving HTTPS', () => {
  let dir: string;
  let cert: string;
  // A function, because dir is only set in beforeAll, after the describe body has run. Its keys
  // double as the short file names used in the refusal table below.
  const files = () => ({
    cert: path.join(dir, 'cert.pem'),
    key: path.join(dir, 'key.pem'),
    otherKey: path.join(dir, 'other-key.pem'),
    notPem: path.join(dir, 'notes.txt'),
  });

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrava-tls-'));
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    // Only the private key of this second pair is written, to give a valid key that does not
    // belong to cert.pem.
    const other = await generate([{ name: 'commonName', value: 'elsewhere' }], { keySize: 2048 });
    cert = pems.cert;
    writeFileSync(files().cert, pems.cert);
    writeFileSync(files().key, pems.private);
    writeFileSync(files().otherKey, other.private);
    writeFileSync(files().notPem, 'not a certificate');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts with a certificate and key and answers /api/health over HTTPS', async () => {
    const server = startServer({
      DATA_DIR: path.join(dir, 'data'),
      TLS_CERT_FILE: files().cert,
      TLS_KEY_FILE: files().key,
    });
    try {
      const origin = await server.listening;
      expect(origin).toMatch(/^https:\/\//);
      const reply = await getOverTls(`${origin}/api/health`, cert);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toEqual({ status: 'ok' });
    } finally {
      // Waiting for the exit keeps the process from still using its data directory when afterAll
      // deletes it.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('stops a start with half the settings, with a sentence naming the setting', async () => {
    const server = startServer({ DATA_DIR: path.join(dir, 'data'), TLS_CERT_FILE: files().cert });
    const { code, stderr } = await server.exited;
    expect(code).toBe(1);
    // Comparing the whole of stderr also proves that no stack trace is printed beside the
    // sentence.
    expect(stderr.trim()).toBe(
      'Kestrava cannot start: TLS_KEY_FILE is not set: HTTPS needs it beside TLS_CERT_FILE.',
    );
  });

  it.each([
    ['a key without a certificate', { TLS_KEY_FILE: 'key' }, /^TLS_CERT_FILE is not set/],
    [
      'an unreadable certificate',
      { TLS_CERT_FILE: 'missing', TLS_KEY_FILE: 'key' },
      /^TLS_CERT_FILE names ".*missing\.pem", which cannot be read \(ENOENT\)\.$/,
    ],
    [
      'a certificate file that holds none',
      { TLS_CERT_FILE: 'notPem', TLS_KEY_FILE: 'key' },
      /^TLS_CERT_FILE ".*" does not hold a PEM certificate\.$/,
    ],
    [
      'a key file that holds none',
      { TLS_CERT_FILE: 'cert', TLS_KEY_FILE: 'notPem' },
      /^TLS_KEY_FILE ".*" does not hold a PEM private key/,
    ],
    [
      'the key of another certificate',
      { TLS_CERT_FILE: 'cert', TLS_KEY_FILE: 'otherKey' },
      /^TLS_KEY_FILE is not the key of the certificate in TLS_CERT_FILE\.$/,
    ],
  ] as const)('refuses %s, naming the setting', (_case, settings, message) => {
    // Table rows hold keys, not paths, as they are built before dir exists. For example,
    // TLS_CERT_FILE 'missing' becomes missing.pem in dir, which is never written, hence ENOENT.
    const paths: Record<string, string> = { ...files(), missing: path.join(dir, 'missing.pem') };
    const env = Object.fromEntries(
      Object.entries(settings).map(([name, file]) => [name, paths[file] ?? file]),
    );
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('serves plain HTTP when neither is set', () => {
    expect(loadConfig({}).tls).toBeUndefined();
  });

  it.each([
    [{ MAIL_TRANSPORT: 'smtp' }, 'SMTP_URL is not set: MAIL_TRANSPORT=smtp needs it.'],
    [
      { SMTP_URL: 'smtp://mail.example.com' },
      'MAIL_FROM is not set: e-mail reminders need a sender.',
    ],
    [
      { SMTP_URL: 'http://mail.example.com', MAIL_FROM: 'a@example.com' },
      'SMTP_URL must be a smtp://… or smtps://… address.',
    ],
    [{ MAIL_TRANSPORT: 'pigeon' }, 'MAIL_TRANSPORT must be "smtp" or "file".'],
    [{ SMS_URL: 'https://sms.example.com' }, 'SMS_FROM is not set: text reminders need a sender.'],
    [
      { SMS_URL: 'https://sms.example.com', SMS_FROM: 'X', SMS_SHAPE: 'xml' },
      'SMS_SHAPE must be "form" or "json".',
    ],
    [
      { REMINDER_SEND_HOUR: '24' },
      'REMINDER_SEND_HOUR must be a whole number from 0 to 23, not "24".',
    ],
  ])('refuses reminder settings it cannot use: %o', (env, message) => {
    // An error object makes toThrow compare the full message, where the patterns above match only
    // part of some.
    expect(() => loadConfig(env)).toThrow(new ConfigError(message));
  });

  it('writes e-mail into the outbox under DATA_DIR with MAIL_TRANSPORT=file', () => {
    // Only the resulting settings are checked; no mail is sent. Unlike SMTP, the file transport
    // needs no MAIL_FROM and falls back to a local sender.
    const config = loadConfig({ MAIL_TRANSPORT: 'file', DATA_DIR: '/srv/kestrava' });
    expect(config.reminders.mail).toEqual({
      transport: 'file',
      outbox: '/srv/kestrava/outbox',
      from: 'reminders@localhost',
    });
  });
});
