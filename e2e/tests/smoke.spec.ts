/*
 * Quick checks that the service is up, serves an HTML page at its root and sends the headers that
 * forbid framing.
 */
import { expect, test } from '../fixtures.js';

test.describe('a fresh service', () => {
  test('answers its health check', async ({ request }) => {
    const reply = await request.get('/api/health');
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  test('serves an HTML page at / to the browser', async ({ page }) => {
    const reply = await page.goto('/');
    expect(reply?.status()).toBe(200);
    expect(reply?.headers()['content-type']).toMatch(/^text\/html/);
    // The header may carry a charset after the type; this asks the browser what it took the
    // document to be.
    expect(await page.evaluate(() => document.contentType)).toBe('text/html');
    await expect(page.locator('body')).toBeAttached();
  });
});

test('the page cannot be framed by another site', async ({ page }) => {
  const reply = await page.goto('/');
  // Both headers are checked because browsers without frame-ancestors support fall back on
  // X-Frame-Options.
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(reply?.headers()['x-frame-options']).toBe('DENY');
});
