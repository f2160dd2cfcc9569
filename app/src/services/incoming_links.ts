import { Urls } from '#/helper/urls';
import type { IncomingLinks } from './platform';

/** Only a link of the service's own origin, without user-info, is ever handled. */
export function isServiceLink(link: URL): boolean {
  return link.origin === Urls.serviceOrigin && link.username === '' && link.password === '';
}

/**
 * The invitation link the page was opened with, if it was. It is taken out of the
 * address bar at once, before anything else writes history entries, so the digest
 * stays in no entry and a reload does not open it again.
 */
export class LocationIncomingLinks implements IncomingLinks {
  private link: URL | undefined;

  constructor(location: Location = window.location, history: History = window.history) {
    const opened = new URL(location.href);
    if (opened.pathname !== '/invitation' && !opened.searchParams.has('digest')) return;
    this.link = opened;
    history.replaceState(history.state, '', '/');
  }

  subscribe(listener: (link: URL) => void): () => void {
    const link = this.link;
    this.link = undefined;
    if (link) queueMicrotask(() => listener(link));
    return () => undefined;
  }
}
