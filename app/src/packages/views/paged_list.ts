import { ValueNotifier } from '#/packages/forms/value_notifier';

export interface PagedListState<T> {
  items: readonly T[];
  /** The key of the next page to ask for; null after the last page. */
  nextKey: number | null;
  loading: boolean;
  error: string | null;
}

export const firstPageKey = 1;

/**
 * The paged list's controller: asks for pages by key from 1, appends what
 * arrives, and starts again from page 1 on refresh.
 */
export class PagedListController<T> {
  readonly state = new ValueNotifier<PagedListState<T>>({
    items: [],
    nextKey: firstPageKey,
    loading: false,
    error: null,
  });
  private requestPage: ((key: number) => void) | undefined;

  /** The screen's page request: set the query's page and send the load event. */
  onPageRequest(listener: (key: number) => void): void {
    this.requestPage = listener;
  }

  /** Asks for the next page unless one is loading or the list has ended. */
  fetchNext(): void {
    const { nextKey, loading, error } = this.state.value;
    if (nextKey === null || loading || error !== null) return;
    this.state.value = { ...this.state.value, loading: true };
    this.requestPage?.(nextKey);
  }

  appendPage(items: readonly T[], nextKey: number): void {
    this.state.value = {
      items: [...this.state.value.items, ...items],
      nextKey,
      loading: false,
      error: null,
    };
  }

  appendLastPage(items: readonly T[]): void {
    this.state.value = {
      items: [...this.state.value.items, ...items],
      nextKey: null,
      loading: false,
      error: null,
    };
  }

  setError(message: string): void {
    this.state.value = { ...this.state.value, loading: false, error: message };
  }

  retry(): void {
    this.state.value = { ...this.state.value, error: null };
    this.fetchNext();
  }

  /** Drops the items shown and asks for page 1 again. */
  refresh(): void {
    this.state.value = { items: [], nextKey: firstPageKey, loading: false, error: null };
    this.fetchNext();
  }
}
