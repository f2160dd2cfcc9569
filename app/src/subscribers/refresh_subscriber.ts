import { useEffect, useRef } from 'react';

type Subscriber = (name: string) => void;

/** Published when the connection returns: every screen listening loads what it shows again. */
export const reconnectedRefresh = 'connection_restored';

/** Tells open screens that data they show has changed. */
export class OnRefreshListener {
  private static shared: OnRefreshListener | undefined;
  private readonly subscribers = new Set<Subscriber>();

  static get instance(): OnRefreshListener {
    OnRefreshListener.shared ??= new OnRefreshListener();
    return OnRefreshListener.shared;
  }

  /** Delivered just after the call returns, to those subscribed at this moment. */
  publish(name: string): void {
    const receivers = [...this.subscribers];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (this.subscribers.has(receiver)) receiver(name);
      }
    });
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }
}

/**
 * A screen's subscription to the refresh bus, for as long as it is shown:
 * `onRefresh(matched)` runs for every published name; a returned connection matches all.
 */
export function useOnRefresh(
  names: readonly string[],
  onRefresh: (matched: boolean, name: string) => void,
): void {
  const latest = useRef({ names, onRefresh });
  useEffect(() => {
    latest.current = { names, onRefresh };
  });
  useEffect(
    () =>
      OnRefreshListener.instance.subscribe((name) => {
        const matched = name === reconnectedRefresh || latest.current.names.includes(name);
        latest.current.onRefresh(matched, name);
      }),
    [],
  );
}

/**
 * For a screen that shows one record from a shared container: a matching name fetches it again,
 * at once while the screen is on top, otherwise when it comes back on top (the container must
 * not change under the screen above).
 */
export function useRefetchOnRefresh(
  names: readonly string[],
  isCurrent: boolean,
  refetch: () => void,
): void {
  const stale = useRef(false);
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useOnRefresh(names, (matched) => {
    if (!matched) return;
    if (isCurrent) latest.current();
    else stale.current = true;
  });
  useEffect(() => {
    if (!isCurrent || !stale.current) return;
    stale.current = false;
    latest.current();
  }, [isCurrent]);
}
