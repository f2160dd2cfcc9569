/*
 * Pins down how far a reply may stray from the contract and still be read. Added keys are dropped,
 * unknown vocabulary values pass, and certain absent keys take a fallback, while a wrong type
 * refuses the whole reply. The last group covers the fixture helper `asSent`, which is stricter
 * than the client's reading, so that samples cannot drift from what the service sends.
 */
import { OrganizationRecord } from '@kestrava/contract';

import { asSent, samplePage } from '#/test/contract_fixture';
import { sampleOrganization } from '#/test/fake_fetch';
import { CollectionListItem } from './collections';
import { collectionItem } from './collections_testing';
import { CountryDetails } from './currencies';
import { InvitationDetails } from './invitation_details';
import { RecordReadError } from './json';
import { Loan } from './loan';
import { LoanListResponse } from './loans';
import { sampleLoanJson, sampleLoanListItemJson } from './loan_samples';
import { ReminderListResponse } from './reminders';
import { RoleListResponse } from './roles';

/**
 * Returns a copy lacking the named top-level keys; the object passed in is left as it was.
 */
const without = (json: Record<string, unknown>, ...keys: string[]) =>
  Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));

describe('reading a record against the contract', () => {
  it('tolerates keys the service added, and keeps only the record’s own', () => {
    const loan = Loan.fromJson(sampleLoanJson({ lateFee: 50 }));
    expect(loan.loanAmount).toBe(10000);
    // Writing back gives the sample without `lateFee`, because shaping copies only the keys its
    // schema lists.
    expect(loan.toJson()).toEqual(sampleLoanJson());
    expect('lateFee' in loan).toBe(false);
  });

  it('fails the whole reply at the first misfit, naming where it is', () => {
    // The first loan is valid and the second has a text id, so the reported path must carry index
    // 1, counted from zero.
    const reply = {
      code: 0,
      message: 'Loans',
      loans: [sampleLoanListItemJson(1), sampleLoanListItemJson(2, { loanId: '2' })],
      pageContext: samplePage(),
    };
    // Given an error object, `toThrow` compares messages, so this fixes the exact text: the path,
    // a space, then the checker's words.
    expect(() => LoanListResponse.fromJson(reply)).toThrow(
      new RecordReadError('/loans/1/loanId must be integer'),
    );
  });

  it('reads a vocabulary value this client does not know, for the lookups to treat', () => {
    const roles = RoleListResponse.fromJson({
      code: 0,
      message: 'Roles',
      roles: [
        {
          roleId: 1,
          displayName: 'Auditor',
          description: '',
          isDefault: false,
          permissions: ['report_view'],
        },
      ],
    });
    expect(roles.roles[0]?.permissions).toEqual(['report_view']);
    // Opening a schema turns a list of allowed texts into a plain string type. 'VERIFY' therefore
    // reads, while the number 3 below is still refused.
    const details = {
      invitedEmail: 'a@example.com',
      action: 'VERIFY',
      serviceOrgName: 'Org',
      invitedByUsername: 'Asha',
      invitedByEmail: 'asha@example.com',
      expiryFormatted: 'in 7 days',
    };
    expect(InvitationDetails.fromJson(details).action).toBe('VERIFY');
    expect(() => InvitationDetails.fromJson({ ...details, action: 3 })).toThrow(RecordReadError);
  });

  it('reads the keys older services did not send as empty or none', () => {
    // Both credit keys are removed and read as null, and `refundDue()` then answers null as well.
    const loan = Loan.fromJson(without(sampleLoanJson(), 'creditAmount', 'creditAmountFormatted'));
    expect([loan.creditAmount, loan.creditAmountFormatted, loan.refundDue()]).toEqual([
      null,
      null,
      null,
    ]);
    const item = CollectionListItem.fromJson(
      without(collectionItem({ givenOrTaken: 'taken' }), 'givenOrTaken', 'phoneNumber'),
    );
    expect([item.givenOrTaken, item.phoneNumber, item.isPayable]).toEqual(['', '', false]);
    const details = CountryDetails.fromJson({
      code: 0,
      message: 'ok',
      details: [{ id: 'IN', timeZone: 'Asia/Kolkata', currencyCode: 'INR' }],
    });
    // No zone list was sent, so the country's single `timeZone` stands in as a list of one.
    expect(details.details[0]?.timeZones).toEqual(['Asia/Kolkata']);
    const reminder = {
      reminderId: 1,
      dueDate: '15/03/2024',
      loanReferenceNumber: 'LN-1',
      dueAmount: 3400,
      dueAmountFormatted: '₹3,400.00',
      status: 'sent',
      statusFormatted: 'Sent',
      scheduledDate: '14/03/2024',
      sentDate: '14/03/2024',
      contactName: 'Ravi',
      type: 'sms',
      typeFormatted: 'SMS',
      emailOrPhone: '+919800000000',
    };
    // The reminder above has no `failureReason`; its fallback must also apply when the reminder is
    // nested in a list reply.
    const reminders = ReminderListResponse.fromJson({
      code: 0,
      message: 'ok',
      reminders: [reminder],
      pageContext: samplePage(),
    });
    expect(reminders.reminders[0]?.failureReason).toBe('');
  });
});

describe('fixtures of service replies', () => {
  // An extra key fails here although the client's own reading tolerates one: a fixture must match
  // the contract exactly.
  it.each([
    ['a key the service does not send', { ...sampleOrganization(1), logo: '' }],
    ['a key missing', without(sampleOrganization(1), 'timezone')],
    ['a mistyped key', { ...sampleOrganization(1), organizationId: '1' }],
  ])('fail the contract with %s', (_case, fixture) => {
    expect(() => asSent(OrganizationRecord, fixture)).toThrow(/does not fit the contract/);
  });
});
