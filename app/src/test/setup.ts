import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  // Document tests run in plain Node, without a page.
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});
