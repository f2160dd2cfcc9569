// Replies of the service's contact endpoints, in its own shape, for tests.
import type { JsonObject } from '#/services/api_service';

export function contactJson(overrides: JsonObject = {}): JsonObject {
  return {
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
    ...overrides,
  };
}

export function contactRowJson(overrides: JsonObject = {}): JsonObject {
  return {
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
    ...overrides,
  };
}
