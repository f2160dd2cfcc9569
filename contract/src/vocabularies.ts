/** The closed vocabularies of the wire: each list holds the values a key may take. */
import { type Static, Type } from 'typebox';

export const LOAN_TYPES = [
  'one_time_payment',
  'emi',
  'simple_interest',
  'compound_interest',
] as const;
export const LoanType = Type.Enum(LOAN_TYPES);
export type LoanType = Static<typeof LoanType>;
export const LOAN_TYPE_LABELS: Readonly<Record<LoanType, string>> = {
  one_time_payment: 'One time Payment',
  emi: 'EMI Payment',
  simple_interest: 'Simple Interest',
  compound_interest: 'Compound Interest',
};

/** Loans whose interest is fixed when they are made. */
export const FLAT_LOAN_TYPES = ['one_time_payment', 'emi'] as const;
export type FlatLoanType = (typeof FLAT_LOAN_TYPES)[number];

/** Loans on which interest accrues period by period. */
export const INTEREST_LOAN_TYPES = ['simple_interest', 'compound_interest'] as const;
export type InterestLoanType = (typeof INTEREST_LOAN_TYPES)[number];

export const GIVEN_OR_TAKEN = ['given', 'taken'] as const;
export const GivenOrTaken = Type.Enum(GIVEN_OR_TAKEN);
export type GivenOrTaken = Static<typeof GivenOrTaken>;
export const GIVEN_OR_TAKEN_LABELS: Readonly<Record<GivenOrTaken, string>> = {
  given: 'Given',
  taken: 'Taken',
};

/** The direction of a payment as the user sees it: given loans are received, taken ones paid. */
export const PAID_OR_RECEIVED = ['paid', 'received'] as const;
export const PaidOrReceived = Type.Enum(PAID_OR_RECEIVED);
export type PaidOrReceived = Static<typeof PaidOrReceived>;
export const PAID_OR_RECEIVED_LABELS: Readonly<Record<PaidOrReceived, string>> = {
  paid: 'Paid',
  received: 'Received',
};

/** What the user chose for a loan; "settled" is never chosen, it is derived. */
export const LOAN_MARKS = ['active', 'draft', 'badLoan'] as const;
export const LoanMark = Type.Enum(LOAN_MARKS);
export type LoanMark = Static<typeof LoanMark>;

export const LOAN_STATUSES = ['active', 'settled', 'draft', 'badLoan'] as const;
export const LoanStatus = Type.Enum(LOAN_STATUSES);
export type LoanStatus = Static<typeof LoanStatus>;
export const LOAN_STATUS_LABELS: Readonly<Record<LoanStatus, string>> = {
  active: 'Active',
  settled: 'Settled',
  draft: 'Draft',
  badLoan: 'Bad Loan',
};

export const SCHEDULE_STATUSES = [
  'yet_to_collect',
  'partially_collected',
  'collected',
  'skipped',
] as const;
export const ScheduleStatus = Type.Enum(SCHEDULE_STATUSES);
export type ScheduleStatus = Static<typeof ScheduleStatus>;

export const COLLECTION_TYPES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export const CollectionType = Type.Enum(COLLECTION_TYPES);
export type CollectionType = Static<typeof CollectionType>;

/** Interest loans accrue per month or per year. */
export const INTEREST_PERIODS = ['monthly', 'yearly'] as const;
export type InterestPeriod = (typeof INTEREST_PERIODS)[number];

/** Weekdays in the order of the loan form's day flags: index 0 is Sunday. */
export const LOAN_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type LoanDay = (typeof LOAN_DAYS)[number];

/** `paymentType` of the payment query: `advance` lets interest of the running period in. */
export const PAYMENT_QUERY_TYPES = ['advance'] as const;
export const PaymentQueryType = Type.Enum(PAYMENT_QUERY_TYPES);
export type PaymentQueryType = Static<typeof PaymentQueryType>;

export const CONTACT_STATUSES = ['active', 'inactive'] as const;
export type ContactStatus = (typeof CONTACT_STATUSES)[number];
export const CONTACT_STATUS_LABELS: Readonly<Record<ContactStatus, string>> = {
  active: 'Active',
  inactive: 'Inactive',
};

/** Permission names as the client knows them; `admin` passes every check. */
export const PERMISSIONS = [
  'admin',
  'dashboard_view',
  'collection_view',
  'payment_view',
  'payment_create',
  'loan_view',
  'loan_create',
  'loan_edit',
  'loan_delete',
  'contact_view',
  'contact_create',
  'contact_edit',
  'contact_delete',
] as const;
export const Permission = Type.Enum(PERMISSIONS);
export type Permission = Static<typeof Permission>;

/**
 * The `code` of every refusal, by what it refuses. 401 and 403 keep their HTTP meaning; the
 * rest travel as HTTP 400 (1001: 404, 500: 500).
 */
export const ERROR_CODES = {
  // 1000s: requests and input
  invalidInput: 1000,
  unknownRoute: 1001,
  tooManyAttempts: 1002,
  badUrl: 1050,
  // 1100s: accounts
  emailTaken: 1100,
  passwordTooShort: 1101,
  wrongCredentials: 1102,
  googleNotConfigured: 1103,
  googleTokenInvalid: 1104,
  googleAccountUnknown: 1105,
  lastAdministrator: 1106,
  // 1200s: organizations, members, roles, invitations
  organizationNotFound: 1200,
  countryUnknown: 1201,
  currencyUnknown: 1202,
  timezoneUnknown: 1203,
  currencyLocked: 1204,
  memberNotFound: 1210,
  roleNotFound: 1211,
  alreadyMember: 1212,
  ownerProtected: 1213,
  lastAdministratorProtected: 1214,
  emailUnchangeable: 1215,
  publicUrlMissing: 1216,
  invitationUnknown: 1220,
  invitationUsed: 1221,
  invitationExpired: 1222,
  invitationOtherEmail: 1223,
  notAMember: 1230,
  // 1300s: idempotent changes
  idempotencyKeyReused: 1300,
  idempotencyKeyInvalid: 1301,
  // 2000s: loans
  loanNotFound: 2000,
  loanTermsInvalid: 2001,
  loanStatusChange: 2002,
  editDeletesPayments: 2006,
  storedRateUnreadable: 2007,
  // 2100s: payments and skips
  paymentNotFound: 2100,
  loanNotPayable: 2101,
  paymentAmountInvalid: 2102,
  paymentAboveBalance: 2103,
  paymentDateInvalid: 2104,
  payScheduleNotFound: 2105,
  skipRefused: 2106,
  // 2200s: contacts
  contactNotFound: 2200,
  contactNameEmpty: 2201,
  contactHasLoans: 2202,
  emailInvalid: 2203,
  phoneInvalid: 2204,
  // 2300s: collections
  collectionFilterInvalid: 2300,
  // 2400s: reports
  reportFilterInvalid: 2400,
  dateRangeInvalid: 2401,
  reportUnknown: 2402,
  // 2500s: reminders
  reminderFilterInvalid: 2500,
  reminderDaysInvalid: 2501,
  // without a valid token; without the permission
  unauthenticated: 401,
  forbidden: 403,
  unexpected: 500,
} as const;
export type ErrorName = keyof typeof ERROR_CODES;
export type ErrorCode = (typeof ERROR_CODES)[ErrorName];
