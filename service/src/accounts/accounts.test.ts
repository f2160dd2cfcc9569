/*
 * Runs the account endpoints against a started service and checks the replies and, where a reply
 * can't show it, the rows in the database. Most cases in the first group share one service, so
 * accounts made by one case are still there for the next. Cases that need a moving clock, small
 * limits or another token lifetime start their own service and close it in a finally block. The
 * clock is a local variable read through a closure, so assigning to it moves the service's time.
 * The Google group signs its own tokens and publishes the matching public key from a local HTTP
 * server.
 */
import { type CryptoKey, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../config.js';
import { openStore } from '../db/database.js';
import { deleteExpired } from '../limits/limits.repository.js';
import { hashToken } from '../plugins/access.js';
import {
  call,
  createOrganization,
  openServiceStore,
  signUp,
  startService,
  type TestService,
} from '../test/harness.js';
import { hashPassword, verifyPassword } from './passwords.js';

describe('accounts', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('signs up, signs in with any letter case, and the token opens the service', async () => {
    const up = await call(svc, 'POST', '/api/accounts/sign-up', {
      body: {
        firstName: 'Meera',
        lastName: 'Iyer',
        email: '  Meera@Example.COM ',
        password: 'longenough',
      },
    });
    expect(up.status).toBe(200);
    // toEqual compares the whole body, so an extra field such as a password hash would fail here.
    // The pattern fits 32 bytes in unpadded base64url: 256 bits at 6 bits a character round up to
    // 43 characters.
    expect(up.body).toEqual({
      userId: expect.any(Number),
      firstName: 'Meera',
      lastName: 'Iyer',
      email: 'meera@example.com',
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    const signedIn = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: { email: 'MEERA@example.com', password: 'longenough' },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.userId).toBe(up.body.userId);
    // Each sign-in issues a fresh token; the earlier one could not be handed back, since the
    // database holds just its hash.
    expect(signedIn.body.accessToken).not.toBe(up.body.accessToken);

    const list = await call(svc, 'GET', '/api/organizations', { token: signedIn.body.accessToken });
    // A new account belongs to no organization, so an empty list with status 200 shows that the
    // token was accepted.
    expect(list).toEqual({
      status: 200,
      body: { code: 0, message: expect.any(String), organizations: [] },
    });
  });

  // Each row breaks one rule and leaves the rest valid, so the message can be tied to that rule.
  // The short password has 7 characters, one under the minimum, and the blank e-mail is empty once
  // trimmed.
  it.each([
    [
      'a short password',
      { firstName: 'A', lastName: 'B', email: 'short@example.com', password: 'seven77' },
      /at least 8 characters/,
    ],
    [
      'a missing key',
      { firstName: 'A', email: 'x@example.com', password: 'longenough' },
      /lastName|last name/i,
    ],
    [
      'a wrong type',
      { firstName: 'A', lastName: 'B', email: 42, password: 'longenough' },
      /^Email must be a text\.$/,
    ],
    ['no e-mail', { firstName: 'A', lastName: 'B', email: ' ', password: 'longenough' }, /e-mail/],
  ])('refuses sign-up with %s', async (_name, body, message) => {
    const reply = await call(svc, 'POST', '/api/accounts/sign-up', { body });
    // Fails with the accepted body in the text, which a bare status mismatch would not show.
    if (reply.status === 200) return expect.fail(`accepted ${JSON.stringify(body)}`);
    expect(reply.status).toBe(400);
    // The exact match also keeps details such as a stack trace or a list of schema errors out of
    // the reply.
    expect(reply.body).toEqual({
      code: expect.any(Number),
      message: expect.stringMatching(message),
    });
  });

  it('refuses a used e-mail whatever its case', async () => {
    // The address is stored in lower case, so the mixed-case spelling below has to be normalised
    // before the lookup to collide with it.
    await signUp(svc, { email: 'taken@example.com' });
    const reply = await call(svc, 'POST', '/api/accounts/sign-up', {
      body: { firstName: 'X', lastName: 'Y', email: 'Taken@Example.com', password: 'longenough' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/already exists/);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    await signUp(svc, { email: 'known@example.com', password: 'the-password' });
    const wrong = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: { email: 'known@example.com', password: 'not-the-password' },
    });
    const unknown = await call(svc, 'POST', '/api/accounts/sign-in', {
      body: { email: 'nobody@example.com', password: 'the-password' },
    });
    expect(wrong.status).toBe(400);
    // Comparing the entire reply, status and code included, makes sure nothing in it tells whether
    // the e-mail has an account. Timing is not measured here.
    expect(unknown).toEqual(wrong);
  });

  it('rejects missing, unknown and revoked tokens with 401', async () => {
    const user = await signUp(svc);
    expect((await call(svc, 'GET', '/api/organizations')).status).toBe(401);
    // This token is well formed as a header value but matches no stored hash.
    expect((await call(svc, 'GET', '/api/organizations', { token: 'made-up' })).status).toBe(401);
    const out = await call(svc, 'POST', '/api/accounts/sign-out', { token: user.token, body: {} });
    expect(out.status).toBe(200);
    // The same token opened the sign-out call just before, so the refusal comes from the
    // revocation and not from a bad token.
    expect((await call(svc, 'GET', '/api/organizations', { token: user.token })).status).toBe(401);
  });

  it('stores only a hash of each token and of each password', async () => {
    const user = await signUp(svc, { password: 'plain-password-1' });
    // A second store on the same directory, database and schema sees the rows the service wrote.
    // It holds its own connection, hence the close in the finally block.
    const store = openStore({
      dataDir: svc.config.dataDir,
      databaseUrl: svc.config.databaseUrl,
      schema: svc.config.databaseSchema,
    });
    try {
      const row = await store.db
        .selectFrom('access_tokens')
        .select('token_hash')
        .where('user_id', '=', user.userId)
        .executeTakeFirstOrThrow();
      // hashToken is the function the service's access plugin exports, so this also pins the
      // stored form to the one used for lookups.
      expect(row.token_hash).toBe(hashToken(user.token));
      const account = await store.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.userId)
        .executeTakeFirstOrThrow();
      // The prefix pins the scheme and its three cost numbers. The test service hashes with N =
      // 1024, far below the default of 2 ** 17 checked further down, which keeps the many sign-ups
      // quick.
      expect(account.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(account.password_hash).not.toContain('plain-password-1');
    } finally {
      await store.close();
    }
  });

  it('expires tokens after their lifetime', async () => {
    let now = new Date('2026-01-01T00:00:00Z');
    // The arrow function reads the variable on each call; passing a fixed date would freeze the
    // service's clock at the start.
    const timed = await startService({ now: () => now, config: { tokenTtlDays: 1 } });
    try {
      const user = await signUp(timed);
      expect((await call(timed, 'GET', '/api/organizations', { token: user.token })).status).toBe(
        200,
      );
      // One second past the one-day lifetime. The earlier use happened at the moment of sign-up,
      // so even a sliding expiry would not have moved the end.
      now = new Date('2026-01-02T00:00:01Z');
      expect((await call(timed, 'GET', '/api/organizations', { token: user.token })).status).toBe(
        401,
      );
    } finally {
      await timed.close();
    }
  });

  it.each([
    [true, 200],
    [false, 401],
  ])(
    'a token used before its end lives a full lifetime from that use when sliding is %s',
    async (sliding, later) => {
      // The token is issued at midnight and would end 24 hours later unless a use moves that end.
      let now = new Date('2026-01-01T00:00:00Z');
      const timed = await startService({
        now: () => now,
        config: { tokenTtlDays: 1, tokenSlidingExpiry: sliding },
      });
      try {
        const user = await signUp(timed);
        const use = async () =>
          (await call(timed, 'GET', '/api/organizations', { token: user.token })).status;
        now = new Date('2026-01-01T20:00:00Z');
        expect(await use()).toBe(200);
        now = new Date('2026-01-02T00:00:01Z');
        // With sliding on, the use at 20:00 moved the end to 20:00 on January 2, so this use is
        // accepted. With it off, the token ended one second ago.
        expect(await use()).toBe(later);
        // Unused for a whole lifetime, it ends either way.
        now = new Date('2026-01-03T20:00:01Z');
        // With sliding on, the last accepted use was on January 2 at 00:00:01, which put the end
        // at the same time on January 3, 20 hours before this call.
        expect(await use()).toBe(401);
      } finally {
        await timed.close();
      }
    },
  );

  // Organization routes can answer from a kept access decision. A slide done just when the token
  // is looked up in the database could then be missed, so the case runs with keeping off (0) and
  // on (60 s).
  it.each([0, 60])(
    'a token used only inside an organization slides too, kept access or not (kept %i s)',
    async (accessCacheSeconds) => {
      let now = new Date('2026-01-01T00:00:00Z');
      const timed = await startService({
        now: () => now,
        config: { tokenTtlDays: 1, tokenSlidingExpiry: true, accessCacheSeconds },
      });
      const store = openServiceStore(timed);
      try {
        const user = await signUp(timed);
        const org = await createOrganization(timed, user);
        const use = async (at: string) => {
          // The clock must move before the call, because the service reads it while handling the
          // request.
          now = new Date(at);
          return (await call(timed, 'GET', '/api/loans', { token: user.token, org })).status;
        };
        // Reads the stored end directly, since a 200 reply alone cannot tell whether the expiry
        // was written. Selecting by token hash picks this token's row and no other.
        const expiry = async () =>
          (
            await store.db
              .selectFrom('access_tokens')
              .select('expires_at')
              .where('token_hash', '=', hashToken(user.token))
              .executeTakeFirstOrThrow()
          ).expires_at;
        // Not due yet (under an hour of lag); when kept, the next use is answered from the copy.
        expect(await use('2026-01-01T00:59:30Z')).toBe(200);
        // Sliding now would gain 59 min 30 s, which is under the hour, so the stored end is still
        // sign-up plus one day.
        expect(await expiry()).toBe('2026-01-02T00:00:00.000Z');
        // The gain is now 1 h 0 min 10 s, so a write is due. This use comes 40 s after the last
        // one, inside the 60 s for which access may be kept, and must still move the end.
        expect(await use('2026-01-01T01:00:10Z')).toBe(200);
        expect(await expiry()).toBe('2026-01-02T01:00:10.000Z');
        // At most one write an hour.
        expect(await use('2026-01-01T01:00:40Z')).toBe(200);
        // These two uses come 30 s and 29 min 50 s after that write, both too soon for another.
        expect(await use('2026-01-01T01:30:00Z')).toBe(200);
        expect(await expiry()).toBe('2026-01-02T01:00:10.000Z');
        // Past the first lifetime, still signed in; unused for a whole one, it ends.
        expect(await use('2026-01-02T00:30:00Z')).toBe(200);
        // The use at 00:30:00 the day before moved the end to 00:30:00 today, so this call is one
        // second late.
        expect(await use('2026-01-03T00:30:01Z')).toBe(401);
      } finally {
        await store.close();
        await timed.close();
      }
    },
  );

  it('limits failed sign-ins per address and per e-mail, never the owner elsewhere', async () => {
    let now = new Date('2026-03-01T10:00:00Z');
    // With trustProxy on, the service takes the client address from x-forwarded-for, which lets
    // one test process play several addresses.
    const limited = await startService({
      config: { rateLimit: { max: 3, windowMs: 60_000 }, trustProxy: true },
      now: () => now,
    });
    try {
      const password = 'the-owners-password';
      const owner = await signUp(limited, { email: 'victim@example.com', password });
      const signInFrom = (address: string, password: string, email = owner.email) =>
        call(limited, 'POST', '/api/accounts/sign-in', {
          body: { email, password },
          headers: { 'x-forwarded-for': address },
        });
      const message = async (reply: Promise<{ body: Record<string, unknown> }>) =>
        String((await reply).body.message);

      // Right passwords are never counted.
      for (let i = 0; i < 5; i++) expect((await signInFrom('10.0.0.1', password)).status).toBe(200);

      // The three failures fill the limit of 3, yet each is still answered as a wrong password;
      // the refusal starts with the next attempt.
      for (let i = 0; i < 3; i++)
        expect(await message(signInFrom('10.0.0.2', 'guess-guess'))).toMatch(/not correct/);
      // The guessing address is stopped, for this e-mail and any other, even with the password.
      expect(await message(signInFrom('10.0.0.2', password))).toMatch(/Too many attempts/);
      // This e-mail has no failures of its own, so the address's count alone must cause the
      // refusal.
      expect(await message(signInFrom('10.0.0.2', 'x', 'other@example.com'))).toMatch(/Too many/);
      // The owner, from an address that has not failed, gets in; that also clears the e-mail.
      expect((await signInFrom('10.0.0.3', password)).status).toBe(200);
      // An address without failures has its password checked, so a wrong guess reads as wrong and
      // not as too many attempts.
      expect(await message(signInFrom('10.0.0.4', 'guess-guess'))).toMatch(/not correct/);
      // The window passes and the address may try again.
      now = new Date('2026-03-01T10:01:01Z');
      // 61 seconds have passed since the failures, one more than the window of 60.
      expect((await signInFrom('10.0.0.2', password)).status).toBe(200);

      // Closing an account is not a sign-in: failures elsewhere do not stop it.
      for (let i = 0; i < 3; i++) await signInFrom('127.0.0.1', 'guess-guess');
      const closing = await call(limited, 'POST', '/api/accounts/close', { token: owner.token });
      expect(closing.status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Password hashing is slow, so a limiter that checked the count first and recorded the failure
  // afterwards would let a whole burst through before the first failure landed. The exact tallies
  // below catch that.
  it('holds the sign-in limit against guesses sent all at once', async () => {
    const limited = await startService({
      config: { rateLimit: { max: 4, windowMs: 60_000 }, trustProxy: true },
    });
    try {
      const owner = await signUp(limited, { email: 'target@example.com', password: 'right-one' });
      const guess = (address: string, email = owner.email) =>
        call(limited, 'POST', '/api/accounts/sign-in', {
          body: { email, password: 'wrong-guess' },
          headers: { 'x-forwarded-for': address },
        });
      // Takes promises that are already running and sorts the replies by message. A reply that
      // matches neither pattern is missing from both counts, so the expected totals of 30 would
      // not add up.
      const tally = async (replies: Promise<{ body: Record<string, unknown> }>[]) => {
        const messages = (await Promise.all(replies)).map((r) => String(r.body.message));
        return {
          wrong: messages.filter((m) => /not correct/.test(m)).length,
          limited: messages.filter((m) => /Too many attempts/.test(m)).length,
        };
      };
      // Starts every request without awaiting the one before it, which is what makes the burst
      // concurrent.
      const many = (n: number, send: (i: number) => ReturnType<typeof guess>) =>
        Array.from({ length: n }, (_, i) => send(i));

      // One address, one e-mail; then one address, a different e-mail each time.
      expect(await tally(many(30, () => guess('10.1.0.1')))).toEqual({ wrong: 4, limited: 26 });
      // Each e-mail is tried once, so no e-mail count gets near 4 and the address count does all
      // the refusing.
      expect(await tally(many(30, (i) => guess('10.1.0.2', `u${i}@example.com`)))).toEqual({
        wrong: 4,
        limited: 26,
      });

      // One e-mail from addresses that have each failed once: the e-mail's own count stops them.
      const other = await signUp(limited, { email: 'second@example.com', password: 'right-one' });
      const addresses = ['10.2.0.1', '10.2.0.2'];
      // Awaited one by one so both failures are recorded before the burst. They leave one failure
      // on each address and two on the e-mail.
      for (const address of addresses) await guess(address, other.email);
      // The e-mail has 4 - 2 = 2 attempts left, so 28 of 30 are refused. The address counts alone
      // would have let 3 through from each address, 6 in all.
      expect(await tally(many(30, (i) => guess(addresses[i % 2]!, other.email)))).toEqual({
        wrong: 2,
        limited: 28,
      });
      // Refused attempts were not counted as failures: the owner still gets in from elsewhere.
      const owners = await call(limited, 'POST', '/api/accounts/sign-in', {
        body: { email: other.email, password: 'right-one' },
        headers: { 'x-forwarded-for': '10.3.0.1' },
      });
      expect(owners.status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts sign-ups per address and keeps only live counts', async () => {
    let now = new Date('2026-03-01T10:00:00Z');
    const limited = await startService({
      config: { rateLimit: { max: 2, windowMs: 60_000 } },
      now: () => now,
    });
    try {
      // These two sign-ups use up the limit of 2. Unlike sign-ins, successful sign-ups count too.
      await signUp(limited);
      await signUp(limited);
      const refused = await call(limited, 'POST', '/api/accounts/sign-up', {
        body: {
          firstName: 'A',
          lastName: 'B',
          email: 'third@example.com',
          password: 'long-enough',
        },
      });
      // The body is valid and the e-mail unused, so code 1002 can come from the limit alone.
      expect(refused.body).toMatchObject({ code: 1002 });
      now = new Date('2026-03-01T10:02:00Z');
      const store = openStore({
        dataDir: limited.config.dataDir,
        databaseUrl: limited.config.databaseUrl,
        schema: limited.config.databaseSchema,
      });
      try {
        // Two minutes on, the 60 s window is over. One deleted row shows that the attempts shared
        // a single count for the address instead of leaving a row each.
        expect(await deleteExpired(store.db, now)).toBe(1);
      } finally {
        await store.close();
      }
      await signUp(limited);
    } finally {
      await limited.close();
    }
  });
});

describe('passwords', () => {
  it('uses the strong scrypt cost by default and verifies only the right password', async () => {
    // An empty environment yields the defaults, so a lowered default cost would fail here even
    // though the other cases run with a cheaper one.
    expect(loadConfig({}).scryptN).toBe(2 ** 17);
    // With N = 131072 and r = 8 scrypt needs 128 · 131072 · 8 bytes, which is 128 MiB. That is
    // above Node's default cap of 32 MiB, so this call also exercises the raised maxmem.
    const stored = await hashPassword('s3cret-pass', 2 ** 17);
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
    // No cost is passed: verification reads N, r and p from the stored string.
    expect(await verifyPassword('s3cret-pass', stored)).toBe(true);
    expect(await verifyPassword('s3cret-pasS', stored)).toBe(false);
  });
});

describe('Google sign-in', () => {
  let svc: TestService;
  let keys: Server;
  let privateKey: CryptoKey;
  const clientId = 'kestrava-test.apps.example';

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey as CryptoKey;
    // The kid must equal the one in the token headers below, since the key set picks its key by
    // it.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Answers any path with the one public key, in the JSON shape of a JWKS endpoint.
    keys = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose a free port. The number is known once listening has begun, so
    // the service, whose config holds the URL, has to start after this.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const address = keys.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    svc = await startService({
      config: { googleClientId: clientId, googleJwksUrl: `http://127.0.0.1:${port}/certs` },
    });
  });
  afterAll(async () => {
    await svc.close();
    keys.close();
  });

  // Builds a signed token that is valid unless told otherwise. The claims are spread last, so a
  // case can override a default such as email_verified. A numeric exp is taken as absolute
  // seconds, while '10m' counts from now.
  const idToken = (
    claims: Record<string, unknown>,
    audience = clientId,
    issuer = 'https://accounts.google.com',
  ) =>
    new SignJWT({ email_verified: true, given_name: 'Ravi', family_name: 'Kumar', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(String(claims.sub ?? 'google-1'))
      .setIssuedAt()
      .setExpirationTime((claims.exp as number | undefined) ?? '10m')
      .sign(privateKey);

  it('signs up and then signs in with a verified Google token', async () => {
    const token = await idToken({ sub: 'g-100', email: 'Ravi@Example.com' });
    const up = await call(svc, 'POST', '/api/accounts/sign-up', { body: { idToken: token } });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: 'ravi@example.com',
    });
    const again = await call(svc, 'POST', '/api/accounts/sign-in', { body: { idToken: token } });
    expect(again.status).toBe(200);
    // The same user id shows that the second call found the account made by the first instead of
    // creating another.
    expect(again.body.userId).toBe(up.body.userId);
  });

  // Each row spoils one property and keeps the others valid. Both spellings of Google's issuer,
  // with and without https, are accepted, so the short one is not what causes a refusal.
  it.each([
    [
      'another audience',
      { sub: 'g-2', email: 'a2@example.com' },
      'someone-else',
      'accounts.google.com',
    ],
    ['another issuer', { sub: 'g-3', email: 'a3@example.com' }, clientId, 'https://evil.example'],
    [
      'an unverified e-mail',
      { sub: 'g-4', email: 'a4@example.com', email_verified: false },
      clientId,
      'accounts.google.com',
    ],
    [
      'an expired token',
      { sub: 'g-5', email: 'a5@example.com', exp: Math.floor(Date.now() / 1000) - 60 },
      clientId,
      'accounts.google.com',
    ],
  ])('refuses %s', async (_name, claims, audience, issuer) => {
    const token = await idToken(claims, audience, issuer);
    const reply = await call(svc, 'POST', '/api/accounts/sign-up', { body: { idToken: token } });
    expect(reply.status).toBe(400);
    // The four causes share one message, because verifyGoogleIdToken replaces whatever went wrong
    // with the same error.
    expect(reply.body.message).toMatch(/could not be verified/);
  });

  it('refuses a token that was not signed by the key set', async () => {
    const other = await generateKeyPair('RS256');
    // Claims and kid are all in order, so the published key is found and the signature check is
    // what fails.
    const forged = await new SignJWT({ email: 'f@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('accounts.google.com')
      .setAudience(clientId)
      .setSubject('g-forged')
      .setExpirationTime('10m')
      .sign(other.privateKey);
    const reply = await call(svc, 'POST', '/api/accounts/sign-in', { body: { idToken: forged } });
    expect(reply.status).toBe(400);
  });

  it('says so when Google sign-in is not set up', async () => {
    const plain = await startService();
    try {
      const reply = await call(plain, 'POST', '/api/accounts/sign-in', {
        body: { idToken: 'x.y.z' },
      });
      // The client id is checked before the token is parsed, so even this malformed token gets the
      // set-up message and not the one for an invalid token.
      expect(reply.status).toBe(400);
      expect(reply.body.message).toMatch(/Google sign-in is not set up/);
    } finally {
      await plain.close();
    }
  });
});
