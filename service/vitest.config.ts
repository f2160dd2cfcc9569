import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Tests run the contract's sources, so they need no build of it first.
    alias: [
      {
        find: /^@kestrava\/contract$/,
        replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts'],
    pool: 'forks',
    // Generous: CI shares its machine, and a test that spawns a service or walks every route
    // on PostgreSQL took 20-30 s there under load. A real hang still fails.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
