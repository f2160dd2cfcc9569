import { writeFile } from 'node:fs/promises';

import { test as base, expect } from '@playwright/test';

import { describeViolations, ScreenAudit } from './accessibility.js';
import { type RunningService, startService } from './service.js';

interface WorkerFixtures {
  service: RunningService;
}

interface TestFixtures {
  serviceLog: void;
  contentSecurity: void;
  /** Checks every screen of `page` and of pages opened in its context; `watch` adds others. */
  screenAudit: ScreenAudit;
}

/**
 * `test` with a fresh service per worker: `baseURL` points at it, so `page.goto('/')` and
 * `request.get('/api/...')` reach it. Tests in one worker share its database; make your own
 * accounts and organizations (see api.ts) instead of counting on an empty one.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },

  // A failed test carries what the service printed while it ran.
  serviceLog: [
    async ({ service }, use, testInfo) => {
      const from = service.log().length;
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        // A file, since the list reporter cuts long attached text.
        const file = testInfo.outputPath('service.log');
        await writeFile(file, service.log().slice(from));
        await testInfo.attach('service.log', { path: file, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  // The service's Content-Security-Policy must allow everything the client does.
  contentSecurity: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
          refused.push(message.text());
        }
      });
      await use();
      expect(refused, 'requests refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],

  // Every screen a journey lands on passes axe without a serious or critical violation.
  screenAudit: [
    async ({ page, context }, use, testInfo) => {
      // Each screen's check takes its time on top of the journey's own.
      testInfo.setTimeout(testInfo.timeout * 2);
      const audit = new ScreenAudit();
      await audit.watch(page);
      context.on('page', (opened) => void audit.watch(opened));
      await use(audit);
      if (testInfo.status === testInfo.expectedStatus) await audit.checkNow(page);
      await testInfo.attach('screens checked by axe', {
        body: audit.screens.join('\n'),
        contentType: 'text/plain',
      });
      expect(audit.violations, describeViolations(audit.violations)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
