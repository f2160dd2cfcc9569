/*
 * Tests the service's limits and headers from the client's side, on one instance with short
 * timeouts and a cap of three connections per address. HTTP requests cover the headers and the
 * error body, while raw TCP sockets that send nothing cover the idle timeout and the cap.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, startService, type TestService } from '../test/harness.js';

function openSocket(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    // Stays attached after the connect, when rejecting no longer has an effect, so a later reset
    // is not an unhandled error.
    socket.once('error', reject);
  });
}

function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    // A destroyed socket may have emitted `close` already, and waiting for it again would hang.
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
  });
}

describe('a service that cannot be held up or framed', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({
      config: {
        timeouts: { requestMs: 2_000, connectionMs: 1_000, keepAliveMs: 1_000 },
        maxConnectionsPerAddress: 3,
      },
    });
  });
  afterAll(() => svc.close());

  it.each(['/api/health', '/api/no-such-thing', '/'])(
    'sends security headers on %s',
    async (url) => {
      const reply = await fetch(new URL(url, svc.url));
      const csp = reply.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('answers an undecodable address in its own shape, without echoing it', async () => {
    // The byte C0 never occurs in valid UTF-8, so decoding the parameter fails.
    const reply = await call(svc, 'GET', '/api/loans/%c0');
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 1050, message: 'The address of the request is not valid.' });
  });

  it('closes a socket that stays silent, and bounds the sockets of one address', async () => {
    const idle = await openSocket(svc.url);
    // Waits until the idle socket is gone, as it would take one of the three places below.
    await closed(idle);

    const held = await Promise.all([1, 2, 3].map(() => openSocket(svc.url)));
    // The connect itself succeeds; the server then counts 4 > 3 and destroys the socket, so
    // refusal shows as a close.
    const extra = await openSocket(svc.url);
    await closed(extra);
    // Must run before the held sockets, silent too, reach the idle timeout.
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    held.forEach((socket) => socket.destroy());
  });

  it('gives a client a bounded time to send its request', () => {
    expect(svc.app.server.requestTimeout).toBe(2_000);
  });
});
