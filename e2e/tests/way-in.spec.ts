import { type Page, type Request } from '@playwright/test';

import { createOrganization, expectJson, signUp, uniqueEmail } from '../api.js';
import { recordRequests, signUpOnScreens, submitSignIn } from '../client.js';
import { expect, test } from '../fixtures.js';

/** Every request the page sends to the API, as it left the browser. */
function recordApi(page: Page): Request[] {
  return recordRequests(page, (request) => {
    const { pathname } = new URL(request.url());
    return pathname.startsWith('/api/') && !pathname.startsWith('/api/analytics/');
  });
}

function organizationIdOf(request: Request): string | null {
  return new URL(request.url()).searchParams.get('organization_id');
}

async function swipe(page: Page, direction: 'left' | 'right') {
  const tour = page.getByRole('region', { name: 'Kestrava tour' });
  const box = await tour.boundingBox();
  if (!box) throw new Error('The tour is not on screen');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

const shell = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });

test.describe('the way in', () => {
  test('the tour: page 0 first and no request; swipes and SKIP', async ({ page }) => {
    const sent = recordApi(page);
    await page.goto('/');
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Page 1' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await swipe(page, 'left');
    await expect(page.getByText('Get indepth insights about contacts')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Page 2' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await swipe(page, 'right');
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();

    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect(page.getByText('Kestrava - Lending Manager')).toBeVisible();
    await expect(page.getByText('Already have an account?')).toBeVisible();
    await swipe(page, 'right');
    await expect(page.getByText('Get to know loans in details')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('sign up, create the first organization, land on the shell and stay after a reload', async ({
    page,
  }) => {
    const sent = recordApi(page);
    const email = uniqueEmail('newlender');
    await page.goto('/');
    await signUpOnScreens(
      page,
      { firstName: 'Meera', lastName: 'Iyer', email, password: 'correct horse battery' },
      'Iyer Lending',
    );

    await expect(shell(page)).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Iyer Lending')).toBeVisible();

    sent.length = 0;
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await expect
      .poll(() => sent.some((request) => new URL(request.url()).pathname === '/api/meta'))
      .toBe(true);
    for (const request of sent) {
      expect(request.headers().authorization).toMatch(/^Bearer .+/);
      expect(organizationIdOf(request)).toMatch(/^\d+$/);
    }
  });

  test('switch organization from the drawer, sign out to the tour, sign in to the list', async ({
    page,
    request,
  }) => {
    const user = await signUp(request, { firstName: 'Ravi', lastName: 'Kumar' });
    const first = await createOrganization(request, user.accessToken, {
      companyName: 'Kumar Traders',
    });
    const second = await createOrganization(request, user.accessToken, {
      companyName: 'Kumar Family Fund',
    });
    const sent = recordApi(page);

    await page.goto('/');
    await submitSignIn(page, user.email, user.password);
    await expect(page.getByRole('heading', { name: 'Choose Organisation' })).toBeVisible();
    await page.getByRole('button', { name: /Kumar Traders/ }).click();
    await expect(shell(page)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Drawer' });
    await expect(drawer.getByText('Ravi Kumar')).toBeVisible();
    await expect(drawer.getByText(`User ID : ${user.userId}`)).toBeVisible();
    sent.length = 0;
    await drawer.getByRole('button', { name: /Kumar Family Fund/ }).click();
    await expect(shell(page)).toBeVisible();
    await expect.poll(() => sent.some((r) => new URL(r.url()).pathname === '/api/meta')).toBe(true);
    const afterSwitch = sent.filter(
      (r) => !new URL(r.url()).pathname.startsWith('/api/organizations'),
    );
    expect(afterSwitch.map(organizationIdOf)).toEqual(
      afterSwitch.map(() => String(second.organizationId)),
    );
    expect(afterSwitch.map(organizationIdOf)).not.toContain(String(first.organizationId));

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'My Account' }).click();
    await expect(page.getByText(user.email)).toBeVisible();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await expect
      .poll(() => sent.some((r) => new URL(r.url()).pathname === '/api/accounts/sign-out'))
      .toBe(true);

    await page.reload();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await submitSignIn(page, user.email, user.password);
    await expect(page.getByRole('heading', { name: 'Choose Organisation' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Kumar Family Fund/ })).toBeVisible();
  });

  test('a failed sign-in shows the service message in the sheet and keeps the form', async ({
    page,
    request,
  }) => {
    const user = await signUp(request);
    const refused = await request.post('/api/accounts/sign-in', {
      data: { email: user.email, password: 'not the password' },
    });
    expect(refused.status()).toBe(400);
    const { message } = (await refused.json()) as { message: string };

    await page.goto('/');
    await submitSignIn(page, user.email, 'not the password');

    const sheet = page.getByRole('alertdialog');
    await expect(sheet).toHaveText(new RegExp(message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByLabel('Email')).toHaveValue(user.email);
    await expect(
      expectJson(
        'sign-in',
        await request.post('/api/accounts/sign-in', {
          data: { email: user.email, password: user.password },
        }),
      ),
    ).resolves.toBeDefined();
  });
});
