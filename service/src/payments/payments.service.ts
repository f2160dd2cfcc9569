/*
 * Reads, records and skips loan payments for one organization. The two writes follow the same
 * path: load the organization's terms and the loan inside the caller's transaction, let the
 * lending rules accept or refuse the change, then store the event and the loan's new evaluation.
 * Payments and skips share the loan's event_count, from which each takes its event_seq. The reads
 * use the plain database handle instead, and amounts leave in the organization's currency both as
 * numbers and as formatted text.
 */
import type { PaymentBody, PaymentQuery } from '@kestrava/contract';

import {
  contactNameOf,
  PAID_OR_RECEIVED_LABELS,
  paidOrReceived,
  PAYMENT_REFERENCE_PREFIX,
  readPaymentBody,
  readSkipBody,
  recordPayment,
  recordSkip,
  referenceNumber,
  wireDateOfStored,
} from '../lending/index.js';
import type { AppContext } from '../context.js';
import type { Tx } from '../db/database.js';
import { Errors } from '../errors.js';
import { orgTerms, type OrgTerms, scopeTerms } from '../organizations/org-terms.js';
import { containsPattern } from '../http/search.js';
import { type ListParams, paged, pageOf } from '../http/paging.js';
import { rulesOf } from '../http/rules.js';
import { loadLoan, loadLoanForPayment, storeEvaluation } from '../loans/loan-state.js';
import { unwrap } from '../http/result.js';
import {
  findLoan,
  insertSkip,
  nextNumber,
  type PaymentRow,
  updateLoan,
} from '../loans/loans.repository.js';
import { loanRecord } from '../loans/loan-record.js';
import type { OrgScope } from '../plugins/access.js';
import { findPayment, insertPayment, listPayments } from './payments.repository.js';

type PaymentWithNames = NonNullable<Awaited<ReturnType<typeof findPayment>>>;

/**
 * The column is typed as a plain string, so a value other than 'paid' or 'received' is shown as it
 * is stored instead of failing the label lookup.
 */
function directionLabel(value: string): string {
  return value === 'paid' || value === 'received' ? PAID_OR_RECEIVED_LABELS[value] : value;
}

/**
 * Replies carry paymentDate as a string, so a stored date that yields no wire date becomes empty
 * text and not null.
 */
function wire(iso: string): string {
  return wireDateOfStored(iso) ?? '';
}

/**
 * Turns a stored row into the reply. `amount` is the principal part alone, so a payment of 5,000
 * with 133.33 interest answers amount 4,866.67, interestAmount 133.33 and totalAmountPaid 5,000.
 */
export function paymentRecord(row: PaymentWithNames, terms: OrgTerms) {
  return {
    loanPaymentId: row.id,
    referenceNumber: row.reference_number,
    loanId: row.loan_id,
    contactId: row.contact_id,
    amount: terms.number(row.amount),
    interestAmount: terms.number(row.interest_amount),
    totalAmountPaid: terms.number(row.total_amount_paid),
    paidOrReceived: row.paid_or_received,
    contactNameFormatted: contactNameOf(row),
    loanReferenceNumber: row.loan_reference_number,
    amountFormatted: terms.format(row.amount),
    interestAmountFormatted: terms.format(row.interest_amount),
    totalAmountPaidFormatted: terms.format(row.total_amount_paid),
    paidOrReceivedFormatted: directionLabel(row.paid_or_received),
    paymentDate: wire(row.payment_date),
  };
}

/**
 * Holds the same fields as paymentRecord in another key order. They are copied one by one, so a
 * field added to the record reaches the list only when it is added here too.
 */
function paymentListItem(row: PaymentWithNames, terms: OrgTerms) {
  const record = paymentRecord(row, terms);
  return {
    loanPaymentId: record.loanPaymentId,
    referenceNumber: record.referenceNumber,
    loanId: record.loanId,
    contactId: record.contactId,
    amount: record.amount,
    interestAmount: record.interestAmount,
    totalAmountPaid: record.totalAmountPaid,
    paidOrReceived: record.paidOrReceived,
    contactNameFormatted: record.contactNameFormatted,
    totalAmountPaidFormatted: record.totalAmountPaidFormatted,
    loanReferenceNumber: record.loanReferenceNumber,
    amountFormatted: record.amountFormatted,
    interestAmountFormatted: record.interestAmountFormatted,
    paidOrReceivedFormatted: record.paidOrReceivedFormatted,
    paymentDate: record.paymentDate,
  };
}

/**
 * Tells the loan loaders whether to lock the row they read. Both writes pass it, since each
 * derives its event number and balances from the loan it loaded.
 */
const lockRows = (ctx: AppContext) => ctx.store.dialect === 'postgres';

/**
 * The lookup includes the organization's id, so a payment of another organization gives the same
 * not-found error as an id that doesn't exist.
 */
export async function getPayment(ctx: AppContext, scope: OrgScope, id: number) {
  const terms = scopeTerms(ctx, scope);
  const row = await findPayment(ctx.store.db, scope.organizationId, id);
  if (!row) throw Errors.paymentNotFound();
  return paymentRecord(row, terms);
}

export interface PaymentListParams extends ListParams {
  loanId?: number | undefined;
  contactId?: number | undefined;
}

/**
 * The filters are handed over together and narrow each other: a loan id with the reference number
 * of another loan's payment gives an empty list. `paged` turns the fetched rows into the items of
 * the page and its pageContext.
 */
