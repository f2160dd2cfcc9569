import helmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';

import { type Config } from '../config.js';

// Google Identity Services loads its script, styles and frames from here.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * Browser security headers on every reply: the signed-in app can never be framed by another
 * site, and the page may load only what the client needs.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const google = config.googleClientId ? [GOOGLE_SIGN_IN] : [];
  await app.register(helmet, {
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
  });
}
