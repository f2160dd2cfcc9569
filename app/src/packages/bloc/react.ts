import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What the hooks need of a container: its state and a way to follow it. */
export interface StateSource<S> {
  readonly state: S;
  listen(listener: (state: S, previous: S) => void): () => void;
}

/**
 * The bloc's state for rendering. With `buildWhen`, a new state is taken only
 * when it returns true for (shown, next); otherwise the shown one stays.
 */
export function useBlocState<S>(
  bloc: StateSource<S>,
  buildWhen?: (shown: S, next: S) => boolean,
): S {
  const shown = useRef<{ bloc: StateSource<S>; state: S } | null>(null);
  const getSnapshot = (): S => {
    const next = bloc.state;
    const held = shown.current;
    if (!held || held.bloc !== bloc) {
      shown.current = { bloc, state: next };
    } else if (held.state !== next && (!buildWhen || buildWhen(held.state, next))) {
      shown.current = { bloc, state: next };
    }
    return (shown.current as { state: S }).state;
  };
  return useSyncExternalStore((notify) => bloc.listen(() => notify()), getSnapshot, getSnapshot);
}

/**
 * `useBlocState` for a screen drawn from a reply: a new state is drawn in a transition, in
 * slices between which the page still answers taps, instead of in one task. Not for a state
 * that answers typing or guards a control: that must be drawn at once.
 */
export function useBlocStateInTransition<S>(
  bloc: StateSource<S>,
  buildWhen?: (shown: S, next: S) => boolean,
): S {
  const [held, setHeld] = useState(() => ({ bloc, state: bloc.state }));
  const accepts = useRef(buildWhen);
  useEffect(() => {
    accepts.current = buildWhen;
  });
  useEffect(() => {
    const take = () =>
      startTransition(() =>
        setHeld((shown) => {
          const next = bloc.state;
          if (shown.bloc !== bloc) return { bloc, state: next };
          if (shown.state === next) return shown;
          const build = accepts.current;
          return !build || build(shown.state, next) ? { bloc, state: next } : shown;
        }),
      );
    // A state that landed between render and this effect is drawn too.
    take();
    return bloc.listen(take);
  }, [bloc]);
  // Another container (the route gave a new one): its state as it is now.
  return held.bloc === bloc ? held.state : bloc.state;
}

/**
 * Reacts to states the bloc moves to after the component is shown, never to the
 * one it mounts with (otherwise an old "deleted" or "loaded" state would act again).
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S, previous: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const mountedWith = useRef<{ bloc: StateSource<S>; state: S } | null>(null);
  if (mountedWith.current?.bloc !== bloc) mountedWith.current = { bloc, state: bloc.state };
  useEffect(() => {
    const seen = mountedWith.current;
    if (seen && seen.bloc === bloc && seen.state !== bloc.state) {
      // A change that landed between render and this effect still counts.
      latest.current(bloc.state, seen.state);
    }
    return bloc.listen((state, previous) => latest.current(state, previous));
  }, [bloc]);
}
