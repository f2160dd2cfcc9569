/*
 * Pins how the loan and payment models read, write and compare replies. Sample replies go through
 * the models' fromJson, and the tests look at what comes out: values and key order kept, replies
 * that do not fit refused with RecordReadError, and wire values looked up exactly. Equality is
 * tested through valueEquals, which gives a different answer for full records, list rows and pages
 * because each kind compares other fields.
 */
import { PaymentRecord } from '@kestrava/contract';

import { valueEquals } from '#/packages/bloc/equality';
import { asSent, samplePage } from '#/test/contract_fixture';
import { RecordReadError } from './json';
import { Loan, LoanType } from './loan';
import { LoanPayment, PDFStatus, PaidOrReceived } from './loan_payment';
import { LoanPaymentListItem, LoanPaymentsListResponse } from './loan_payments';
import { LoanListItem, LoanListResponse } from './loans';
import { sampleLoanJson, sampleLoanListItemJson, sampleScheduleJson } from './loan_samples';
import { PageContext } from './page_context';
import { Status } from './status';

/**
 * Serves both as a full payment and as a list row, since the readers let extra keys pass. Tests
 * spread it into a new object before changing a key, so it stays the same for the next one.
 */
const paymentJson = asSent(PaymentRecord, {
  loanPaymentId: 9,
  referenceNumber: 'PAY-00009',
  loanId: 1,
  contactId: 1,
  amount: 2500,
  interestAmount: 0,
  totalAmountPaid: 2500,
  paidOrReceived: 'received',
  contactNameFormatted: 'Ravi Kumar',
  loanReferenceNumber: 'LOAN-00001',
  amountFormatted: '₹2,500.00',
  interestAmountFormatted: '₹0.00',
  totalAmountPaidFormatted: '₹2,500.00',
  paidOrReceivedFormatted: 'Received',
  paymentDate: '08/01/2024',
});

