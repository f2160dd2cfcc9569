import { useEffect, useState } from 'react';

import { lazyScreen } from '#/common/navigation/lazy_screen';

// The snackbar's code loads with the first notice.
const NoticeSnackbar = lazyScreen(
  () => import('./notice_snackbar'),
  (m, props: { notice: { text: string; key: number } | undefined; onClose: () => void }) => (
    <m.NoticeSnackbar {...props} />
  ),
  null,
);

type Subscriber = (text: string) => void;

/**
 * Short confirmations ("Contact deleted") for changes the screen does not show by
 * itself, such as a delete that closes the screen.
 */
export class Notices {
  private static shared: Notices | undefined;
  private readonly subscribers = new Set<Subscriber>();

  static get instance(): Notices {
    Notices.shared ??= new Notices();
    return Notices.shared;
  }

  publish(text: string): void {
    for (const subscriber of [...this.subscribers]) subscriber(text);
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }
}

export function preloadNoticeHost(): Promise<unknown> | undefined {
  return NoticeSnackbar.preload();
}

/** The one snackbar of the app; a newer notice replaces the one shown. */
export function NoticeHost() {
  const [notice, setNotice] = useState<{ text: string; key: number } | undefined>();
  // Nothing to draw until the first notice; then the snackbar stays to slide each one out.
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      Notices.instance.subscribe((text) => {
        setShown(true);
        setNotice({ text, key: Date.now() });
      }),
    [],
  );
  if (!shown) return null;
  return <NoticeSnackbar notice={notice} onClose={() => setNotice(undefined)} />;
}
