/*
 * Drives the browser through moments when a screen must hold back or catch up: history back over
 * typed changes, a lost connection, and a token the service no longer accepts. Both tests sign up
 * their own lender through the screens and wait for the Dashboard heading before acting. The first
 * test is one long path, so each section starts on the screen where the section before it ended.
 * The second test copies the authorization header from the page's traffic and uses it to end the
 * session behind the page's back.
 */
import { uniqueEmail } from '../api.js';
import { openTab, shown, signUpOnScreens } from '../client.js';
import { expect, test } from '../fixtures.js';

test.describe('back, offline and the session', () => {
  test('a new lender: back asks before typed changes go, the offline notice shows once, and the screen reloads when the connection returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signUpOnScreens(
      page,
      {
        firstName: 'Kavya',
        lastName: 'Nair',
        email: uniqueEmail('offline'),
        password: 'correct horse battery',
      },
      'Nair Lending',
    );
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // Typed changes: the back gesture and the bar's Cancel ask first.
    await openTab(page, 'Contacts');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Add Contact' })).toBeVisible();
    await shown(page).getByLabel('First Name').fill('Ravi');
    await page.goBack();
    // A locator is looked up again at each use, so this constant serves for the open question, the
    // closed one, and the later check that no question came up at all.
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(question).toBeVisible();
    // Back closes the question first, and only it.
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(shown(page).getByLabel('First Name')).toHaveValue('Ravi');
    await page.getByRole('banner').getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible();

    // Untouched, the form leaves without a question.
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Add Contact' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible();
    // A count of zero passes at once when nothing is there, so it comes after the Contacts
    // heading: by then the back step has finished and a question would have shown.
    await expect(question).toHaveCount(0);

    // Offline: one notice, no pile of failure sheets; back online, the list loads by itself.
    await context.setOffline(true);
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The wait is set up before the connection returns, or the request could leave unseen. It is
    // not awaited yet, because it cannot resolve while the context is offline.
    const reloaded = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/paymentcollections',
    );
    await context.setOffline(false);
    await reloaded;
    await expect(page.getByText('You are offline')).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

    // A reload without network keeps the organization; the connection back opens it.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('You are offline')).toBeVisible();
    await expect(page.getByText('Choose Organisation')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('a revoked token signs the lender out to the sign-in screen with one sentence', async ({
    page,
  }) => {
    let token = '';
    // Attached before the first navigation so no request is missed. Later headers overwrite
    // earlier ones, and requests without the header leave the last value alone.
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header) token = header;
    });
    await page.goto('/');
    await signUpOnScreens(
      page,
      {
        firstName: 'Arjun',
        lastName: 'Das',
        email: uniqueEmail('revoked'),
        password: 'correct horse battery',
      },
      'Das Lending',
    );
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // The quick actions come with the permissions: revoking before they arrive would end
    // the session on that request instead of the tap below.
    await expect(page.getByRole('button', { name: 'Overdue Collections' })).toBeVisible();
    // Signed out elsewhere: the service forgets the token this page holds.
    expect(token).toMatch(/^Bearer /);
    // The captured value still has its `Bearer ` prefix, so it goes back unchanged. This call does
    // not run in the page, whose code learns of the sign-out when its next request is refused.
    const revoked = await page.request.post('/api/accounts/sign-out', {
      headers: { authorization: token },
    });
    expect(revoked.ok()).toBe(true);

    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(1);
    await expect(page.getByText('You are not authorised to perform this operation')).toHaveCount(0);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
  });
});
