/*
 * Stores payments and reads them back with the loan's reference number and the contact's name.
 * Single look-ups and lists start from the same joined query and are limited to one organization.
 * Listing uses a prepared query for the plain unfiltered page and builds a query step by step for
 * the rest.
 */
import { sql } from 'kysely';

import type { Db, Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Page } from '../http/paging.js';
import type { PaymentRow } from '../loans/loans.repository.js';

export async function insertPayment(db: Tx, values: Omit<PaymentRow, 'id'>): Promise<number> {
  const row = await db
    .insertInto('loan_payments')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inner joins mean that a payment appears only if both its loan and its contact exist.
 */
const withNames = (db: Db | Tx) =>
  db
    .selectFrom('loan_payments as p')
    .innerJoin('loans as l', 'l.id', 'p.loan_id')
    .innerJoin('contacts as c', 'c.id', 'p.contact_id')
    .selectAll('p')
    .select(['l.reference_number as loan_reference_number', 'c.first_name', 'c.last_name']);

/**
 * The organization is part of the condition, so a payment id from another one gives undefined,
 * like an unknown id.
 */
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

// The Payments tab opens on every page unfiltered: built and compiled once.
const wholeBookPage = prepared((db: Db, organizationId: number, limit: number, offset: number) =>
  withNames(db)
    .where('p.organization_id', '=', organizationId)
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset),
);

/** A page of payments, the latest payment date first. */
export function listPayments(
  db: Db | Tx,
  organizationId: number,
  filter: PaymentFilter,
  page: Page,
) {
  // Compared with undefined, so an id of 0 would still count as a filter.
  const unfiltered = filter.loanId === undefined && filter.contactId === undefined;
  // Inside a transaction the query is built on the transaction itself, because the prepared one
  // takes a plain database handle. An empty pattern counts as no filter.
  if (unfiltered && !filter.pattern && !db.isTransaction) {
    return wholeBookPage(db, organizationId, page.limit, page.offset);
  }
  let query = withNames(db).where('p.organization_id', '=', organizationId);
  if (filter.loanId !== undefined) query = query.where('p.loan_id', '=', filter.loanId);
  if (filter.contactId !== undefined) query = query.where('p.contact_id', '=', filter.contactId);
  if (filter.pattern) {
    // Only the column is lowercased here, so the caller must pass a lowercase pattern, with
    // literal wildcards escaped by a backslash.
    query = query.where(sql<boolean>`lower(p.reference_number) like ${filter.pattern} escape '\\'`);
  }
  // The id breaks ties between payments of one date; without it, rows could repeat or go missing
  // between pages. Keep this order equal to the prepared query's, or the two paths would page
  // differently.
  return query
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
