/*
 * Builds the errors with which the service turns a request down, each pairing an HTTP status with
 * a numeric code from the shared contract and a text for the user. Code that needs to refuse calls
 * an entry of the table, which makes a new error and hands it back; nothing here throws, so the
 * caller has to. Most entries come from one small factory that fixes the status at 400, while
 * those that need another status or a text built from arguments construct the error themselves. No
 * state is kept between calls.
 */
import { ERROR_CODES as E } from '@kestrava/contract';

/**
 * Every refusal the service gives, in one place. A refusal travels as HTTP 400 with
 * `{ code, message }`; 401 and 403 keep their own meaning for the client.
 */
export class AppError extends Error {
  /**
   * The readonly parameters become fields of the error, so a handler can read status and code from
   * it directly. The message has no such modifier because Error already stores it. The union
   * limits status at compile time: answering with, say, 409 means widening this type first.
   */
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 500,
    readonly code: number,
    message: string,
  ) {
    // This has to run before anything touches the instance; status and code are assigned right
    // after it returns.
    super(message);
    // Without this the name would be the inherited "Error", and the error converted to a string
    // would not show its class.
    this.name = 'AppError';
  }
}

/**
 * Fixes code and default text once and returns a function that makes a new error on each call, so
 * every error has its own stack trace. A detail replaces the whole text but never the code:
 * loanNotFound() says "Loan not found.", while loanNotFound('No loan 7.') says that instead under
 * the same code. Because of ??, only a missing detail falls back to the default; an empty string
 * is kept and gives an empty message.
 */
function refusal(code: number, message: string) {
  return (detail?: string) => new AppError(400, code, detail ?? message);
}

/**
 * Exported by itself so that code holding an AppError can compare its code with this number
 * without building an error first.
 */
export const STORED_RATE_UNREADABLE = E.storedRateUnreadable;

/**
 * Entries are functions, so write throw Errors.loanNotFound(), with the call. The const assertion
 * makes the entries readonly to the type checker only; it does not freeze the object at run time.
 */
