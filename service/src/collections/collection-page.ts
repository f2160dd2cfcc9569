/*
 * Turns the rows of a collection query into the list items sent to clients, as one page or as the
 * whole list. A reading also notes which loans on it have a refresh date that has come, and the
 * fresh variant uses that to bring those loans up to date and read once more. The organization's
 * terms go along with each reading: they name the organization, give today's date and format the
 * amounts.
 */
import type { CollectionListItem } from '@kestrava/contract';

import {
  contactNameOf,
  isOneOf,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  wireDateOfStored,
} from '../lending/index.js';
import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { freshRead } from '../loans/fresh-read.js';
import type { OrgTerms } from '../organizations/org-terms.js';
import { containsPattern } from '../http/search.js';
import {
  type ListParams,
  type PageContext,
  paged,
  pageOf,
  wantsWholeList,
} from '../http/paging.js';
import {
  type CollectionRow,
  type CollectionSelection,
  listCollections,
} from './collections.repository.js';

/**
 * A stored date that cannot be read fails the whole reply, so a broken row shows up as an error
 * rather than as a blank date.
 */
function wireDate(iso: string): string {
  const text = wireDateOfStored(iso);
  if (text === null) throw new Error(`A stored date is not a date: ${iso}`);
  return text;
}

export function collectionItem(row: CollectionRow, terms: OrgTerms): CollectionListItem {
  // The query fetches the last skip reason whatever this flag says, so the flag decides whether it
  // is shown; a skip without a reason gives an empty text.
  const skipped = row.skipped === 1;
  return {
    loanId: row.loan_id,
    payScheduleId: row.pay_schedule_id,
    contactId: row.contact_id,
    contactName: contactNameOf(row),
    referenceNumber: row.reference_number,
    loanType: row.loan_type,
    loanAmount: terms.number(row.schedule_amount),
    balanceLoanAmount: terms.number(row.balance_amount),
    skipped,
    reason: skipped ? (row.reason ?? '') : '',
    scheduledDate: wireDate(row.schedule_date),
    loanAmountFormatted: terms.format(row.schedule_amount),
    balanceLoanAmountFormatted: terms.format(row.balance_amount),
    loanTypeFormatted: isOneOf(LOAN_TYPES, row.loan_type)
      ? LOAN_TYPE_LABELS[row.loan_type]
      : row.loan_type,
    givenOrTaken: row.given_or_taken,
    phoneNumber: row.phone_number,
  };
}

/**
 * The items of a collection list with their paging block. Without `page` and `perPage`
 * the list is whole (the collection screens show one reply).
 */
export async function collectionPage(
  db: Db | Tx,
  terms: OrgTerms,
  selection: CollectionSelection,
  params: ListParams,
): Promise<{ items: CollectionListItem[]; pageContext: PageContext; stale: number[] }> {
  const pattern = containsPattern(params.search_text);
  const whole = wantsWholeList(params);
  const page = pageOf(params);
  const rows = await listCollections(db, terms.organizationId, selection, {
    pattern,
    window: whole ? undefined : { offset: page.offset, limit: page.limit },
  });
  const { items, pageContext } = whole
    ? paged(rows, { ...page, perPage: rows.length })
    : paged(rows, page);
  const stale = new Set<number>();
  for (const row of items) {
    // Null never counts as stale, while today's own date does: with today 2024-03-04, a refresh_on
    // of 2024-03-04 or earlier adds the loan, once however many rows it has.
    if (row.refresh_on !== null && row.refresh_on <= terms.today) stale.add(row.loan_id);
  }
  return {
    items: items.map((row) => collectionItem(row, terms)),
    pageContext,
    stale: [...stale],
  };
}

/** A page of a collection list with its own loans up to today: read again if some were not. */
export async function freshCollectionPage(
  ctx: AppContext,
  terms: OrgTerms,
  selection: CollectionSelection,
  params: ListParams,
): Promise<{ items: CollectionListItem[]; pageContext: PageContext }> {
  const { items, pageContext, stale } = await collectionPage(
    ctx.store.db,
    terms,
    selection,
    params,
  );
  // A whole list is the book's: the walk in progress brings it up to date.
  if (wantsWholeList(params) || stale.length === 0) return { items, pageContext };
  if (!(await freshRead(ctx, terms, { loanIds: stale }))) return { items, pageContext };
  // A refresh can change which schedules are listed and their balances, so the same page is read
  // again. The second reading's stale loans are ignored, which keeps this to one repeat.
  const again = await collectionPage(ctx.store.db, terms, selection, params);
  return { items: again.items, pageContext: again.pageContext };
}
