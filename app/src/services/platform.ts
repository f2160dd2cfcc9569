import type { OfflineStore } from './offline_store';
import type { AnalyticsSink } from './analytics';
import type { FetchFn } from './api_service';
import type { GoogleSignIn } from './google_sign_in';
import type { PreferenceStore, SecureStore } from './stores';
import type { UrlLauncher } from './url_launcher';

/** What the browser gives the client; tests pass doubles. */
export interface PlatformAdapters {
  fetch?: FetchFn;
  preferences: PreferenceStore;
  secure: SecureStore;
  google: GoogleSignIn;
  analytics: AnalyticsSink;
  /** The links the page was opened with, or that arrive later. */
  incomingLinks?: IncomingLinks;
  /** The outbox and kept replies of offline collection; in memory by default. */
  offline?: OfflineStore;
  /** `mailto:` links and the clipboard; the browser's own by default. */
  urlLauncher?: UrlLauncher;
}

export interface IncomingLinks {
  subscribe(listener: (link: URL) => void): () => void;
}

/** The platform pieces screens may need, looked up like the repositories. */
export class PlatformServices {
  constructor(readonly google: GoogleSignIn) {}
}