describe('loan records', () => {
  it('reads a whole loan and writes it back under the same keys, in order', () => {
    const json = sampleLoanJson();
    const loan = Loan.fromJson(json);
    expect(loan.loanAmount).toBe(10000);
    expect(loan.paySchedule.schedules.map((s) => s.payScheduleId)).toEqual([1, 2, 3]);
    expect(loan.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the key lists are compared as well.
    expect(Object.keys(loan.toJson())).toEqual(Object.keys(json));
  });

  // The outer brackets of each case are its argument list: [5] passes the number 5, and [[]]
  // passes an empty list. A list must come back as a list and a number as a number.
  it.each([[['mon', 'thu']], [[]], [5], ['']])(
    'keeps collectionDays %j exactly as it came',
    (collectionDays) => {
      const loan = Loan.fromJson(sampleLoanJson({ collectionDays }));
      expect(loan.toJson().collectionDays).toEqual(collectionDays);
    },
  );

  // Each case spoils one thing in an otherwise fitting loan, so the failure can come only from
  // that. At the top level, undefined marks a key to remove.
  it.each<[string, Record<string, unknown>]>([
    ['a missing amount', { loanAmount: undefined }],
    ['a null status', { status: null }],
    ['an amount as text', { loanAmount: '10000' }],
    ['a fractional id', { loanId: 1.5 }],
    ['a null collectionDate', { collectionDate: null }],
    ['no pay schedule', { paySchedule: null }],
    [
      'a schedule without its date',
      {
        paySchedule: {
          ...(sampleLoanJson().paySchedule as object),
          schedules: [sampleScheduleJson({ scheduleDate: undefined })],
        },
      },
    ],
  ])('fails a reply with %s as a whole', (_case, overrides) => {
    const json = sampleLoanJson(overrides);
    // Spreading an undefined override leaves the key in place without a value; deleting it makes
    // the reply lack the key, as parsed JSON would. The nested scheduleDate is not deleted and is
    // refused as an undefined value.
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete json[key];
    // Naming the class matters: readRecord throws a plain Error when the checks are not loaded
    // yet, and that must not pass for a refused reply.
    expect(() => Loan.fromJson(json)).toThrow(RecordReadError);
  });

  it('finds the next open schedule, passing closed ones that come first', () => {
    const schedules = [
      sampleScheduleJson({ payScheduleId: 2, collect: false }),
      sampleScheduleJson({ payScheduleId: 3, collect: true }),
      sampleScheduleJson({ payScheduleId: 4, collect: true }),
    ];
    const loan = Loan.fromJson(
      sampleLoanJson({ paySchedule: { ...(sampleLoanJson().paySchedule as object), schedules } }),
    );
    // Schedule 2 is closed, and 3 and 4 are both open, so the first match in list order is 3.
    expect(loan.getNextSchedule()?.payScheduleId).toBe(3);
    const none = Loan.fromJson(
      sampleLoanJson({
        paySchedule: { ...(sampleLoanJson().paySchedule as object), schedules: [] },
      }),
    );
    expect(none.getNextSchedule()).toBeUndefined();
  });

  it('answers the lookups exactly, with nothing for unknown wire values', () => {
    expect(Status.getStatus('badLoan')).toBe(Status.badLoan);
    // This status has a camel case wire value, unlike partially_collected below, and the lookup
    // does not convert between the two styles or between upper and lower case.
    expect(Status.getStatus('bad_loan')).toBeUndefined();
    expect(Status.getStatus('Active')).toBeUndefined();
    expect(Status.colorOf('partially_collected')).toBe('#0B72C5');
    // An unknown status still gets a colour, the same grey that PDFStatus.colorOf gives an unknown
    // state.
    expect(Status.colorOf('archived')).toBe('#707070');
    expect(LoanType.getDisplayName('compound_interest')).toBe('Compound Interest');
    expect(LoanType.getDisplayName('EMI')).toBeUndefined();
    // Reading does not limit loanType to the known kinds: "lease" passes the check, and only the
    // lookup answers with nothing.
    expect(Loan.fromJson(sampleLoanJson({ loanType: 'lease' })).getLoanType()).toBeUndefined();
    expect(Loan.fromJson(sampleLoanJson()).canSkip()).toBe(true);
    // The loan is still active here; the changed type alone rules out skipping.
    expect(Loan.fromJson(sampleLoanJson({ loanType: 'simple_interest' })).canSkip()).toBe(false);
  });

  it('reads an empty page with its paging block, and compares rows by loan id', () => {
    const empty = LoanListResponse.fromJson({
      code: 0,
      message: 'Loans',
      loans: [],
      pageContext: samplePage(3),
    });
    expect(empty.loans).toEqual([]);
    expect(empty.pageContext).toEqual(new PageContext(samplePage(3)));
    const a = LoanListItem.fromJson(sampleLoanListItemJson(4));
    // Both rows have loanId 4, and the row's equals looks at nothing else, so the new status text
    // makes no difference.
    const renamed = LoanListItem.fromJson(sampleLoanListItemJson(4, { statusFormatted: 'Draft' }));
    expect(valueEquals(a, renamed)).toBe(true);
    expect(valueEquals(a, LoanListItem.fromJson(sampleLoanListItemJson(5)))).toBe(false);
    expect(() =>
      LoanListResponse.fromJson({ code: 0, message: '', loans: [null], pageContext: {} }),
    ).toThrow(RecordReadError);
  });
});

describe('payment records', () => {
  it('reads integer amounts as numbers and compares full payments on every field', () => {
    const payment = LoanPayment.fromJson(paymentJson);
    expect(payment.totalAmountPaid).toBe(2500);
    expect(payment.toJson()).toEqual(paymentJson);
    expect(valueEquals(payment, LoanPayment.fromJson({ ...paymentJson }))).toBe(true);
    // paymentDate is read as plain text, so "x" is accepted and the two payments differ in that
    // field only.
    expect(valueEquals(payment, LoanPayment.fromJson({ ...paymentJson, paymentDate: 'x' }))).toBe(
      false,
    );
    expect(() => LoanPayment.fromJson({ ...paymentJson, amount: null })).toThrow(RecordReadError);
  });

  it('compares list rows without their display texts, and pages by rows and paging', () => {
    const row = LoanPaymentListItem.fromJson(paymentJson);
    expect(
      valueEquals(row, LoanPaymentListItem.fromJson({ ...paymentJson, amountFormatted: '2500' })),
    ).toBe(true);
    expect(valueEquals(row, LoanPaymentListItem.fromJson({ ...paymentJson, amount: 2000 }))).toBe(
      false,
    );
    // The message changes with the page number, but page equality ignores it, so only the paging
    // block sets pages 1 and 2 apart below.
    const page = (loanPayments: unknown[], pageNumber: number) =>
      LoanPaymentsListResponse.fromJson({
        code: 0,
        message: pageNumber === 1 ? 'one' : 'other',
        loanPayments,
        pageContext: { page: pageNumber, perPage: 25, hasMorePage: false },
      });
    expect(page([], 2).loanPayments).toEqual([]);
    expect(valueEquals(page([paymentJson], 1), page([paymentJson], 1))).toBe(true);
    expect(valueEquals(page([paymentJson], 1), page([paymentJson], 2))).toBe(false);
  });

  it('colours directions and document states', () => {
    // The models take their colours from the theme by name; the hex values here make a changed
    // theme colour show up as a failing test. Paid and partially collected share one blue.
    expect(PDFStatus.getStatus('paid')?.color).toBe('#0B72C5');
    expect(PDFStatus.getStatus('partially_collected')?.color).toBe('#0B72C5');
    expect(PDFStatus.colorOf('lost')).toBe('#707070');
    expect(PaidOrReceived.getStatus('received')?.color).toBe('#377F3A');
    expect(PaidOrReceived.getStatus('Received')).toBeUndefined();
  });
});