export const Errors = {
  // 1000s: requests and input
  invalidInput: refusal(E.invalidInput, 'The request is not valid.'),
  // Keeps only the part of the URL before the first question mark, so query values are not echoed
  // back: GET and /api/x?page=2 give "There is no GET /api/x." A URL without a query passes
  // through whole.
  unknownRoute: (method: string, url: string) =>
    new AppError(404, E.unknownRoute, `There is no ${method} ${url.split('?')[0]}.`),
  tooManyAttempts: refusal(
    E.tooManyAttempts,
    'Too many attempts. Please wait a minute and try again.',
  ),
  badUrl: refusal(E.badUrl, 'The address of the request is not valid.'),
  // 1100s: accounts
  emailTaken: refusal(E.emailTaken, 'An account with this e-mail already exists. Please sign in.'),
  passwordTooShort: refusal(E.passwordTooShort, 'The password must have at least 8 characters.'),
  wrongCredentials: refusal(E.wrongCredentials, 'The e-mail or the password is not correct.'),
  googleNotConfigured: refusal(
    E.googleNotConfigured,
    'Google sign-in is not set up on this service.',
  ),
  googleTokenInvalid: refusal(
    E.googleTokenInvalid,
    'The Google sign-in could not be verified. Please try again.',
  ),
  googleAccountUnknown: refusal(
    E.googleAccountUnknown,
    'There is no account for this Google account yet. Please sign up first.',
  ),
  lastAdministrator: refusal(
    E.lastAdministrator,
    'You are the only administrator of an organization that has other members. Make another member an administrator first: in Settings, open Users, choose the member and give them the Administrator role.',
  ),
  // 1200s: organizations, members, roles, invitations
  organizationNotFound: refusal(E.organizationNotFound, 'Organization not found.'),
  countryUnknown: refusal(E.countryUnknown, 'Please choose a country from the list.'),
  currencyUnknown: refusal(E.currencyUnknown, 'Please choose a currency from the list.'),
  timezoneUnknown: refusal(E.timezoneUnknown, 'Please choose a time zone from the list.'),
  currencyLocked: refusal(
    E.currencyLocked,
    'The currency cannot be changed while the organization has loans or payments, because every amount is kept in its currency. Create a new organization for the other currency.',
  ),
  memberNotFound: refusal(E.memberNotFound, 'User not found.'),
  roleNotFound: refusal(E.roleNotFound, 'Please choose a role from the list.'),
  alreadyMember: refusal(
    E.alreadyMember,
    'This e-mail already belongs to a member of the organization.',
  ),
  ownerProtected: refusal(
    E.ownerProtected,
    'The owner of the organization cannot be removed or changed to another role.',
  ),
  lastAdministratorProtected: refusal(
    E.lastAdministratorProtected,
    'The organization needs at least one administrator. Make another member an administrator first: in Settings, open Users, choose the member and give them the Administrator role.',
  ),
  emailUnchangeable: refusal(E.emailUnchangeable, 'The e-mail of a member cannot be changed.'),
  publicUrlMissing: refusal(
    E.publicUrlMissing,
    'Invitation links cannot be made: the service does not know its public address. PUBLIC_URL must be set.',
  ),
  invitationUnknown: refusal(E.invitationUnknown, 'This invitation link is not valid.'),
  invitationUsed: refusal(E.invitationUsed, 'This invitation has already been used.'),
  invitationExpired: refusal(
    E.invitationExpired,
    'This invitation has expired. Please ask for a new one.',
  ),
  invitationOtherEmail: refusal(
    E.invitationOtherEmail,
    'This invitation was sent to another e-mail address. Please sign in with that address.',
  ),
  // 1300s: idempotent changes
  idempotencyKeyReused: refusal(
    E.idempotencyKeyReused,
    'This Idempotency-Key was already used for a different request. Please send the change with a new key.',
  ),
  idempotencyKeyInvalid: refusal(
    E.idempotencyKeyInvalid,
    'The Idempotency-Key must be 1 to 255 visible characters.',
  ),
  // 2000s: loans
  loanNotFound: refusal(E.loanNotFound, 'Loan not found.'),
  loanTermsInvalid: refusal(E.loanTermsInvalid, 'The loan details are not valid.'),
  loanStatusChange: refusal(E.loanStatusChange, 'The loan cannot be changed to this status.'),
  editDeletesPayments: refusal(
    E.editDeletesPayments,
    'Editing loan will delete payments applied to the loan.',
  ),
  // Written out because refusal can only swap the entire text, and this one places the loan's
  // reference inside a fixed sentence. The argument is required, and the status stays 400.
  storedRateUnreadable: (reference: string) =>
    new AppError(
      400,
      STORED_RATE_UNREADABLE,
      `The interest rate stored for loan ${reference} cannot be read. Delete the loan and enter it again.`,
    ),
  // 2100s: payments and skips
  paymentNotFound: refusal(E.paymentNotFound, 'Payment not found.'),
  loanNotPayable: refusal(E.loanNotPayable, 'This loan cannot take payments.'),
  paymentAmountInvalid: refusal(E.paymentAmountInvalid, 'The amount is not valid.'),
  paymentAboveBalance: refusal(
    E.paymentAboveBalance,
    'The amount is more than is owed on the loan.',
  ),
  paymentDateInvalid: refusal(E.paymentDateInvalid, 'The payment date is not valid.'),
  payScheduleNotFound: refusal(E.payScheduleNotFound, 'Pay schedule not found.'),
  skipRefused: refusal(E.skipRefused, 'This instalment cannot be skipped.'),
  // 2200s: contacts
  contactNotFound: refusal(E.contactNotFound, 'Contact not found.'),
  contactNameEmpty: refusal(E.contactNameEmpty, 'Name cannot be empty'),
  emailInvalid: refusal(
    E.emailInvalid,
    'Please enter a complete e-mail address, with a name, an @ and a domain, such as anita@example.com.',
  ),
  phoneInvalid: refusal(E.phoneInvalid, 'Please enter a valid phone number.'),
  contactHasLoans: refusal(
    E.contactHasLoans,
    'This contact still has loans, so it cannot be deleted. Delete the loans first, or mark the contact as inactive.',
  ),
  // 2300s: collections
  collectionFilterInvalid: refusal(
    E.collectionFilterInvalid,
    'This list of collections takes filter_by=status.overdue.',
  ),
  // 2400s: reports
  reportFilterInvalid: refusal(E.reportFilterInvalid, 'The filter is not valid for this report.'),
  dateRangeInvalid: refusal(E.dateRangeInvalid, 'The date range is not valid.'),
  reportUnknown: refusal(E.reportUnknown, 'There is no such report.'),
  // 2500s: reminders
  reminderFilterInvalid: refusal(E.reminderFilterInvalid, 'The filter is not valid for reminders.'),
  reminderDaysInvalid: refusal(
    E.reminderDaysInvalid,
    'Days before the due date must be from 1 to 7.',
  ),
  // auth failures keep their status: the client shows its own text for them
  unauthenticated: () => new AppError(401, E.unauthenticated, 'Please sign in again.'),
  // Shares status 403 with notAMember, so a client has to look at the code to tell the two apart.
  forbidden: () =>
    new AppError(403, E.forbidden, 'You are not authorised to perform this operation.'),
  // Its own code, so the client can leave an organization it was removed from.
  notAMember: () => new AppError(403, E.notAMember, 'You are not a member of this organization.'),
  // Takes no argument, so the reply text stays the same whatever failed. The error holds nothing
  // about the cause; a caller that wants it kept must record it separately.
  unexpected: () =>
    new AppError(500, E.unexpected, 'Something went wrong on our side. Please try again later.'),
} as const;
