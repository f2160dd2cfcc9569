/*
 * Drives PagedListController as a screen does, first alone, then under PagedListView.
 * `pagedScreen` answers page requests from a made-up list in pages of 25 and records the queries,
 * so a test can check both what was asked and what was kept. The answers come in microtasks, so a
 * test has to wait, with `settle` or a `findBy` query, before it reads a result.
 */
import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';

import { QueryBuilder } from '#/reports/report_query_builder';
import { PagedListView } from './custom_list_view_builder';
import { PagedListController } from './paged_list';

/** A screen's side of the paging pattern, against a list of `total` rows. */
function pagedScreen(total: number) {
  const controller = new PagedListController<string>();
  const builder = new QueryBuilder();
  const asked: Record<string, unknown>[] = [];
  controller.onPageRequest((key) => {
    const query = builder.setPage(key).toQuery();
    asked.push(query);
    // With 60 rows, page 3 gets min(25, 60 - 50) = 10 rows, "row 51" to "row 60"; 3 * 25 is not
    // below 60, so it goes in as the last page.
    const rows = Array.from(
      { length: Math.min(25, total - (key - 1) * 25) },
      (_unused, i) => `row ${(key - 1) * 25 + i + 1}`,
    );
    const hasMorePage = key * 25 < total;
    queueMicrotask(() =>
      hasMorePage ? controller.appendPage(rows, key + 1) : controller.appendLastPage(rows),
    );
  });
  return { controller, asked };
}

async function settle() {
  // A zero timer fires after the microtasks already queued, and `act` applies the React updates
  // they caused.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('paged lists', () => {
  it('asks pages 1, 2, 3 with perPage 25 until the last one, then no more', async () => {
    const { controller, asked } = pagedScreen(60);
    // Five calls for three pages: the last two find `nextKey` null and ask for nothing.
    for (let i = 0; i < 5; i += 1) {
      controller.fetchNext();
      await settle();
    }
    expect(asked).toEqual([1, 2, 3].map((page) => ({ page, perPage: 25 })));
    expect(controller.state.value.items).toHaveLength(60);
  });

  it('starts again from page 1 on refresh', async () => {
    const { controller, asked } = pagedScreen(30);
    controller.fetchNext();
    await settle();
    controller.refresh();
    await settle();
    expect(asked.map((query) => query.page)).toEqual([1, 1]);
    // 25, not 50: the refresh dropped the first page's rows before asking for them again.
    expect(controller.state.value.items).toHaveLength(25);
  });

  it('shows the rows of a single page and never asks for page 2; an empty list shows its text', async () => {
    const { controller, asked } = pagedScreen(3);
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
        <PagedListView
          controller={controller}
          itemBuilder={(row) => <p>{row}</p>}
          emptyText="Nothing here"
        />
      </VirtuosoMockContext.Provider>,
    );
    await settle();
    expect(await screen.findByText('row 3')).toBeInTheDocument();
    // Gives the list time to report that its end is in view, which must not lead to another
    // request.
    await settle();
    expect(asked).toHaveLength(1);

    const empty = pagedScreen(0);
    render(
      <PagedListView
        controller={empty.controller}
        itemBuilder={(row) => <p>{row}</p>}
        emptyText="Nothing here"
      />,
    );
    expect(await screen.findByText('Nothing here')).toBeInTheDocument();
  });

  it('shows a failed page with Retry, which asks for the same page again', async () => {
    const controller = new PagedListController<string>();
    const keys: number[] = [];
    controller.onPageRequest((key) => {
      keys.push(key);
      if (keys.length === 1)
        queueMicrotask(() =>
          controller.setError('Unable to communicate with server. Please try again later'),
        );
      else queueMicrotask(() => controller.appendLastPage(['only row']));
    });
    render(
      <PagedListView
        controller={controller}
        itemBuilder={(row) => <p>{row}</p>}
        emptyText="Nothing here"
      />,
    );
    // The failure left `nextKey` at 1, and its error blocks `fetchNext` until the retry clears it.
    (await screen.findByRole('button', { name: 'Retry' })).click();
    await settle();
    expect(keys).toEqual([1, 1]);
  });
});
