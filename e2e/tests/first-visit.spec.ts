/*
 * Checks how the client reaches a new visitor over the network. One test signs up on the screens
 * while recording each script the page requests, then makes one screen's code fail to load and
 * recovers with Retry. The other asks the server directly, without a page, and looks at
 * compression, cache headers and source maps.
 */
import type { Page } from '@playwright/test';

import { uniqueEmail } from '../api.js';
import { openTab, signUpOnScreens } from '../client.js';
import { expect, test } from '../fixtures.js';

// Requests go to the network here, not to the worker's precache, so the test can cut them off.
test.use({ serviceWorkers: 'block' });

const CHUNK_FAILED = 'This screen could not be loaded. Check your connection and try again.';

/**
 * The returned array keeps growing as the page makes requests, so call this before the first
 * navigation and read the array later.
 */
function scriptsFetched(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.resourceType() === 'script') scripts.push(pathname);
  });
  return scripts;
}

test.describe('the first visit', () => {
  test('a new lender gets each screen’s code only when it opens, and a failed load has Retry', async ({
    page,
  }) => {
    const scripts = scriptsFetched(page);
    await page.goto('/');
    await signUpOnScreens(
      page,
      {
        firstName: 'Asha',
        lastName: 'Rao',
        email: uniqueEmail(),
        password: 'correct horse battery',
      },
      'Rao Finance',
    );
    // The list of scripts is judged only once the dashboard is up, when all that the way in needs
    // has been requested.
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // The forms, the date picker and the reports are not part of the way in.
    for (const later of ['loan_create_view', 'MobileDatePicker', 'report_view_controller']) {
      expect(scripts.filter((file) => file.includes(later))).toEqual([]);
    }

    await openTab(page, 'Contacts');
    // The contact form's code cannot be fetched once (offline, or a new version took it away).
    const form = /\/assets\/contact_create_view-[^/]+\.js$/;
    // The code is fetched when the form opens, so the block must be set before the click, and
    // removed again before Retry.
    await page.route(form, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText(CHUNK_FAILED)).toBeVisible();
    await page.unroute(form);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'Add Contact' })).toBeVisible();
    // Typing into the field shows that the late form really works and is not just drawn.
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Meera');
    await expect(page.getByRole('textbox', { name: 'First Name', exact: true })).toHaveValue(
      'Meera',
    );
  });

  test('the built client goes out compressed, cached by its hash, without source maps', async ({
    request,
  }) => {
    const index = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers()['cache-control']).toBe('no-cache');
    const html = await index.text();
    // The entry script's name carries a hash, so its address is not known beforehand and is taken
    // from the page.
    const entry = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();

    const script = await request.get(entry ?? '', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.headers()['content-encoding']).toBe('br');
    // A hashed file may be kept for a year because changed content gets a new name. The index page
    // and sw.js keep their names, so they must be checked with the server on each use.
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await script.text()).not.toContain('sourceMappingURL');
    expect((await request.get(`${entry}.map`)).status()).toBe(404);

    const worker = await request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(await worker.text()).not.toMatch(/inter-(cyrillic|greek|vietnamese)/);
  });
});
