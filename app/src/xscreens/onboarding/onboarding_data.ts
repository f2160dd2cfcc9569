/*
 * Holds the fixed records and texts that the onboarding tour draws: contacts, loans, one detailed
 * record of each, status colours and page captions. The demo views import the records directly and
 * print the formatted strings as they stand. Numbers and their formatted texts are separate
 * literals, so an edit to one does not carry over to the other.
 */
import { blue, brandGreen, grey } from '#/common/theme/theme';
// The tour's sample records: built in, nothing is asked of the service.

export interface SampleContactRow {
  contactId: number;
  firstName: string;
  lastName: string;
  nameFormatted: string;
  status: string;
  email: string;
  /**
   * The contact list shows this in preference to the email, and leaves the line out when both are
   * empty.
   */
  phoneNumber: string;
  /**
   * Display text, already grouped and with two decimals; the list prints it without any formatting
   * of its own.
   */
  totalPayableBalanceFormatted: string;
  totalReceivableBalanceFormatted: string;
}

/**
 * The order here is the order on screen. The list keys its rows by position, so contactId does not
 * have to be unique.
 */
export const sampleContactRows: readonly SampleContactRow[] = [
  {
    contactId: 1,
    firstName: 'Orvel',
    lastName: 'Vasko',
    nameFormatted: 'Orvel Vasko',
    status: 'active',
    email: 'orvel.vasko@example.com',
    phoneNumber: '',
    totalPayableBalanceFormatted: '0.00',
    totalReceivableBalanceFormatted: '1,740.00',
  },
  {
    contactId: 1,
    firstName: 'Lio',
    lastName: 'Marsh',
    nameFormatted: 'Lio Marsh',
    status: 'active',
    email: 'lio.marsh@example.com',
    phoneNumber: '+15550100200',
    totalPayableBalanceFormatted: '75.00',
    totalReceivableBalanceFormatted: '0.00',
  },
];

/**
 * Left without "as const" so that its fields keep the type string. The detail view compares some
 * of them with an empty string, which TypeScript would reject for a non-empty literal type.
 */
export const sampleContact = {
  contactId: 1,
  firstName: 'Orvel',
  lastName: 'Vasko',
  contactName: 'Orvel Vasko',
  status: 'active',
  statusFormatted: 'Active',
  email: 'orvel.vasko@example.com',
  phoneNumber: '',
  createdDate: '',
  createdBy: 'Admin',
  lastModifiedBy: 'Admin',
  address: { street1: '', street2: '', city: '', state: '' },
  principalPayableBalance: 0,
  interestPayableBalance: 0,
  principalReceivableBalance: 1520,
  interestReceivableBalance: 200,
  principalPayableBalanceFormatted: '0.00',
  interestPayableBalanceFormatted: '0.00',
  principalReceivableBalanceFormatted: '1,520.00',
  interestReceivableBalanceFormatted: '220.00',
};

export interface SampleLoanRow {
  loanId: number;
  referenceNumber: string;
  loanAmount: number;
  loanAmountFormatted: string;
  interestRate: number;
  interestRateFormatted: string;
  /**
   * Serves as the key into statusColors. A status without an entry there gives no colour, and the
   * text then takes the one it inherits.
   */
  status: string;
  statusFormatted: string;
  contactId: number;
  /**
   * The name travels with the row, so the loan list needs no lookup in the contacts.
   */
  contactNameFormatted: string;
}

/**
 * The statuses differ so that the list shows two of the colours: active in green and settled in
 * blue.
 */
export const sampleLoanRows: readonly SampleLoanRow[] = [
  {
    loanId: 1,
    referenceNumber: 'LOAN-00001',
    loanAmount: 2000.0,
    loanAmountFormatted: '2,000.00',
    interestRate: 2.5,
    interestRateFormatted: '2.5%',
    status: 'active',
    statusFormatted: 'Active',
    contactId: 1,
    contactNameFormatted: 'Orvel Vasko',
  },
  {
    loanId: 1,
    referenceNumber: 'LOAN-00002',
    loanAmount: 1000.0,
    loanAmountFormatted: '1,000.00',
    interestRate: 3.0,
    interestRateFormatted: '3%',
    status: 'settled',
    statusFormatted: 'Settled',
    contactId: 1,
    contactNameFormatted: 'Lio Marsh',
  },
];

/**
 * The interest follows from the amount and the rate: 2.5% of 2000 is 50, which makes a total of
 * 2050. The detail view reads the formatted fields, so a new amount has to be entered in both
 * forms. Dates are plain text too and appear exactly as written.
 */
export const sampleLoan = {
  loanId: 1,
  loanAmount: 2000,
  interestRate: 2.5,
  interestAmount: 50,
  totalAmount: 2050,
  amountPaid: 1500,
  balanceAmount: 550,
  balanceInterestAmount: 200,
  totalBalanceAmount: 100,
  status: 'active',
  loanType: 'one_time_payment',
  referenceNumber: 'LOAN-00001',
  givenOrTaken: 'given',
  givenDate: '01/01/2024',
  dueDate: '10/01/2024',
  createdBy: '',
  lastModifiedBy: '',
  interestStartDate: '',
  collectionDate: '',
  description: '',
  collectionType: 'daily',
  isPinnedLoan: false,
  contactId: 1,
  contactName: 'Orvel Vasko',
  paySchedule: { skipped: 0, partiallyCollected: 0, collected: 0, yetToCollect: 0, schedules: [] },
  upfrontCollected: false,
  collectionDays: 10,
  installment: 10,
  loanAmountFormatted: '2,000.00',
  loanTypeFormatted: 'One time Payment',
  interestAmountFormatted: '50.00',
  totalAmountFormatted: '2,050.00',
  amountPaidFormatted: '1,500.00',
  balanceAmountFormatted: '500.00',
  interestRateFormatted: '2.5%',
  totalBalanceAmountFormatted: '550.00',
  balanceInterestAmountFormatted: '50.00',
  statusFormatted: 'Active',
};

/** The colours of the statuses the tour shows. */
export const statusColors: Record<string, string> = {
  active: brandGreen,
  inactive: grey[500],
  settled: blue,
};

/**
 * Four captions at positions 0 to 3; lastOnboardingPage is 4, the position after them. Adding or
 * removing an entry means changing that number as well. "as const" makes the list and its texts
 * read-only.
 */
export const onboardingPages = [
  {
    title: 'Manage Borrowers and Parties',
    text: 'Track and manage all contacts and their balances',
  },
  {
    title: 'Get indepth insights about contacts',
    text: 'View associated loans and payments. All at ease',
  },
  { title: 'Tack Loans and never miss a thing', text: 'Search, Track and Manage loans' },
  {
    title: 'Get to know loans in details',
    text: 'View and manage every fine details about a loan',
  },
] as const;
