/*
 * Opens, signs in to, signs out of and closes accounts, by password or by Google ID token. Sign-up
 * and sign-in both end in issueToken, which stores a hash of a fresh random token and returns the
 * token itself in the reply. Slow work, such as hashing a password or verifying a Google token, is
 * done before a transaction opens, so the transactions hold just the lookups and writes. Sign-out
 * and closing go through changeAccess, which supplies the transaction and a forget callback for
 * naming the access that has ended.
 */
import { randomBytes } from 'node:crypto';

import type { AccountReply } from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { isEmailAddress } from '../contacts/reach.js';
import { isUniqueViolation, type Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { membershipsOfUser } from '../members/members.repository.js';
import { closeMemberships } from '../members/members.service.js';
import { changeAccess, hashToken, type SignedInUser } from '../plugins/access.js';
import {
  deleteToken,
  deleteUser,
  findUserByEmail,
  findUserByGoogleSub,
  insertToken,
  insertUser,
  setGoogleSub,
  type UserRow,
} from './accounts.repository.js';
import { verifyGoogleIdToken } from './google.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';

/**
 * The presence of the idToken key picks the form, so a caller must leave it out altogether for a
 * password sign-up; an undefined value would still select the Google branch.
 */
export type SignUpBody =
  { firstName: string; lastName: string; email: string; password: string } | { idToken: string };
export type SignInBody = { email: string; password: string } | { idToken: string };

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

const MIN_PASSWORD = 8;

/**
 * Takes a transaction as well as the plain database, so that a new account and its first token are
 * committed together.
 */
async function issueToken(
  ctx: AppContext,
  db: Tx | AppContext['store']['db'],
  user: UserRow,
): Promise<AccountReply> {
  // 32 random bytes become 43 URL-friendly characters. The plain token exists just in the reply;
  // the table gets its hash, so it cannot be read back later.
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // 86,400,000 is the number of milliseconds in a day: a tokenTtlDays of 30 puts the expiry
  // 2,592,000,000 ms after now.
  const expires = new Date(now.getTime() + ctx.config.tokenTtlDays * 86_400_000);
  await insertToken(db, {
    user_id: user.id,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: expires.toISOString(),
  });
  return {
    userId: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    accessToken: token,
  };
}

export async function signUp(ctx: AppContext, body: SignUpBody): Promise<AccountReply> {
  try {
    return await createAccount(ctx, body);
  } catch (error) {
    // Two sign-ups of one address at once: the later one gets the same answer as if it came second.
    if (isUniqueViolation(error)) throw Errors.emailTaken();
    throw error;
  }
}

async function createAccount(ctx: AppContext, body: SignUpBody): Promise<AccountReply> {
  if ('idToken' in body) {
    const google = await verifyGoogleIdToken(ctx.config, body.idToken);
    return ctx.store.db.transaction().execute(async (trx) => {
      // An address that already has a password account is refused here, even with a valid Google
      // token. Linking the two happens in signIn.
      if (
        (await findUserByGoogleSub(trx, google.sub)) ||
        (await findUserByEmail(trx, google.email))
      ) {
        throw Errors.emailTaken();
      }
      // The same row feeds the insert and, with the new id added, issueToken, which saves reading
      // the user back.
      const row = {
        first_name: google.givenName,
        last_name: google.familyName,
        email: google.email,
        password_hash: null,
        google_sub: google.sub,
      };
      const id = await insertUser(trx, { ...row, created_at: ctx.now().toISOString() });
      return issueToken(ctx, trx, { id, ...row });
    });
  }
  const email = normalizeEmail(body.email);
  if (!isEmailAddress(email)) throw Errors.invalidInput('Please enter a valid e-mail address.');
  // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as one
  // character, where length would say two. The password is not trimmed, so spaces count.
  if ([...body.password].length < MIN_PASSWORD) throw Errors.passwordTooShort();
  const firstName = body.firstName.trim();
  if (!firstName) throw Errors.invalidInput('Please enter your first name.');
  const passwordHash = await hashPassword(body.password, ctx.config.scryptN);
  return ctx.store.db.transaction().execute(async (trx) => {
    // Gives the usual duplicate its answer before the insert. It cannot see an uncommitted sign-up
    // running alongside, which is why signUp also translates the unique violation.
    if (await findUserByEmail(trx, email)) throw Errors.emailTaken();
    const row = {
      first_name: firstName,
      last_name: body.lastName.trim(),
      email,
      password_hash: passwordHash,
      google_sub: null,
    };
    const id = await insertUser(trx, { ...row, created_at: ctx.now().toISOString() });
    return issueToken(ctx, trx, { id, ...row });
  });
}

export async function signIn(ctx: AppContext, body: SignInBody): Promise<AccountReply> {
  if ('idToken' in body) {
    const google = await verifyGoogleIdToken(ctx.config, body.idToken);
    return ctx.store.db.transaction().execute(async (trx) => {
      // The Google identity is tried before the address, so a linked account is still found if the
      // address at Google has changed since.
      let user = await findUserByGoogleSub(trx, google.sub);
      if (!user) {
        // Google vouches for the address, so an account made with it is the same person.
        user = await findUserByEmail(trx, google.email);
        if (!user) throw Errors.googleAccountUnknown();
        // Stored so that the next sign-in finds the account by its Google identity, in the same
        // transaction as the token.
        await setGoogleSub(trx, user.id, google.sub);
      }
      return issueToken(ctx, trx, user);
    });
  }
  const user = await findUserByEmail(ctx.store.db, normalizeEmail(body.email));
  // With no user, or a Google-only account without a password, a decoy hash is verified and the
  // result forced to false. The reply then takes about as long as for a wrong password, so its
  // timing does not tell which addresses have one.
  const ok = user?.password_hash
    ? await verifyPassword(body.password, user.password_hash)
    : (await verifyPassword(body.password, await decoyHash(ctx.config.scryptN))) && false;
  // An unknown address and a wrong password give the same error, so the reply does not reveal
  // which it was.
  if (!user || !ok) throw Errors.wrongCredentials();
  return issueToken(ctx, ctx.store.db, user);
}

/**
 * Ends just the token that made this request; the user's other tokens keep working.
 */
export async function signOut(ctx: AppContext, user: SignedInUser): Promise<void> {
  await changeAccess(ctx, async (trx, forget) => {
    await deleteToken(trx, user.tokenId);
    forget({ token: user.tokenId });
  });
}

/** Leaves every organization (deleting those left empty), then removes the account. */
export async function closeAccount(ctx: AppContext, user: SignedInUser): Promise<void> {
  await changeAccess(ctx, async (trx: Tx, forget) => {
    // An owner leaving hands the organization to another administrator.
    const left = await membershipsOfUser(trx, user.userId);
    // Built from the memberships as they stood before closeMemberships changes them. A user in two
    // organizations gives three entries: one for the user and one for each organization.
    forget({ user: user.userId }, ...left.map((m) => ({ organization: m.organization_id })));
    await closeMemberships(trx, user.userId);
    // Comes last, since closing the memberships still works from the user's id. It removes all of
    // the user's tokens along with the account.
    await deleteUser(trx, user.userId);
  });
}
