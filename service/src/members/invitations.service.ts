/*
 * Turns an invitation digest into either a description for the visitor or a membership. Both paths
 * start in `usableInvitation`, which rejects unknown, used and expired invitations.
 * `invitationDetails` only reads; `joinOrganization` repeats the checks inside its own
 * transaction, claims the invitation and then activates the member row that has existed since the
 * invitation was made.
 */
import type { InvitationDetails } from '@kestrava/contract';

import { findUserByEmail } from '../accounts/accounts.repository.js';
import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { changeAccess, type SignedInUser } from '../plugins/access.js';
import { findInvitationByDigest } from './members.repository.js';
import { hashDigest } from './members.service.js';

/** "6 days", "1 day", "5 hours", "less than an hour": read after "expires in". */
export function formatExpiry(expiresAt: Date, now: Date): string {
  // Hours are floored before days are rounded: one minute short of 6 days is 143 hours, and 143 /
  // 24 = 5.96 reads "6 days"; 36 hours gives 1.5 and reads "2 days".
  const hours = Math.floor((expiresAt.getTime() - now.getTime()) / 3_600_000);
  if (hours >= 24) {
    const days = Math.round(hours / 24);
    return days === 1 ? '1 day' : `${days} days`;
  }
  if (hours >= 1) return hours === 1 ? '1 hour' : `${hours} hours`;
  return 'less than an hour';
}

async function usableInvitation(ctx: AppContext, db: Db | Tx, digest: string) {
  const invitation = digest ? await findInvitationByDigest(db, hashDigest(digest)) : undefined;
  if (!invitation) throw Errors.invitationUnknown();
  // Several invitations can point at one member, so once that member is active the remaining links
  // count as used even though their own `used_at` is null.
  if (invitation.used_at || invitation.member_status === 'active') throw Errors.invitationUsed();
  // Both sides are UTC ISO strings of the same shape, so text order is time order. The exact
  // expiry instant already counts as expired.
  if (invitation.expires_at <= ctx.now().toISOString()) throw Errors.invitationExpired();
  return invitation;
}

export async function invitationDetails(
  ctx: AppContext,
  digest: string,
  caller: SignedInUser | null,
): Promise<InvitationDetails> {
  const invitation = await usableInvitation(ctx, ctx.store.db, digest);
  let action: InvitationDetails['action'];
  // A caller signed in under another address is treated like an anonymous one: the answer depends
  // on whether the invited address has an account.
  if (caller && caller.email === invitation.invited_email) action = 'ACCEPT';
  else if (await findUserByEmail(ctx.store.db, invitation.invited_email)) action = 'LOG_IN';
  else action = 'SIGN_UP';
  return {
    invitedEmail: invitation.invited_email,
    action,
    serviceOrgName: invitation.organization_name,
    invitedByUsername:
      `${invitation.inviter_first_name ?? ''} ${invitation.inviter_last_name ?? ''}`.trim(),
    invitedByEmail: invitation.inviter_email ?? '',
    expiryFormatted: formatExpiry(new Date(invitation.expires_at), ctx.now()),
  };
}

export async function joinOrganization(
  ctx: AppContext,
  digest: string,
  user: SignedInUser,
): Promise<void> {
  await changeAccess(ctx, async (trx, forget) => {
    const invitation = await usableInvitation(ctx, trx, digest);
    if (invitation.invited_email !== user.email) throw Errors.invitationOtherEmail();
    const now = ctx.now().toISOString();
    // Only the first of two racing joins finds the invitation unused.
    const claimed = await trx
      .updateTable('invitations')
      .set({ used_at: now })
      .where('id', '=', invitation.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw Errors.invitationUsed();
    await trx
      .updateTable('members')
      .set({ user_id: user.userId, status: 'active' })
      .where('id', '=', invitation.member_id)
      .execute();
    forget({ member: invitation.member_id });
  });
}
