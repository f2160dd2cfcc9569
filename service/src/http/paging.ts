import { Type } from '@fastify/type-provider-typebox';

export const DEFAULT_PER_PAGE = 25;
const MAX_PER_PAGE = 100;

/** Paging and search keys every list accepts; other keys (organization_id, …) pass. */
export const ListQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  perPage: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE })),
  search_text: Type.Optional(Type.String({ maxLength: 100 })),
  filter_by: Type.Optional(Type.String({ maxLength: 500 })),
  rule: Type.Optional(
    Type.Object({
      columns: Type.Array(
        Type.Object({
          field: Type.String({ maxLength: 50 }),
          value: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 20 })),
        }),
        { maxItems: 10 },
      ),
    }),
  ),
};

export interface ListParams {
  page?: number | undefined;
  perPage?: number | undefined;
  search_text?: string | undefined;
  filter_by?: string | undefined;
  rule?: { columns: Array<{ field: string; value?: string[] | undefined }> } | undefined;
}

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

export interface PageContext {
  page: number;
  perPage: number;
  hasMorePage: boolean;
  viewName: string;
  fromDate: string;
  toDate: string;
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
