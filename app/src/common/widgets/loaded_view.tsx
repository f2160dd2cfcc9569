import { type ReactNode, useEffect } from 'react';

import { useBlocState } from '../bloc/react';
import {
  LoadedState,
  LoadFailedState,
  LoadSingleStateEvent,
  type SingleStateBloc,
} from '../detail_bloc';
import { CenteredProgress, RetryView } from './widgets';

/**
 * Loads `bloc` when shown and builds from its record; a failure shows its message with
 * "Retry" instead of a spinner forever.
 */
export function LoadedView<T>({
  bloc,
  builder,
}: {
  bloc: SingleStateBloc<T>;
  builder: (data: T) => ReactNode;
}) {
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadSingleStateEvent());
  }, [bloc]);
  if (state instanceof LoadedState) return <>{builder(state.data as T)}</>;
  if (state instanceof LoadFailedState)
    return <RetryView message={state.message} onRetry={() => bloc.retry()} />;
  return <CenteredProgress />;
}
