import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountReply, DoneReply, SignInBody, SignUpBody } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { AppError, Errors } from '../errors.js';
import { userOf } from '../plugins/access.js';
import { RateLimiter } from '../plugins/rate-limit.js';
import { closeAccount, normalizeEmail, signIn, signOut, signUp } from './accounts.service.js';

function required(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '')
    throw Errors.invalidInput(`Please enter ${what}.`);
  return value;
}

function present(value: string | undefined, label: string): string {
  if (value === undefined) throw Errors.invalidInput(`${label} is required.`);
  return value;
}

export function accountRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { max, windowMs } = ctx.config.rateLimit;
    const signUps = new RateLimiter(ctx.store.db, max, windowMs, ctx.now);
    const failures = new RateLimiter(ctx.store.db, max, windowMs, ctx.now);

    // Sign-ups count every attempt of an address: each one that succeeds makes an account.
    const limitSignUp = (ip: string) => signUps.hit([`sign-ups:ip:${ip}`]);

    /**
     * Sign-in counts failures, not attempts, per address and per e-mail. An e-mail that has
     * failed too often is closed only to the addresses that failed, so its owner, from an
     * address that has not, still gets in while someone guesses elsewhere.
     */
    async function signInGuarded<T>(
      ip: string,
      email: string | undefined,
      attempt: () => Promise<T>,
    ): Promise<T> {
      const ipKey = `sign-in-failures:ip:${ip}`;
      const emailKey = email ? `sign-in-failures:email:${normalizeEmail(email)}` : undefined;
      const keys = emailKey ? [ipKey, emailKey] : [ipKey];
      // Each attempt holds its place in the count before it runs, so parallel guesses cannot
      // all pass; one that does not fail gives its place back.
      await failures.take(keys, 1, (counts) => {
        const fromAddress = (counts.get(ipKey) ?? 0) - 1;
        const forEmail = emailKey ? (counts.get(emailKey) ?? 0) - 1 : 0;
        return fromAddress >= max || (forEmail >= max && fromAddress > 0);
      });
      try {
        const result = await attempt();
        await failures.giveBack([ipKey]);
        if (emailKey) await failures.clear([emailKey]);
        return result;
      } catch (error) {
        if (!(error instanceof AppError && error.status === 400)) await failures.giveBack(keys);
        throw error;
      }
    }

    app.post(
      '/accounts/sign-up',
      {
        schema: {
          summary: 'Open an account, with a password or a Google ID token',
          response: { 200: AccountReply },
          body: SignUpBody,
        },
        config: { access: { auth: 'public' } },
      },
      async (request) => {
        const body = request.body;
        await limitSignUp(request.ip);
        if (body.idToken !== undefined)
          return signUp(ctx, { idToken: required(body.idToken, 'a Google token') });
        return signUp(ctx, {
          firstName: required(body.firstName, 'your first name'),
          // May be empty, but a client that leaves the key out is sending the wrong form.
          lastName: present(body.lastName, 'Last Name'),
          email: required(body.email, 'your e-mail address'),
          password: required(body.password, 'a password'),
        });
      },
    );

    app.post(
      '/accounts/sign-in',
      {
        schema: {
          summary: 'Sign in: a new access token',
          response: { 200: AccountReply },
          body: SignInBody,
        },
        config: { access: { auth: 'public' } },
      },
      async (request) => {
        const body = request.body;
        return signInGuarded(request.ip, body.email, () => {
          if (body.idToken !== undefined)
            return signIn(ctx, { idToken: required(body.idToken, 'a Google token') });
          return signIn(ctx, {
            email: required(body.email, 'your e-mail address'),
            password: required(body.password, 'your password'),
          });
        });
      },
    );

    app.post(
      '/accounts/sign-out',
      {
        schema: { summary: 'End this access token', response: { 200: DoneReply } },
        config: { access: { auth: 'user' } },
      },
      async (request) => {
        await signOut(ctx, userOf(request));
        return { code: 0, message: 'Signed out' };
      },
    );

    app.post(
      '/accounts/close',
      {
        schema: { summary: 'Close the account and end its tokens', response: { 200: DoneReply } },
        config: { access: { auth: 'user' } },
      },
      async (request) => {
        await closeAccount(ctx, userOf(request));
        return { code: 0, message: 'Your account has been closed' };
      },
    );
  };
}
