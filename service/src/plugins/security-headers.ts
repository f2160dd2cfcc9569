import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { Config } from '../config.js';

// Google Identity Services loads its script, styles and frames from here.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * Browser security headers on every reply: the signed-in app can never be framed by another
 * site, and the page may load only what the client needs.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const headers = fixedHeaders(helmetOptions(config));
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

function helmetOptions(config: Config): Readonly<HelmetOptions> {
  const google = config.googleClientId ? [GOOGLE_SIGN_IN] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...google],
        // MUI's styling engine writes <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'", ...google],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...google],
        // The PDF viewer renders in a worker and shows documents from blob: URLs.
        workerSrc: ["'self'", 'blob:'],
        frameSrc: google.length > 0 ? google : ["'none'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    // The sign-in popup of Google needs to talk back to its opener.
    crossOriginOpenerPolicy: {
      policy: google.length > 0 ? 'same-origin-allow-popups' : 'same-origin',
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a local network too; TLS and HSTS belong to whoever terminates TLS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * The headers helmet sets, worked out once: they depend on the settings only, and building
 * them on every request cost more than the rest of a small reply.
 */
function fixedHeaders(options: Readonly<HelmetOptions>): Array<[string, string]> {
  const headers = new Map<string, string>();
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name, String(value));
      return response;
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure;
  return [...headers];
}
