/*
 * Checks a Google ID token against the configured key set and client id and returns the identity
 * in it, with the e-mail trimmed and lower-cased to match stored accounts.
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { Config } from '../config.js';
import { Errors } from '../errors.js';

export interface GoogleIdentity {
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
}

/**
 * One key set per URL for the life of the process: jose caches fetched keys inside it, so a new
 * one per call would fetch them again.
 */
const keySets = new Map<string, JWTVerifyGetKey>();

/** Verifies signature, issuer, audience, expiry and that Google checked the e-mail. */
export async function verifyGoogleIdToken(
  config: Config,
  idToken: string,
): Promise<GoogleIdentity> {
  if (!config.googleClientId) throw Errors.googleNotConfigured();
  let keys = keySets.get(config.googleJwksUrl);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(config.googleJwksUrl));
    keySets.set(config.googleJwksUrl, keys);
  }
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: ['accounts.google.com', 'https://accounts.google.com'],
      audience: config.googleClientId,
    });
    const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
    if (!payload.sub || !email || payload.email_verified !== true) throw new Error('unverified');
    return {
      sub: payload.sub,
      email,
      givenName: typeof payload.given_name === 'string' ? payload.given_name : '',
      familyName: typeof payload.family_name === 'string' ? payload.family_name : '',
    };
  } catch {
    // Also catches the throw above and failed key fetches, so callers see one error for all.
    throw Errors.googleTokenInvalid();
  }
}