export async function getPayments(ctx: AppContext, scope: OrgScope, params: PaymentListParams) {
  rulesOf(params, {});
  const terms = scopeTerms(ctx, scope);
  const page = pageOf(params);
  const rows = await listPayments(
    ctx.store.db,
    scope.organizationId,
    {
      loanId: params.loanId,
      contactId: params.contactId,
      pattern: containsPattern(params.search_text),
    },
    page,
  );
  const { items, pageContext } = paged(rows, page);
  return { loanPayments: items.map((row) => paymentListItem(row, terms)), pageContext };
}

/**
 * Records a payment. The loan's row is locked first, so payments on one loan are
 * checked against the balance one after the other and can never collect too much.
 */
export async function createPayment(
  ctx: AppContext,
  trx: Tx,
  scope: OrgScope,
  body: PaymentBody,
  query: PaymentQuery,
) {
  const terms = await orgTerms(ctx, trx, scope.organizationId);
  const state = await loadLoanForPayment(trx, scope.organizationId, body.loanId, lockRows(ctx));
  // The body is read with the organization's currency, because the lending rules and the table
  // work in minor units and not in the decimal amounts a client sends.
  const values = unwrap(readPaymentBody(body, terms.currency));
  // The rules split the payment into principal and interest and return the loan's evaluation after
  // it. A refusal leaves the function here, before a number is taken or a row is written.
  const result = unwrap(
    recordPayment(
      state.record,
      {
        date: values.date,
        amount: values.amount,
        interestAmount: values.interestAmount,
        payScheduleId: query.payScheduleId ?? null,
        advance: query.paymentType === 'advance',
      },
      terms.today,
      terms.currency,
    ),
  );
  // Numbers are counted per organization, not per loan: payments on two loans of one organization
  // draw from the same sequence.
  const sequence = await nextNumber(trx, scope.organizationId, 'payment');
  // Skips advance this counter as well. A loan with three events gives the next payment event_seq
  // 4, and storing that 4 as event_count below keeps the following event from reusing it.
  const eventSeq = state.row.event_count + 1;
  // Narrows the stored string to the two values paidOrReceived accepts; anything but 'taken'
  // counts as given. A taken loan gives 'paid', a given one 'received'.
  const givenOrTaken = state.row.given_or_taken === 'taken' ? 'taken' : 'given';
  const paymentRow: Omit<PaymentRow, 'id'> = {
    organization_id: scope.organizationId,
    loan_id: state.row.id,
    contact_id: state.row.contact_id,
    reference_number: referenceNumber(PAYMENT_REFERENCE_PREFIX, sequence),
    event_seq: eventSeq,
    amount: result.payment.principal,
    interest_amount: result.payment.interest,
    total_amount_paid: result.payment.total,
    paid_or_received: paidOrReceived(givenOrTaken),
    payment_date: values.date,
    pay_schedule_id: query.payScheduleId ?? null,
    is_advance: query.paymentType === 'advance' ? 1 : 0,
    created_by: scope.memberName,
    created_at: ctx.now().toISOString(),
  };
  const id = await insertPayment(trx, paymentRow);
  // Stores the outcome and the raised event_count together. The payments and schedules passed
  // along are those loaded before this payment was inserted.
  await storeEvaluation(trx, terms, state.row.id, result.evaluation, state.payments, {
    columns: { event_count: eventSeq },
    stored: state.schedules,
  });
  // The loan's row already names its contact and reference: no need to read them back.
  return paymentRecord(
    {
      ...paymentRow,
      id,
      loan_reference_number: state.row.reference_number,
      first_name: state.row.first_name,
      last_name: state.row.last_name,
    },
    terms,
  );
}

/** Skips an EMI instalment: its unpaid amount moves to a new or the next schedule. */
export async function skipSchedule(
  ctx: AppContext,
  trx: Tx,
  scope: OrgScope,
  loanId: number,
  payScheduleId: number,
  body: Partial<PaymentBody>,
) {
  const terms = await orgTerms(ctx, trx, scope.organizationId);
  const state = await loadLoan(trx, scope.organizationId, loanId, lockRows(ctx));
  // A body without a loan id passes, as the path already names the loan. When both are present
  // they must agree, or the caller could mean one loan and change another.
  if (body.loanId !== undefined && body.loanId !== loanId) {
    throw Errors.invalidInput('The loan of the body is not the loan of the address.');
  }
  const skip = unwrap(readSkipBody(body));
  const evaluation = unwrap(
    recordSkip(
      state.record,
      { payScheduleId, cloneSchedule: skip.cloneSchedule, reason: skip.reason },
      terms.today,
    ),
  );
  const eventSeq = state.row.event_count + 1;
  await insertSkip(trx, {
    organization_id: scope.organizationId,
    loan_id: loanId,
    event_seq: eventSeq,
    pay_schedule_id: payScheduleId,
    clone_schedule: skip.cloneSchedule ? 1 : 0,
    reason: skip.reason,
    skipped_on: terms.today,
    created_by: scope.memberName,
    created_at: ctx.now().toISOString(),
  });
  // Without this the next payment or skip would compute the same event_seq, and the replay order
  // of the two would be undefined.
  await updateLoan(trx, scope.organizationId, loanId, { event_count: eventSeq });
  await storeEvaluation(trx, terms, loanId, evaluation, state.payments);
  // Read again in the same transaction after both updates, so the reply shows the loan as it
  // stands after the skip and not the row loaded at the start.
  const row = await findLoan(trx, scope.organizationId, loanId);
  if (!row) throw Errors.loanNotFound();
  return loanRecord(trx, terms, row, true);
}
