// Replies in the service's own shape, for tests.
import { LoanListItem, LoanPreview, LoanRecord, PayScheduleRecord } from '@kestrava/contract';

import type { JsonObject } from '#/packages/json/json_object';
import { asSent, samplePage } from '#/test/contract_fixture';

/**
 * An open schedule with nothing paid: 2500 due and 2500 still owed. The other schedules are this
 * one with some keys replaced.
 */
const schedule = asSent(PayScheduleRecord, {
  payScheduleId: 2,
  scheduleAmount: 2500,
  balanceScheduleAmount: 2500,
  skipped: false,
  collect: true,
  scheduleDate: '08/01/2024',
  scheduleAmountFormatted: '₹2,500.00',
  balanceScheduleFormatted: '₹2,500.00',
  status: 'yet_to_collect',
  statusFormatted: 'Yet to collect',
  balanceScheduleAmountFormatted: '₹2,500.00',
});

/**
 * Overrides are spread last, so they win. They are not passed through asSent, which lets a test
 * build a schedule that does not fit the contract.
 */
export function sampleScheduleJson(overrides: JsonObject = {}): JsonObject {
  return {
    ...schedule,
    ...overrides,
  };
}

/** An active weekly EMI loan of ₹10,000 at 2 %, interest taken upfront. */
export function sampleLoanJson(overrides: JsonObject = {}): JsonObject {
  // Overrides replace whole top-level keys, so a new paySchedule must bring its counts along with
  // its list. Nothing is worked out again: a test that changes loanAmount must also change the
  // totals and texts it relies on.
  return { ...asSent(LoanRecord, loan()), ...overrides };
}

/**
 * The figures agree with each other: 2 % of 10000 is 200, which makes 10200 in total, and the 200
 * already paid leaves 10000. The first schedule is that collected 200 and the next two are open,
 * matching collected 1 and yetToCollect 2.
 */
function loan(): JsonObject {
  return {
    loanId: 1,
    loanAmount: 10000,
    interestRate: 2,
    interestAmount: 200,
    totalAmount: 10200,
    amountPaid: 200,
    balanceAmount: 10000,
    balanceInterestAmount: 0,
    totalBalanceAmount: 10000,
    status: 'active',
    loanType: 'emi',
    referenceNumber: 'LOAN-00001',
    givenOrTaken: 'given',
    givenDate: '01/01/2024',
    dueDate: '',
    createdBy: 'Asha Rao',
    lastModifiedBy: 'Asha Rao',
    collectionType: 'weekly',
    isPinnedLoan: false,
    interestStartDate: '08/01/2024',
    contactId: 1,
    contactName: 'Ravi Kumar',
    paySchedule: {
      yetToCollect: 2,
      partiallyCollected: 0,
      skipped: 0,
      collected: 1,
      schedules: [
        sampleScheduleJson({
          payScheduleId: 1,
          scheduleAmount: 200,
          balanceScheduleAmount: 0,
          collect: false,
          scheduleDate: '01/01/2024',
          scheduleAmountFormatted: '₹200.00',
          balanceScheduleFormatted: '₹0.00',
          status: 'collected',
          statusFormatted: 'Collected',
          balanceScheduleAmountFormatted: '₹0.00',
        }),
        sampleScheduleJson(),
        sampleScheduleJson({ payScheduleId: 3, scheduleDate: '15/01/2024' }),
      ],
    },
    loanTypeFormatted: 'EMI Payment',
    loanAmountFormatted: '₹10,000.00',
    interestAmountFormatted: '₹200.00',
    totalAmountFormatted: '₹10,200.00',
    amountPaidFormatted: '₹200.00',
    balanceAmountFormatted: '₹10,000.00',
    interestRateFormatted: '2%',
    totalBalanceAmountFormatted: '₹10,000.00',
    balanceInterestAmountFormatted: '₹0.00',
    statusFormatted: 'Active',
    upfrontCollected: true,
    collectionDays: ['mon'],
    collectionDate: '',
    installment: 4,
    description: '',
    creditAmount: 0,
    creditAmountFormatted: '₹0.00',
  };
}

/** The preview of a ₹10,000 EMI loan at 2 %, before any schedule is set. */
export function samplePreviewJson(overrides: JsonObject = {}): JsonObject {
  // preview is declared further down, which works because this body runs only when called; a call
  // while the module is still loading would throw. The copy is shallow, so tests should replace
  // paySchedule or the lists and not change them in place.
  return { ...preview, ...overrides };
}

/**
 * Nothing is paid yet, so the balance equals the total: 10000 + 200 = 10200. With no schedules,
 * the summary of this sample is "Total ₹10,200.00".
 */
const preview = asSent(LoanPreview, {
  loanType: 'emi',
  loanAmount: 10000,
  interestRate: 2,
  interestAmount: 200,
  totalAmount: 10200,
  amountPaid: 0,
  balanceAmount: 10200,
  balanceInterestAmount: 200,
  totalBalanceAmount: 10200,
  status: 'active',
  loanTypeFormatted: 'EMI Payment',
  loanAmountFormatted: '₹10,000.00',
  interestAmountFormatted: '₹200.00',
  totalAmountFormatted: '₹10,200.00',
  amountPaidFormatted: '₹0.00',
  balanceAmountFormatted: '₹10,200.00',
  interestRateFormatted: '2%',
  totalBalanceAmountFormatted: '₹10,200.00',
  balanceInterestAmountFormatted: '₹200.00',
  statusFormatted: 'Active',
  creditAmount: 0,
  creditAmountFormatted: '₹0.00',
  payoutAmount: 10000,
  payoutAmountFormatted: '₹10,000.00',
  paySchedule: { yetToCollect: 0, partiallyCollected: 0, skipped: 0, collected: 0, schedules: [] },
  startDates: [],
  interestPeriods: [],
});

/**
 * The reference number follows the id, padded to five digits: 4 gives LOAN-00004.
 */
export function sampleLoanListItemJson(loanId: number, overrides: JsonObject = {}): JsonObject {
  const row = asSent(LoanListItem, {
    loanId,
    loanAmount: 10000,
    referenceNumber: `LOAN-${String(loanId).padStart(5, '0')}`,
    loanAmountFormatted: '₹10,000.00',
    interestRate: 2,
    interestRateFormatted: '2%',
    status: 'active',
    statusFormatted: 'Active',
    contactId: 1,
    contactNameFormatted: 'Ravi Kumar',
  });
  return { ...row, ...overrides };
}

/**
 * The paging block does not depend on how many loans are passed, so a test that needs a further
 * page must set hasMorePage itself.
 */
export function sampleLoanListJson(loans: JsonObject[], page = 1, hasMorePage = false): JsonObject {
  return {
    code: 0,
    message: 'Loans',
    loans,
    pageContext: samplePage(page, 25, hasMorePage),
  };
}
