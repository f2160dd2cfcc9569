import { type ReactNode, useEffect } from 'react';

import { useBlocState } from '#/packages/bloc/react';
import {
  LoadedState,
  LoadFailedState,
  LoadSingleStateEvent,
  type SingleStateBloc,
} from '#/common/detail_bloc';
import { useIsCurrentPage } from '#/common/navigation/navigator_view';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { CenteredProgress } from './widgets';
import { RetryView } from '#/packages/views/list_parts';

/**
 * Loads `bloc` when shown and builds from its record; a failure shows its message with
 * "Retry" instead of a spinner forever. A returned connection loads it again; with `form`, the
 * builder holds typed values, so only a failed load is tried again.
 */
export function LoadedView<T>({
  bloc,
  builder,
  form = false,
}: {
  bloc: SingleStateBloc<T>;
  builder: (data: T) => ReactNode;
  form?: boolean;
}) {
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadSingleStateEvent());
  }, [bloc]);
  useRefetchOnRefresh([], useIsCurrentPage(), () => {
    if (!form || bloc.state instanceof LoadFailedState) void bloc.add(new LoadSingleStateEvent());
  });
  if (state instanceof LoadedState) return <>{builder(state.data as T)}</>;
  if (state instanceof LoadFailedState)
    return <RetryView message={state.message} onRetry={() => bloc.retry()} />;
  return <CenteredProgress />;
}
