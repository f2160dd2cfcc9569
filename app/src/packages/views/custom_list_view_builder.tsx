import { Box, CircularProgress, Typography } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';

import { SectionLineDivider } from '../../common/widgets/section';
import { RetryView } from '../../common/widgets/widgets';
import { grey } from '../../helper/theme';
import { type PagedListController } from './paged_list';

/** A vertical list with a divider between neighbouring items. */
export function AppListViewBuilder({
  itemCount,
  itemBuilder,
}: {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  return (
    <Box>
      {Array.from({ length: itemCount }, (_unused, index) => (
        <Fragment key={index}>
          {index > 0 && <SectionLineDivider />}
          {itemBuilder(index)}
        </Fragment>
      ))}
    </Box>
  );
}

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  emptyText: string;
}

/** A virtualised list that loads the next page when its end scrolls into view. */
export function PagedListView<T>({
  controller,
  itemBuilder,
  itemKey,
  emptyText,
}: PagedListViewProps<T>) {
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.getSnapshot);
  useEffect(() => {
    if (controller.state.value.items.length === 0) controller.fetchNext();
  }, [controller]);
  if (state.items.length === 0) {
    if (state.error !== null)
      return <RetryView message={state.error} onRetry={() => controller.retry()} />;
    if (state.nextKey === null) {
      return (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ color: grey[400], fontSize: 16, textAlign: 'center' }}>
            {emptyText}
          </Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={state.items}
      computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
      endReached={() => controller.fetchNext()}
      itemContent={(index, item) => (
        <>
          {index > 0 && <SectionLineDivider />}
          {itemBuilder(item, index)}
        </>
      )}
      components={{
        Footer: () =>
          state.error !== null ? (
            <RetryView message={state.error} onRetry={() => controller.retry()} />
          ) : state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={24} aria-label="Loading" />
            </Box>
          ) : null,
      }}
    />
  );
}
