import type { InternalUser } from '#/models/internal_user';

export const invitationMailSubject = 'You’re Invited!';

export function invitationMailBody(
  signedIn: Pick<InternalUser, 'firstName' | 'lastName'>,
  organizationName: string,
  link: string,
): string {
  // The two names are joined without a blank, as the greeting has always read.
  const name = `${signedIn.firstName}${signedIn.lastName}`.trim();
  return (
    `Hi ${name},\n You’ve been invited to the organization ${organizationName}` +
    `! Click the link below to view your invitation:\n\n${link}`
  );
}

/** The composer's address: the member's e-mail, then the subject and the body. */
export function invitationMailto(
  email: string,
  signedIn: Pick<InternalUser, 'firstName' | 'lastName'>,
  organizationName: string,
  link: string,
): string {
  const query = [
    ['subject', invitationMailSubject],
    ['body', invitationMailBody(signedIn, organizationName, link)],
  ]
    .map(([key, value]) => `${encodeURIComponent(key ?? '')}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  // Encoded too, so an address can never add a query of its own.
  const address = encodeURIComponent(email).replace(/%40/g, '@');
  return `mailto:${address}?${query}`;
}
