import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { userOf } from '../plugins/access.js';
import { RateLimiter } from '../plugins/rate-limit.js';
import { closeAccount, normalizeEmail, signIn, signOut, signUp } from './accounts.service.js';

// Titles name the fields in refusals as the sign-in and sign-up forms label them.
const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });

const SignUpBody = Type.Object(
  {
    firstName: Type.Optional(Text(100, 'First Name')),
    lastName: Type.Optional(Text(100, 'Last Name')),
    email: Type.Optional(Text(254, 'Email')),
    password: Type.Optional(Text(200, 'Password')),
    idToken: Type.Optional(Text(4096, 'Google sign-in')),
  },
  { additionalProperties: false },
);

const SignInBody = Type.Object(
  {
    email: Type.Optional(Text(254, 'Email')),
    password: Type.Optional(Text(200, 'Password')),
    idToken: Type.Optional(Text(4096, 'Google sign-in')),
  },
  { additionalProperties: false },
);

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
    const limiter = new RateLimiter(ctx.config.rateLimit.max, ctx.config.rateLimit.windowMs);
    const limit = (ip: string, email: string | undefined) =>
      // Per client, and per address so one account cannot be guessed at from many clients.
      limiter.hit(`ip:${ip}`, ...(email ? [`email:${normalizeEmail(email)}`] : []));

    app.post(
      '/accounts/sign-up',
      { schema: { body: SignUpBody }, config: { access: { auth: 'public' } } },
      async (request) => {
        const body = request.body;
        limit(request.ip, body.email);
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
      { schema: { body: SignInBody }, config: { access: { auth: 'public' } } },
      async (request) => {
        const body = request.body;
        limit(request.ip, body.email);
        if (body.idToken !== undefined)
          return signIn(ctx, { idToken: required(body.idToken, 'a Google token') });
        return signIn(ctx, {
          email: required(body.email, 'your e-mail address'),
          password: required(body.password, 'your password'),
        });
      },
    );

    app.post('/accounts/sign-out', { config: { access: { auth: 'user' } } }, async (request) => {
      await signOut(ctx, userOf(request));
      return { code: 0, message: 'Signed out' };
    });

    app.post('/accounts/close', { config: { access: { auth: 'user' } } }, async (request) => {
      limit(request.ip, undefined);
      await closeAccount(ctx, userOf(request));
      return { code: 0, message: 'Your account has been closed' };
    });
  };
}
