import { isServiceLink } from '#/services/incoming_links';

// The service makes 43 base64url characters; anything far from that is no digest of ours.
const digestPattern = /^[A-Za-z0-9_-]{16,200}$/;

export const invitationRefusals = {
  otherOrigin: 'This link does not lead to Kestrava, so it was not opened.',
  badDigest:
    'This invitation link is incomplete or damaged. Please open the link from the e-mail again, or ask for a new one.',
} as const;

/** Why `link` cannot be opened as an invitation, or undefined when it can. */
export function invitationLinkRefusal(link: URL): string | undefined {
  if (!isServiceLink(link)) return invitationRefusals.otherOrigin;
  const digests = link.searchParams.getAll('digest');
  if (digests.length !== 1 || !digestPattern.test(digests[0] ?? ''))
    return invitationRefusals.badDigest;
  return undefined;
}
