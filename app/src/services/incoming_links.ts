import { Urls } from '../helper/urls';
import { type IncomingLinks } from './platform';

/** Only a link of the service's own origin, without user-info, is ever handled. */
export function isServiceLink(link: URL): boolean {
  return link.origin === Urls.serviceOrigin && link.username === '' && link.password === '';
}

/** The invitation link the page was opened with, if it was. */
export class LocationIncomingLinks implements IncomingLinks {
  subscribe(listener: (link: URL) => void): () => void {
    const link = new URL(window.location.href);
    if (link.searchParams.has('digest') && isServiceLink(link)) {
      // The link is handled once; a reload must not open it again.
      window.history.replaceState(window.history.state, '', '/');
      queueMicrotask(() => listener(link));
    }
    return () => undefined;
  }
}
