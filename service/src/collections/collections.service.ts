import { Readable } from 'node:stream';

import type { AppContext } from '../context.js';
import { Errors } from '../errors.js';
import { freshRead } from '../loans/fresh-read.js';
import { scopeTerms } from '../organizations/org-terms.js';
import { containsPattern } from '../http/search.js';
import { refuseRules } from '../http/rules.js';
import type { ListParams, PageContext } from '../http/paging.js';
import type { OrgScope } from '../plugins/access.js';
import {
  type CollectionCursor,
  type CollectionSelection,
  listCollections,
} from './collections.repository.js';
import { filterValue, parseFilters } from '../http/filters.js';

import { collectionItem, freshCollectionPage } from './collection-page.js';

export const OVERDUE_MESSAGE = 'Overdue collections';
const OVERDUE_VIEW = 'Overdue Collections';

async function overdueTerms(ctx: AppContext, scope: OrgScope, params: ListParams) {
  const refuse = Errors.collectionFilterInvalid;
  filterValue(parseFilters(params.filter_by, ['status'], refuse), 'status', ['overdue'], refuse);
  refuseRules(params, refuse);
  const terms = scopeTerms(ctx, scope);
  await freshRead(ctx, terms, 'book');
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
