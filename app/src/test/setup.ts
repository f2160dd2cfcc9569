import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

import { preloadLazyScreens } from '../common/navigation/lazy_screen';
import { preloadOverlays } from '../common/navigation/navigator_view';
import { preloadNoticeHost } from '../common/notice/notices';

// Screens load their code on first show in the app; tests get it up front and render at once.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  await import('../helper/screens');
  preloadOverlays();
  preloadNoticeHost();
  await preloadLazyScreens();
});

afterEach(() => {
  // Document tests run in plain Node, without a page.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});
