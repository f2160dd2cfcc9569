import { DEFAULT_PER_PAGE, type ListParams, type PageContext } from '@kestrava/contract';

export { DEFAULT_PER_PAGE, type ListParams, type PageContext };

export interface Page {
  page: number;
  perPage: number;
  offset: number;
  /** One row more than shown: its presence says a further page exists. */
  limit: number;
}

export function pageOf(params: ListParams, perPageDefault = DEFAULT_PER_PAGE): Page {
  const page = params.page ?? 1;
  const perPage = params.perPage ?? perPageDefault;
  return { page, perPage, offset: (page - 1) * perPage, limit: perPage + 1 };
}

/** The rows of this page, and its paging block, from a query that fetched `limit` rows. */
export function paged<T>(rows: T[], page: Page): { items: T[]; pageContext: PageContext } {
  return {
    items: rows.slice(0, page.perPage),
    pageContext: {
      page: page.page,
      perPage: page.perPage,
      hasMorePage: rows.length > page.perPage,
      viewName: '',
      fromDate: '',
      toDate: '',
    },
  };
}

/** Whether the query asks for the whole list (the collection screens show one reply). */
export function wantsWholeList(params: ListParams): boolean {
  return params.page === undefined && params.perPage === undefined;
}
