// Replies of the service's contact endpoints, in its own shape, for tests.
import { ContactListItem, ContactRecord } from '@kestrava/contract';

import type { JsonObject } from '#/packages/json/json_object';
import { asSent } from '#/test/contract_fixture';

/**
 * The merge is shallow: an address override replaces the whole address, so leaving out its state
 * really removes it. An override of undefined keeps the key with no value. Without an override,
 * calls share one address object, so a test must not change it in place.
 */
export function contactJson(overrides: JsonObject = {}): JsonObject {
  return { ...contact, ...overrides };
}

const contact = asSent(ContactRecord, {
  contactId: 12,
  firstName: 'Ravi',
  lastName: '',
  contactName: 'Ravi',
  status: 'active',
  statusFormatted: 'Active',
  email: '',
  phoneNumber: '',
  createdDate: '05/03/2024',
  createdBy: '',
  lastModifiedBy: 'Asha Verma',
  address: { street1: '', street2: '', city: '', state: '' },
  principalPayableBalance: 0,
  interestPayableBalance: 0,
  principalReceivableBalance: 1500.5,
  interestReceivableBalance: 0,
  principalPayableBalanceFormatted: '₹0.00',
  interestPayableBalanceFormatted: '₹0.00',
  principalReceivableBalanceFormatted: '₹1,500.50',
  interestReceivableBalanceFormatted: '₹0.00',
});

export function contactRowJson(overrides: JsonObject = {}): JsonObject {
  return { ...contactRow, ...overrides };
}

/**
 * Numbers and their formatted texts are independent here: overriding totalReceivableBalance leaves
 * "₹2,000.00" as it is, so a test that shows the text must override both.
 */
const contactRow = asSent(ContactListItem, {
  contactId: 12,
  firstName: 'Ravi',
  lastName: 'Kumar',
  nameFormatted: 'Ravi Kumar',
  status: 'active',
  email: 'ravi@example.com',
  phoneNumber: '',
  createdDate: '05/03/2024',
  totalPayableBalance: 0,
  totalReceivableBalance: 2000,
  totalPayableBalanceFormatted: '₹0.00',
  totalReceivableBalanceFormatted: '₹2,000.00',
});
