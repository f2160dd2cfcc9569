import { Readable } from 'node:stream';

import type { CollectionListItem } from '@kestrava/contract';

import { contactNameOf } from '../contacts/contact-name.js';
import type { AppContext } from '../context.js';
import type { Db, Tx } from '../db/database.js';
import { type AppError, Errors } from '../errors.js';
import {
  formatWireDate,
  isOneOf,
  LOAN_TYPE_LABELS,
  LOAN_TYPES,
  parseIsoDate,
} from '../lending/index.js';
import { type OrgTerms, scopeTerms } from '../loans/display.js';
import {
  containsPattern,
  type ListParams,
  type PageContext,
  paged,
  pageOf,
} from '../loans/listing.js';
import type { OrgScope } from '../plugins/access.js';
import {
  type CollectionCursor,
  type CollectionRow,
  type CollectionSelection,
  listCollections,
} from './collections.repository.js';
import { filterValue, parseFilters } from './filters.js';
import { figuresForRead, refreshOwnRows } from './fresh-figures.js';

function wireDate(iso: string): string {
  const date = parseIsoDate(iso);
  if (!date) throw new Error(`A stored date is not a date: ${iso}`);
  return formatWireDate(date);
}

export function collectionItem(row: CollectionRow, terms: OrgTerms): CollectionListItem {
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

/** Column rules have no meaning on these lists; refused rather than ignored. */
export function refuseRules(params: ListParams, refuse: (message: string) => AppError): void {
  const column = params.rule?.columns[0];
  if (column) throw refuse(`The rule "${column.field}" is not available here.`);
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
): Promise<{ items: CollectionListItem[]; pageContext: PageContext }> {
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
  return { items: items.map((row) => collectionItem(row, terms)), pageContext };
}

/** A page of a collection list with its own loans up to today: read again if some were not. */
export async function freshCollectionPage(
  ctx: AppContext,
  terms: OrgTerms,
  selection: CollectionSelection,
  params: ListParams,
): Promise<{ items: CollectionListItem[]; pageContext: PageContext }> {
  const page = await collectionPage(ctx.store.db, terms, selection, params);
  // A whole list is the book's: the walk in progress brings it up to date.
  if (wantsWholeList(params)) return page;
  const loanIds = [...new Set(page.items.map((item) => item.loanId))];
  if (!(await refreshOwnRows(ctx, terms, { loanIds }))) return page;
  return collectionPage(ctx.store.db, terms, selection, params);
}

/** Whether the query asks for the whole list (the collection screens show one reply). */
export function wantsWholeList(params: ListParams): boolean {
  return params.page === undefined && params.perPage === undefined;
}

export const OVERDUE_MESSAGE = 'Overdue collections';
const OVERDUE_VIEW = 'Overdue Collections';

async function overdueTerms(ctx: AppContext, scope: OrgScope, params: ListParams) {
  const refuse = Errors.collectionFilterInvalid;
  filterValue(parseFilters(params.filter_by, ['status'], refuse), 'status', ['overdue'], refuse);
  refuseRules(params, refuse);
  const terms = scopeTerms(ctx, scope);
  await figuresForRead(ctx, terms);
  return terms;
}

export async function getOverdueCollections(ctx: AppContext, scope: OrgScope, params: ListParams) {
  const terms = await overdueTerms(ctx, scope, params);
  const { items, pageContext } = await freshCollectionPage(
    ctx,
    terms,
    { kind: 'overdue', today: terms.today },
    params,
  );
  return {
    paymentCollections: items,
    pageContext: { ...pageContext, viewName: OVERDUE_VIEW },
  };
}

const STREAM_BATCH = 500;

/**
 * The whole overdue list as the JSON text `getOverdueCollections` would send, read in batches
 * that each start after the last row: a big book's list never sits in memory, and the reading
 * stops when the phone goes away.
 */
export async function streamOverdueCollections(
  ctx: AppContext,
  scope: OrgScope,
  params: ListParams,
): Promise<Readable> {
  const terms = await overdueTerms(ctx, scope, params);
  const selection: CollectionSelection = { kind: 'overdue', today: terms.today };
  const pattern = containsPattern(params.search_text);
  const db = ctx.store.db;
  async function* text() {
    yield `{"code":0,"message":${JSON.stringify(OVERDUE_MESSAGE)},"paymentCollections":[`;
    let count = 0;
    let cursor: CollectionCursor | null = null;
    for (;;) {
      const rows = await listCollections(db, terms.organizationId, selection, {
        pattern,
        batch: { cursor, limit: STREAM_BATCH },
      });
      if (rows.length > 0) {
        const items = rows.map((row) => JSON.stringify(collectionItem(row, terms)));
        yield `${count > 0 ? ',' : ''}${items.join(',')}`;
        count += rows.length;
      }
      const last = rows.at(-1);
      if (!last || rows.length < STREAM_BATCH) break;
      cursor = {
        scheduleDate: last.schedule_date,
        loanId: last.loan_id,
        payScheduleId: last.pay_schedule_id,
      };
    }
    const pageContext: PageContext = {
      page: 1,
      perPage: count,
      hasMorePage: false,
      viewName: OVERDUE_VIEW,
      fromDate: '',
      toDate: '',
    };
    yield `],"pageContext":${JSON.stringify(pageContext)}}`;
  }
  return Readable.from(text(), { objectMode: false });
}
