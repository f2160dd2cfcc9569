/**
 * Every refusal the service gives, in one place. A refusal travels as HTTP 400 with
 * `{ code, message }`; 401 and 403 keep their own meaning for the client.
 */
export class AppError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 500,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

function refusal(code: number, message: string) {
  return (detail?: string) => new AppError(400, code, detail ?? message);
}

export const STORED_RATE_UNREADABLE = 2007;

export const Errors = {
  // 1000s: requests and input
  invalidInput: refusal(1000, 'The request is not valid.'),
  unknownRoute: (method: string, url: string) =>
    new AppError(404, 1001, `There is no ${method} ${url.split('?')[0]}.`),
  tooManyAttempts: refusal(1002, 'Too many attempts. Please wait a minute and try again.'),
  badUrl: refusal(1050, 'The address of the request is not valid.'),
  // 1100s: accounts
  emailTaken: refusal(1100, 'An account with this e-mail already exists. Please sign in.'),
  passwordTooShort: refusal(1101, 'The password must have at least 8 characters.'),
  wrongCredentials: refusal(1102, 'The e-mail or the password is not correct.'),
  googleNotConfigured: refusal(1103, 'Google sign-in is not set up on this service.'),
  googleTokenInvalid: refusal(1104, 'The Google sign-in could not be verified. Please try again.'),
  googleAccountUnknown: refusal(
    1105,
    'There is no account for this Google account yet. Please sign up first.',
  ),
  lastAdministrator: refusal(
    1106,
    'You are the only administrator of an organization that has other members. Make another member an administrator first: in Settings, open Users, choose the member and give them the Administrator role.',
  ),
  // 1200s: organizations, members, roles, invitations
  organizationNotFound: refusal(1200, 'Organization not found.'),
  countryUnknown: refusal(1201, 'Please choose a country from the list.'),
  currencyUnknown: refusal(1202, 'Please choose a currency from the list.'),
  timezoneUnknown: refusal(1203, 'Please choose a time zone from the list.'),
  currencyLocked: refusal(
    1204,
    'The currency cannot be changed while the organization has loans or payments, because every amount is kept in its currency. Create a new organization for the other currency.',
  ),
  memberNotFound: refusal(1210, 'User not found.'),
  roleNotFound: refusal(1211, 'Please choose a role from the list.'),
  alreadyMember: refusal(1212, 'This e-mail already belongs to a member of the organization.'),
  ownerProtected: refusal(
    1213,
    'The owner of the organization cannot be removed or changed to another role.',
  ),
  lastAdministratorProtected: refusal(
    1214,
    'The organization needs at least one administrator. Make another member an administrator first: in Settings, open Users, choose the member and give them the Administrator role.',
  ),
  emailUnchangeable: refusal(1215, 'The e-mail of a member cannot be changed.'),
  publicUrlMissing: refusal(
    1216,
    'Invitation links cannot be made: the service does not know its public address. PUBLIC_URL must be set.',
  ),
  invitationUnknown: refusal(1220, 'This invitation link is not valid.'),
  invitationUsed: refusal(1221, 'This invitation has already been used.'),
  invitationExpired: refusal(1222, 'This invitation has expired. Please ask for a new one.'),
  invitationOtherEmail: refusal(
    1223,
    'This invitation was sent to another e-mail address. Please sign in with that address.',
  ),
  // 1300s: idempotent changes
  idempotencyKeyReused: refusal(
    1300,
    'This Idempotency-Key was already used for a different request. Please send the change with a new key.',
  ),
  idempotencyKeyInvalid: refusal(1301, 'The Idempotency-Key must be 1 to 255 visible characters.'),
  // 2000s: loans
  loanNotFound: refusal(2000, 'Loan not found.'),
  loanTermsInvalid: refusal(2001, 'The loan details are not valid.'),
  loanStatusChange: refusal(2002, 'The loan cannot be changed to this status.'),
  editDeletesPayments: refusal(2006, 'Editing loan will delete payments applied to the loan.'),
  storedRateUnreadable: (reference: string) =>
    new AppError(
      400,
      STORED_RATE_UNREADABLE,
      `The interest rate stored for loan ${reference} cannot be read. Delete the loan and enter it again.`,
    ),
  // 2100s: payments and skips
  paymentNotFound: refusal(2100, 'Payment not found.'),
  loanNotPayable: refusal(2101, 'This loan cannot take payments.'),
  paymentAmountInvalid: refusal(2102, 'The amount is not valid.'),
  paymentAboveBalance: refusal(2103, 'The amount is more than is owed on the loan.'),
  paymentDateInvalid: refusal(2104, 'The payment date is not valid.'),
  payScheduleNotFound: refusal(2105, 'Pay schedule not found.'),
  skipRefused: refusal(2106, 'This instalment cannot be skipped.'),
  // 2200s: contacts
  contactNotFound: refusal(2200, 'Contact not found.'),
  contactNameEmpty: refusal(2201, 'Name cannot be empty'),
  emailInvalid: refusal(
    2203,
    'Please enter a complete e-mail address, with a name, an @ and a domain, such as anita@example.com.',
  ),
  phoneInvalid: refusal(2204, 'Please enter a valid phone number.'),
  contactHasLoans: refusal(
    2202,
    'This contact still has loans, so it cannot be deleted. Delete the loans first, or mark the contact as inactive.',
  ),
  // 2300s: collections
  collectionFilterInvalid: refusal(
    2300,
    'This list of collections takes filter_by=status.overdue.',
  ),
  // 2400s: reports
  reportFilterInvalid: refusal(2400, 'The filter is not valid for this report.'),
  dateRangeInvalid: refusal(2401, 'The date range is not valid.'),
  reportUnknown: refusal(2402, 'There is no such report.'),
  // 2500s: reminders
  reminderFilterInvalid: refusal(2500, 'The filter is not valid for reminders.'),
  reminderDaysInvalid: refusal(2501, 'Days before the due date must be from 1 to 7.'),
  // auth failures keep their status: the client shows its own text for them
  unauthenticated: () => new AppError(401, 401, 'Please sign in again.'),
  forbidden: () => new AppError(403, 403, 'You are not authorised to perform this operation.'),
  // Its own code, so the client can leave an organization it was removed from.
  notAMember: () => new AppError(403, 1230, 'You are not a member of this organization.'),
  unexpected: () =>
    new AppError(500, 500, 'Something went wrong on our side. Please try again later.'),
} as const;
