import { Box, CircularProgress, Typography } from '@mui/material';
import {
  Fragment,
  memo,
  type ReactNode,
  type TouchEvent,
  startTransition,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';

import * as textSize from '#/common/theme/text_size';

import { RetryView, SectionLineDivider } from './list_parts';
import type { PagedListController } from './paged_list';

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
  /** A function when the text depends on a search the list does not know of. */
  emptyText: string | (() => string);
}

/** How far a finger pulls down from the top before letting go reloads the list. */
export const pullDistance = 64;

/** No box around the touched element is scrolled down: a pull then means "reload". */
function scrolledToTop(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull-to-refresh: a touch that starts where nothing is scrolled down and moves down far
 * enough calls `onRefresh` when it ends.
 */
export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      start.current = scrolledToTop(event.target) ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (event: TouchEvent) => {
      if (start.current === null) return;
      const y = event.touches[0]?.clientY ?? start.current;
      setPulled(Math.max(0, Math.min(y - start.current, pullDistance * 1.5)));
    },
    onTouchEnd: () => {
      if (start.current !== null && pulled >= pullDistance) onRefresh();
      start.current = null;
      setPulled(0);
    },
  };
  return { handlers, pulled };
}

export function PullIndicator({ pulled }: { pulled: number }) {
  if (pulled === 0) return null;
  const ready = pulled >= pullDistance;
  return (
    <Box
      role="status"
      sx={{ height: pulled / 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ color: 'grey.600', fontSize: textSize.detail }}>
        {ready ? 'Release to refresh' : 'Pull to refresh'}
      </Typography>
    </Box>
  );
}

/**
 * The list's state for drawing. A page of rows is a screenful of styled parts: it is drawn in a
 * transition, in slices. A list started again is drawn at once, so the rows of the new start
 * mount afresh, at the top.
 */
function usePagedState<T>(controller: PagedListController<T>) {
  const [state, setState] = useState(controller.state.getSnapshot);
  useEffect(() => {
    const take = () => {
      const next = controller.state.getSnapshot();
      if (next.items.length === 0) setState(next);
      else startTransition(() => setState(next));
    };
    // A change between the first drawing and this subscription counts too.
    take();
    return controller.state.subscribe(take);
  }, [controller]);
  return state;
}

/** A virtualised list that loads the next page when its end scrolls into view. */
export function PagedListView<T>({
  controller,
  itemBuilder,
  itemKey,
  emptyText,
}: PagedListViewProps<T>) {
  const state = usePagedState(controller);
  useEffect(() => {
    if (controller.state.value.items.length === 0) controller.fetchNext();
  }, [controller]);
  const { handlers, pulled } = usePullToRefresh(() => controller.refresh());
  return (
    <Box {...handlers} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullIndicator pulled={pulled} />
      <ListBody
        state={state}
        controller={controller}
        itemBuilder={itemBuilder}
        itemKey={itemKey}
        emptyText={typeof emptyText === 'function' ? emptyText() : emptyText}
      />
    </Box>
  );
}

// Redrawn only when its own props change: each move of a pull redraws the frame, not the rows.
const ListBody = memo(ListRows) as typeof ListRows;

function ListRows<T>({
  state,
  controller,
  itemBuilder,
  itemKey,
  emptyText,
}: Omit<PagedListViewProps<T>, 'emptyText'> & {
  state: ReturnType<PagedListController<T>['state']['getSnapshot']>;
  emptyText: string;
}) {
  if (state.items.length === 0) {
    if (state.error !== null)
      return <RetryView message={state.error} onRetry={() => controller.retry()} />;
    if (state.nextKey === null) {
      return (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ color: 'grey.400', fontSize: textSize.emptyList, textAlign: 'center' }}>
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
      // The first screenful is drawn with the list, in its transition, not after a measure.
      initialItemCount={Math.min(state.items.length, firstScreenful)}
      computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
      endReached={() => controller.fetchNext()}
      itemContent={(index, item) => (
        <>
          {index > 0 && <SectionLineDivider />}
          {itemBuilder(item, index)}
        </>
      )}
      context={{ error: state.error, loading: state.loading, controller }}
      components={listComponents}
    />
  );
}

// Ten loan rows fill a phone's list; rows past the screen were drawn, then dropped once measured.
// A taller screen gets its further rows after the first measure.
const firstScreenful = 10;

interface ListFooterContext {
  error: string | null;
  loading: boolean;
  controller: { retry(): void };
}

function ListFooter({ context }: { context?: ListFooterContext }) {
  if (!context) return null;
  if (context.error !== null)
    return <RetryView message={context.error} onRetry={() => context.controller.retry()} />;
  if (!context.loading) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={24} aria-label="Loading" />
    </Box>
  );
}

// Made once: a new component per render would remount the footer and redraw the list.
const listComponents = { Footer: ListFooter };
