import { Box } from '@mui/material';
import { useRef, useState } from 'react';

import { useLookup } from '../../../common/composition/provider';
import type { Emitter } from '../../../common/bloc/bloc';
import {
  LoadedState,
  LoadFailedState,
  LoadingState,
  LoadSingleStateEvent,
  type SingleState,
} from '../../../common/detail_bloc';
import { Request } from '../../../common/request/request';
import type { KeptReplies } from '../../../services/outbox';
import { OfflineAsOfLine } from '../offline/offline_views';
import { APIBloc } from '../../../common/generic_bloc/api_bloc';
import { useNavigator } from '../../../common/navigation/navigator_view';
import { SearchTextField } from '../../../common/fields/fields';
import { AppBackButton } from '../../../common/widgets/widgets';
import type {
  CollectionListItem,
  OverdueCollectionListResponse,
} from '../../../models/collections';
import { PagedListView } from '../../../packages/views/custom_list_view_builder';
import { PagedListController } from '../../../packages/views/paged_list';
import { QueryBuilder } from '../../../reports/report_query_builder';
import { useOnRefresh } from '../../../subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';
import { CollectionListItemView, openCollect, useDueTemplates } from './collection_list_item_view';

// The route gives its scope the rows' templates loader; it loads with this screen's code.
export { provideDueTemplates } from '../bloc/due_templates_bloc';
import { collectionRefreshKeys } from './collection_view';

/** The route's loader of overdue pages; its own class so the route scope can hold it. */
export class OverdueCollectionBloc extends APIBloc<OverdueCollectionListResponse> {
  /** Where pages are kept for reading offline. */
  replies: KeptReplies | null = null;
  /** When the last page shown came, if it was a kept one. */
  asOf: number | null = null;

  protected override async onInit(
    event: LoadSingleStateEvent,
    emit: Emitter<SingleState<OverdueCollectionListResponse>>,
  ): Promise<void> {
    emit(new LoadingState());
    const fetch = () =>
      new Request(this.apiService).setBaseUrl(this.url).addQueryParams(event.query).GET();
    const { body, asOf } = this.replies
      ? await this.replies.load(`overdue?${JSON.stringify(event.query)}`, fetch)
      : { body: await fetch(), asOf: null };
    this.asOf = asOf;
    emit(new LoadedState(this.parser(body)));
  }
}

/** Every overdue payment, paged and searchable by contact name. */
export function OverDueColectionView() {
  const bloc = useLookup(OverdueCollectionBloc);
  const navigator = useNavigator();
  const [queryBuilder] = useState(() => new QueryBuilder());
  // Bumped to empty the search field when the list starts over without its search.
  const [searchGeneration, setSearchGeneration] = useState(0);
  const latestRequest = useRef(0);
  const [asOf, setAsOf] = useState<number | null>(null);
  const templates = useDueTemplates();
  // Wired before the list first asks for a page.
  const [controller] = useState(() => {
    const created = new PagedListController<CollectionListItem>();
    created.onPageRequest((key) => {
      const request = ++latestRequest.current;
      const query = queryBuilder.setPage(key).toQuery();
      void bloc.add(new LoadSingleStateEvent(query)).then(() => {
        // A page asked for before a refresh or a new search belongs to a list no longer shown.
        if (request !== latestRequest.current) return;
        const state = bloc.state;
        if (state instanceof LoadedState) {
          setAsOf(bloc.asOf);
          const { paymentCollections, pageContext } = state.data;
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
    queryBuilder.reset().setFirstPage();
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
