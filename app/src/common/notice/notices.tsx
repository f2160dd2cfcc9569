import { Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';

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

/** The one snackbar of the app; a newer notice replaces the one shown. */
export function NoticeHost() {
  const [notice, setNotice] = useState<{ text: string; key: number } | undefined>();
  useEffect(() => Notices.instance.subscribe((text) => setNotice({ text, key: Date.now() })), []);
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== undefined}
      message={notice?.text}
      autoHideDuration={3000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setNotice(undefined);
      }}
      sx={{ bottom: 72 }}
    />
  );
}
