/*
 * Builds the complete loan record of the contract from a stored loan row joined with its contact's
 * name. The loan's schedules are read first and formatted in the organization's currency, then the
 * row is parsed into terms, and its stored amounts go through the shared figure formatter before
 * everything is put into one object. Nothing is evaluated or written here: amounts and statuses
 * are those of the last stored evaluation, so a caller that needs today's figures must have the
 * loan refreshed beforehand.
 */
import type { LoanRecord } from '@kestrava/contract';

import type { Db, Tx } from '../db/database.js';
import {
  contactNameOf,
  formatWireDate,
  isOneOf,
  LOAN_STATUSES,
  loanFiguresRecord,
  type LoanStatus,
  money,
  parseIsoDate,
  payScheduleDetails,
  type PayScheduleDetailsRecord,
  SCHEDULE_STATUSES,
} from '../lending/index.js';
import type { OrgTerms } from '../organizations/org-terms.js';
import { rateOfRow, termsOfRow } from './loan-state.js';
import { listSchedules, type LoanWithContact } from './loans.repository.js';

/**
 * A status outside LOAN_STATUSES counts as active, but only for the formatted figures; the
 * record's own `status` field carries the stored text unchanged.
 */
function loanStatusOf(status: string): LoanStatus {
  return isOneOf(LOAN_STATUSES, status) ? status : 'active';
}

/**
 * Null, empty and unparsable dates all become "", so an optional date never fails the record. A
 * schedule's date is stricter and throws.
 */
function wire(iso: string | null): string {
  const date = iso ? parseIsoDate(iso) : null;
  return date ? formatWireDate(date) : '';
}

/** The full loan record, every key present, from stored rows. */
export async function loanRecord(
  db: Db | Tx,
  terms: OrgTerms,
  row: LoanWithContact,
  includeAdvancePaySchedule: boolean,
): Promise<LoanRecord> {
  // Rows come ordered by position, and the mapping below keeps that order.
  const schedules = await listSchedules(db, terms.organizationId, row.id);
  const paySchedule: PayScheduleDetailsRecord = payScheduleDetails(
    schedules.map((s) => {
      const date = parseIsoDate(s.schedule_date);
      if (!date) throw new Error(`A stored date is not a date: ${s.schedule_date}`);
      return {
        payScheduleId: s.pay_schedule_id,
        scheduleDate: date,
        scheduleAmount: money(s.schedule_amount),
        balanceScheduleAmount: money(s.balance_amount),
        skipped: s.skipped === 1,
        collect: s.collect === 1,
        status: isOneOf(SCHEDULE_STATUSES, s.status) ? s.status : 'yet_to_collect',
      };
    }),
    terms.currency,
    { includeAdvancePaySchedule },
  );
  // Throws on an unreadable rate, an unknown loan type or a missing date that the type requires,
  // so no record is built from such a row. Once past this, `given_date` is known to parse.
  const loanTerms = termsOfRow(row);
  const figures = loanFiguresRecord(
    {
      loanAmount: money(row.loan_amount),
      interestAmount: money(row.interest_amount),
      totalAmount: money(row.total_amount),
      amountPaid: money(row.amount_paid),
      balanceAmount: money(row.balance_amount),
      balanceInterestAmount: money(row.balance_interest_amount),
      totalBalanceAmount: money(row.total_balance_amount),
      creditAmount: money(row.credit_amount),
    },
    {
      loanType: loanTerms.loanType,
      interestRate: rateOfRow(row),
      status: loanStatusOf(row.status),
    },
    terms.currency,
  );
  const emi = loanTerms.loanType === 'emi' ? loanTerms : null;
  // The pattern's own keys decide which field is filled, so at most one of the two is set. A
  // monthly emi loan with collection_date 5 gives dayPattern null and collectionDate 5, with
  // collectionDays ""; had the column been null, termsOfRow would have made it 1. For other loan
  // types both are null.
  const dayPattern = emi && 'collectionDays' in emi.pattern ? emi.pattern : null;
  const monthPattern = emi && 'collectionDate' in emi.pattern ? emi.pattern : null;
  return {
    loanId: row.id,
    loanAmount: figures.loanAmount,
    interestRate: figures.interestRate,
    interestAmount: figures.interestAmount,
    totalAmount: figures.totalAmount,
    amountPaid: figures.amountPaid,
    balanceAmount: figures.balanceAmount,
    balanceInterestAmount: figures.balanceInterestAmount,
    totalBalanceAmount: figures.totalBalanceAmount,
    status: row.status,
    loanType: row.loan_type,
    referenceNumber: row.reference_number,
    givenOrTaken: row.given_or_taken,
    givenDate: wire(row.given_date),
    dueDate: wire(row.due_date),
    createdBy: row.created_by,
    lastModifiedBy: row.last_modified_by,
    collectionType: row.collection_type,
    isPinnedLoan: row.is_pinned === 1,
    interestStartDate: wire(row.interest_start_date),
    contactId: row.contact_id,
    contactName: contactNameOf(row),
    paySchedule,
    loanTypeFormatted: figures.loanTypeFormatted,
    loanAmountFormatted: figures.loanAmountFormatted,
    interestAmountFormatted: figures.interestAmountFormatted,
    totalAmountFormatted: figures.totalAmountFormatted,
    amountPaidFormatted: figures.amountPaidFormatted,
    balanceAmountFormatted: figures.balanceAmountFormatted,
    interestRateFormatted: figures.interestRateFormatted,
    totalBalanceAmountFormatted: figures.totalBalanceAmountFormatted,
    balanceInterestAmountFormatted: figures.balanceInterestAmountFormatted,
    statusFormatted: figures.statusFormatted,
    upfrontCollected: row.upfront_collected === 1,
    // Kept as the form sends them; "" where the loan's type has none, so an edit form
    // switching type starts from its own defaults.
    collectionDays: dayPattern ? [...dayPattern.collectionDays] : '',
    collectionDate: monthPattern ? monthPattern.collectionDate : '',
    installment: emi ? emi.installment : '',
    description: row.description,
    creditAmount: figures.creditAmount,
    creditAmountFormatted: figures.creditAmountFormatted,
  };
}
