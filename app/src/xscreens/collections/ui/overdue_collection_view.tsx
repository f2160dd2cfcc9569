/*
 * Lists overdue collections page by page. The paged list asks its controller for a page, the
 * handler turns the key into a query and sends it to the bloc, and the outcome goes back to the
 * controller as rows or an error. The search field and the page handler share one query builder,
 * so a page is asked for with the search then in force. Starting over means changing the builder
 * first and refreshing the controller after.
 */
import { Box } from '@mui/material';
import { useRef, useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import { LoadedState, LoadFailedState, LoadSingleStateEvent } from '#/common/detail_bloc';
import { OfflineAsOfLine } from '#/xscreens/collections/offline/offline_views';
import { useNavigator } from '#/common/navigation/navigator_view';
import { SearchTextField } from '#/common/fields/fields';
import { AppBackButton } from '#/common/widgets/widgets';
import type { CollectionListItem } from '#/models/collections';
import { PagedListView } from '#/packages/views/custom_list_view_builder';
import { PagedListController } from '#/packages/views/paged_list';
import { QueryBuilder } from '#/reports/report_query_builder';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { OverdueCollectionBloc } from '#/xscreens/collections/bloc/overdue_collection_bloc';
import { CollectionListItemView, openCollect, useDueTemplates } from './collection_list_item_view';
import { collectionRefreshKeys } from './collection_view';

// The route gives its scope the rows' templates loader; it loads with this screen's code.
export { provideDueTemplates } from '#/xscreens/collections/bloc/due_templates_bloc';

/** Every overdue payment, paged and searchable by contact name. */
export function OverDueColectionView() {
  const bloc = useLookup(OverdueCollectionBloc);
  const navigator = useNavigator();
  const [queryBuilder] = useState(() => new QueryBuilder());
  // Bumped to empty the search field when the list starts over without its search.
  const [searchGeneration, setSearchGeneration] = useState(0);
  // A ref, so counting a request draws nothing and the handler, made once, still reads the newest
  // number.
  const latestRequest = useRef(0);
  const [asOf, setAsOf] = useState<number | null>(null);
  const templates = useDueTemplates();
  // Wired before the list first asks for a page.
  const [controller] = useState(() => {
    const created = new PagedListController<CollectionListItem>();
    created.onPageRequest((key) => {
      // Say request 3 is waiting when a refresh leads to request 4: the reply to 3 finds 4 in the
      // ref and is dropped, so old rows don't mix into the new list.
      const request = ++latestRequest.current;
      const query = queryBuilder.setPage(key).toQuery();
      void bloc.add(new LoadSingleStateEvent(query)).then(() => {
        // A page asked for before a refresh or a new search belongs to a list no longer shown.
        if (request !== latestRequest.current) return;
        // Read once add() has finished: the outcome is taken from the bloc's state, not from the
        // promise.
        const state = bloc.state;
        if (state instanceof LoadedState) {
          setAsOf(bloc.asOf);
          const { paymentCollections, pageContext } = state.data;
          // The next key is the page after the one received: page 2 with more to come leads to key
          // 3. With no more to come, the rows are added as the last page and no further key is
          // given.
          if (pageContext.hasMorePage) created.appendPage(paymentCollections, pageContext.page + 1);
          else created.appendLastPage(paymentCollections);
        } else if (state instanceof LoadFailedState) {
          created.setError(state.message);
        }
      });
    });
    return created;
  });

  useOnRefresh(collectionRefreshKeys, (matched) => {
    if (!matched) return;
    // The query must be back at page one before refresh(), because the page requests that follow
    // are built from this builder.
    queryBuilder.reset().setFirstPage();
    // A new key makes React mount a fresh field; otherwise the old text could stay while the query
    // no longer holds it.
    setSearchGeneration((generation) => generation + 1);
    controller.refresh();
  });

  return (
    <ScreenFrame bar={<TitleBar title="Overdue Collections" leading={<AppBackButton />} />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <OfflineAsOfLine asOf={asOf} />
        <SearchTextField
          key={searchGeneration}
          hint="Search by Contact Name"
          queryBuilder={queryBuilder}
          controller={controller}
          onClear={() => {
            queryBuilder.removeParam().setFirstPage();
            controller.refresh();
          }}
        />
        <PagedListView
          controller={controller}
          itemBuilder={(item) => (
            <CollectionListItemView
              item={item}
              wholeItemCollects
              templates={templates}
              onCollect={(chosen) => openCollect(navigator, chosen)}
            />
          )}
          emptyText="You don't have any over due collections"
        />
      </Box>
    </ScreenFrame>
  );
}
