import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { compose } from './app/compose';
import { preloadWhenIdle } from './common/navigation/lazy_screen';
import { preloadOverlays } from './common/navigation/navigator_view';
import { preloadNoticeHost } from './common/notice/notices';
import { MyApp } from './app/my_app';
import { OrganizationRepository } from './repositories/organization_repository';
import { preloadWayIn } from './xscreens/auth/ui/auth_screen';
import { settings } from './helper/settings';
import { CollectorSink } from './services/analytics';
import { GoogleIdentitySignIn, UnconfiguredGoogleSignIn } from './services/google_sign_in';
import { LocationIncomingLinks } from './services/incoming_links';
import { IndexedDbOfflineStore } from './services/offline_store';
import {
  IndexedDbSecureStore,
  LocalStoragePreferenceStore,
  MemorySecureStore,
} from './services/stores';
import { brandGreen } from './common/theme/theme';

function start(): void {
  const theme = document.querySelector('meta[name="theme-color"]');
  theme?.setAttribute('content', brandGreen);
  const secure = IndexedDbSecureStore.isAvailable()
    ? new IndexedDbSecureStore()
    : new MemorySecureStore();
  const preferences = new LocalStoragePreferenceStore();
  // The stores' first access is slow; each runs in its own task while the first drawing is
  // sliced, before the session check reads them.
  setTimeout(() => preferences.warm(), 0);
  if (secure instanceof IndexedDbSecureStore) setTimeout(() => secure.warm(), 0);
  if (!IndexedDbSecureStore.isAvailable())
    console.warn('No secure storage here: the session lasts until the page closes.');
  const registry = compose({
    preferences,
    secure,
    google: settings.googleClientId
      ? new GoogleIdentitySignIn(settings.googleClientId)
      : new UnconfiguredGoogleSignIn(),
    analytics: new CollectorSink(),
    offline: IndexedDbOfflineStore.isAvailable() ? new IndexedDbOfflineStore() : undefined,
  });
  // The first screen's code is asked for once the stored session says which it is, in a task
  // of its own after the stores', not after the first frame is drawn.
  setTimeout(() => preloadWayIn(registry.get(OrganizationRepository)), 0);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root');
  const root = createRoot(container);
  // The first drawing is the whole frame and its styles: in a transition it runs in slices, so
  // the page answers while it draws.
  startTransition(() =>
    root.render(<MyApp registry={registry} incomingLinks={new LocationIncomingLinks()} />),
  );
  registerServiceWorker();
  // What opens over the screens is not needed for the first paint; it loads when idle.
  window.addEventListener('load', () => {
    // Inter comes once the first screen is drawn: before, its files would share the line with
    // the code and replies that screen waits for. The generic sans-serif stands in till then,
    // and stays if they cannot be fetched.
    const fonts = () => import('./common/theme/fonts').catch(() => undefined);
    preloadWhenIdle([{ preload: fonts }], true);
    preloadWhenIdle([{ preload: preloadOverlays }, { preload: preloadNoticeHost }]);
  });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  });
}

start();
