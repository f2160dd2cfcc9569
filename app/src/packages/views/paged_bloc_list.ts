import { useRef, useState } from 'react';

import { type StateSource, useBlocListener } from '#/packages/bloc/react';
import type { JsonObject } from '#/packages/json/json_object';
import { PagedListController } from './paged_list';

type StateClass<T> = abstract new (...args: never[]) => T;

/** The paging a list bloc's loaded state reports. */
interface PageContext {
  readonly page: number;
  readonly hasMorePage: boolean;
}

/** The part of a list's query the paging moves: which page, and the search it drops on a refresh. */
export interface PagedQuery {
  setPage(page: number): this;
  setFirstPage(): this;
  removeParam(): this;
  toQuery(): JsonObject;
}

/** What a list bloc offers: its load and refresh events and the states they end in. */
export interface PagedBlocListWiring<E, S, T, L extends S, F extends S> {
  load: (query: JsonObject) => E;
  refresh: () => E;
  loaded: StateClass<L & { pageContext: PageContext; query: JsonObject }>;
  items: (state: L) => readonly T[];
  failed: StateClass<F & { message: string; query: JsonObject }>;
  refreshed: StateClass<S>;
  /** When a page came, if it is a kept one read offline; lists that keep none leave it out. */
  asOf?: (state: L) => number | null;
}

/**
 * Feeds a paged list from a list bloc: each page request sends the load event, and
 * the bloc's pages, failures and refreshes reach the controller.
 */
export function usePagedBlocList<E, S, T, L extends S, F extends S>(
  bloc: StateSource<S> & { add(event: E): Promise<void> },
  queryBuilder: PagedQuery,
  wiring: PagedBlocListWiring<E, S, T, L, F>,
): {
  controller: PagedListController<T>;
  /** Changes when a refresh from elsewhere drops the search: a new field shows that. */
  searchKey: number;
  /** The search field's own clear: the refresh keeps that field, and its focus. */
  clearSearch: () => void;
  /** When the page shown last came, if it was a kept one; null when it is fresh. */
  asOf: number | null;
} {
  // The query of the page asked for last: answers to any other one are stale.
  const asked = useRef<JsonObject | null>(null);
  const started = useRef(false);
  const [controller] = useState(() => {
    const created = new PagedListController<T>();
    created.onPageRequest((key) => {
      started.current = true;
      const query = queryBuilder.setPage(key).toQuery();
      asked.current = query;
      void bloc.add(wiring.load(query));
    });
    return created;
  });
  const [searchKey, setSearchKey] = useState(0);
  const [asOf, setAsOf] = useState<number | null>(null);
  const clearedByField = useRef(false);

  useBlocListener(bloc, (state) => {
    if (state instanceof wiring.loaded && state.query === asked.current) {
      asked.current = null;
      const items = wiring.items(state);
      setAsOf(wiring.asOf?.(state) ?? null);
      if (state.pageContext.hasMorePage) controller.appendPage(items, state.pageContext.page + 1);
      else controller.appendLastPage(items);
    } else if (state instanceof wiring.failed && state.query === asked.current) {
      asked.current = null;
      controller.setError(state.message);
    } else if (state instanceof wiring.refreshed) {
      queryBuilder.removeParam().setFirstPage();
      if (!clearedByField.current) setSearchKey((key) => key + 1);
      clearedByField.current = false;
      // A list that was never shown (no permission to view) asks for nothing.
      if (started.current) controller.refresh();
    }
  });

  const clearSearch = () => {
    clearedByField.current = true;
    void bloc.add(wiring.refresh());
  };
  return { controller, searchKey, clearSearch, asOf };
}
