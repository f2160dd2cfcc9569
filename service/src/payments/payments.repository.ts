import { sql } from 'kysely';

import type { Db, Tx } from '../db/database.js';
import type { Page } from '../http/paging.js';
import type { LoanPaymentTable } from './payments.table.js';

export type PaymentRow = Omit<LoanPaymentTable, 'id'> & { id: number };

export async function insertPayment(db: Tx, values: Omit<PaymentRow, 'id'>): Promise<number> {
  const row = await db
    .insertInto('loan_payments')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function listLoanPayments(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_payments')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .orderBy('event_seq')
    .execute();
}

/**
 * A loan's payments summed per payment date, oldest first: all an interest loan's interest
 * depends on, in as many rows as there are dates, however many payments each holds.
 */
export function paymentTotalsByDate(db: Db | Tx, organizationId: number, loanId: number) {
  return db
    .selectFrom('loan_payments')
    .select((eb) => [
      'payment_date',
      eb.fn.sum<number | string>('amount').as('amount'),
      eb.fn.sum<number | string>('interest_amount').as('interest_amount'),
    ])
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .groupBy('payment_date')
    .orderBy('payment_date')
    .execute();
}

/** A replay may split an older flat payment anew; the record follows the schedules. */
export async function updatePaymentSplit(
  db: Tx,
  organizationId: number,
  id: number,
  amount: number,
  interest: number,
): Promise<void> {
  await db
    .updateTable('loan_payments')
    .set({ amount, interest_amount: interest, total_amount_paid: amount + interest })
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .execute();
}

export async function setPaymentsContact(
  db: Tx,
  organizationId: number,
  loanId: number,
  contactId: number,
): Promise<void> {
  await db
    .updateTable('loan_payments')
    .set({ contact_id: contactId })
    .where('organization_id', '=', organizationId)
    .where('loan_id', '=', loanId)
    .execute();
}

const withNames = (db: Db | Tx) =>
  db
    .selectFrom('loan_payments as p')
    .innerJoin('loans as l', 'l.id', 'p.loan_id')
    .innerJoin('contacts as c', 'c.id', 'p.contact_id')
    .selectAll('p')
    .select(['l.reference_number as loan_reference_number', 'c.first_name', 'c.last_name']);

export function findPayment(db: Db | Tx, organizationId: number, id: number) {
  return withNames(db)
    .where('p.organization_id', '=', organizationId)
    .where('p.id', '=', id)
    .executeTakeFirst();
}

export interface PaymentFilter {
  loanId?: number | undefined;
  contactId?: number | undefined;
  /** Escaped LIKE pattern on the payment's reference number. */
  pattern: string | null;
}

/** A page of payments, the latest payment date first. */
export function listPayments(
  db: Db | Tx,
  organizationId: number,
  filter: PaymentFilter,
  page: Page,
) {
  let query = withNames(db).where('p.organization_id', '=', organizationId);
  if (filter.loanId !== undefined) query = query.where('p.loan_id', '=', filter.loanId);
  if (filter.contactId !== undefined) query = query.where('p.contact_id', '=', filter.contactId);
  if (filter.pattern) {
    query = query.where(sql<boolean>`lower(p.reference_number) like ${filter.pattern} escape '\\'`);
  }
  return query
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
