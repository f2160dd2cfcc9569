import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

import { preloadLazyScreens } from '#/common/navigation/lazy_screen';
import { preloadOverlays } from '#/common/navigation/navigator_view';
import { preloadNoticeHost } from '#/common/notice/notices';
import { loadRecordChecks } from '#/models/json';
import { takeUnexpectedRequests } from './fake_fetch';

// A tab's first screen is drawn in slices, and the machine running the tests may be busy:
// `findBy…` waits longer than the library's one second before it calls an element missing.
configure({ asyncUtilTimeout: 5_000 });

// The app loads the record checks with its first reply; tests read records anywhere, even
// while collecting their cases.
await loadRecordChecks();

// Screens load their code on first show in the app; tests get it up front and render at once.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  await import('#/helper/screens');
  void preloadOverlays();
  void preloadNoticeHost();
  await preloadLazyScreens();
});

afterEach(() => {
  // A request with no reply set up is a wrong URL or a missing fixture; fail where it happened.
  const unexpected = takeUnexpectedRequests();
  if (unexpected.length > 0) {
    throw new Error(`Requests no test set up a reply for: ${[...new Set(unexpected)].join(', ')}`);
  }
});

afterEach(() => {
  // Document tests run in plain Node, without a page.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});
