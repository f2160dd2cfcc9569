import { CollectionListItem, PageContext } from '@kestrava/contract';

import { asSent } from '#/test/contract_fixture';

/** A collection as the service sends it: an EMI instalment not yet collected. */
export function collectionItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...item, ...overrides };
}

const item = asSent(CollectionListItem, {
  loanId: 12,
  payScheduleId: 340,
  contactId: 4,
  contactName: 'Ravi Kumar',
  referenceNumber: 'LN-0012',
  loanType: 'emi',
  loanAmount: 3400,
  balanceLoanAmount: 3400,
  skipped: false,
  reason: '',
  scheduledDate: '15/03/2024',
  loanAmountFormatted: '₹3,400.00',
  balanceLoanAmountFormatted: '₹3,400.00',
  loanTypeFormatted: 'EMI',
  givenOrTaken: 'given',
  phoneNumber: '',
});

/** A page of one reply, as the collections report names today. */
export const collectionPage = asSent(PageContext, {
  page: 1,
  perPage: 25,
  hasMorePage: false,
  viewName: 'Today',
  fromDate: '15/03/2024',
  toDate: '15/03/2024',
});
