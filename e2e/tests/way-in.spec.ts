/*
 * Browser tests that take a lender from the opening tour through sign-up or sign-in to the
 * dashboard, and check which API requests the steps cause. A test that counts requests starts its
 * recorder before the first page load, drives the screens, then compares the recorded list with
 * what it expects. That list is live: it grows while the page works, and a test empties it in
 * place to begin a new count. Accounts and organizations that a test does not create on screen are
 * made through the API beforehand.
 */
import type { ErrorReply } from '@kestrava/contract';
import type { Page, Request } from '@playwright/test';

import {
  addMember,
  createOrganization,
  expectJson,
  newLender,
  signUp,
  uniqueEmail,
} from '../api.js';
import { openTab, recordRequests, shown, signUpOnScreens, submitSignIn } from '../client.js';
import { expect, test } from '../fixtures.js';

/** Every request the page sends to the API, as it left the browser. */
function recordApi(page: Page): Request[] {
  // Analytics calls are dropped, so they cannot upset checks on the whole list, such as the tour's
  // check that nothing was sent.
  return recordRequests(page, (request) => {
    const { pathname } = new URL(request.url());
    return pathname.startsWith('/api/') && !pathname.startsWith('/api/analytics/');
  });
}

/**
 * Gives null when the query names no organization, so an unscoped request fails the checks that
 * compare or match the id.
 */
function organizationIdOf(request: Request): string | null {
  return new URL(request.url()).searchParams.get('organization_id');
}

/** Where a swipe across the tour starts and ends, at mid-height. */
async function swipeLine(page: Page, direction: 'left' | 'right') {
  const tour = page.getByRole('region', { name: 'Kestrava tour' });
  // The box is null when the tour is not visible; the throw below then names the cause.
  const box = await tour.boundingBox();
  if (!box) throw new Error('The tour is not on screen');
  // A tour 400 px wide at x = 0 is swiped left from 320 to 80, and right from 80 to 320, so both
  // ends stay inside it.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  return { from, to, y: box.y + box.height / 2 };
}

async function swipe(page: Page, direction: 'left' | 'right') {
  const { from, to, y } = await swipeLine(page, direction);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of four steps each give the page eight moves with the button held, as a drag has,
  // instead of one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * A finger swipe across the tour, through the touch screen: it starts a little downwards, as
 * thumbs do, so the browser may take it for a scroll of the slide.
 */
async function swipeByTouch(page: Page, direction: 'left' | 'right') {
  const { from, to, y } = await swipeLine(page, direction);
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so the position passed with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y + dy) }],
    });
  await touch('touchStart', from, 0);
  // The first move is 14 px straight down with no sideways part; only then do eight equal steps
  // cross the tour, 20 px below the start. Over 240 px each step is 30 px.
  await touch('touchMove', from, 14);
  for (let step = 1; step <= 8; step += 1)
    await touch('touchMove', from + ((to - from) * step) / 8, 20);
  await touch('touchEnd', to, 20);
  await cdp.detach();
}

const shell = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });

const pathOf = (request: Request) => new URL(request.url()).pathname;

/**
 * The order fixes how the results of countsOf read: [1, 1, 0, 0] means meta once, totals once, no
 * contacts, no loans.
 */
const shellLoads = ['/api/meta', '/api/reports/balancesummary', '/api/contacts', '/api/loans'];
/**
 * Compares whole paths without the query, so a request for a single loan below /api/loans is not
 * counted as the list.
 */
const countsOf = (sent: Request[]) =>
  shellLoads.map((path) => sent.filter((request) => pathOf(request) === path).length);

/**
 * One shell came up: its meta and totals were each asked for once; the contacts' and the
 * loans' first pages wait for their tabs.
 */
async function expectOnePerEntry(sent: Request[]) {
  // Polling passes at the first match and would miss a later duplicate, which the second check
  // after the pause catches. The counts cover everything in the list, so it must hold one entry to
  // the shell only.
  await expect.poll(() => countsOf(sent)).toEqual([1, 1, 0, 0]);
  // Nothing more trails in once the shell has settled.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(countsOf(sent)).toEqual([1, 1, 0, 0]);
}

test.describe('the way in', () => {
  test('the tour: page 0 first and no request; swipes and SKIP', async ({ page }) => {
    // Attached before the page loads; otherwise requests of the first load would go unseen by the
    // empty-list check at the end.
    const sent = recordApi(page);
    await page.goto('/');
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Page 1 of 5' })).toBeVisible();

    await swipe(page, 'left');
    await expect(page.getByText('Get indepth insights about contacts')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Page 2 of 5' })).toBeVisible();
    await swipe(page, 'right');
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();

    // The keyboard reaches "Next"; back walks the tour backwards, not out of the app.
    const next = page.getByRole('button', { name: 'Next' });
    // Focus is set once for two presses, so the button must keep it when the page changes: 1 to 2,
    // then 2 to 3.
    await next.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('img', { name: 'Page 3 of 5' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('img', { name: 'Page 2 of 5' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();

    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect(page.getByText('Kestrava - Lending Manager')).toBeVisible();
    await expect(page.getByText('Already have an account?')).toBeVisible();
    // The swipe helper still finds the tour region here, so the screen behind SKIP belongs to the
    // tour, and swiping right uncovers the slide before it.
    await swipe(page, 'right');
    await expect(page.getByText('Get to know loans in details')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('the tour follows a finger both ways, also when the swipe starts like a scroll', async ({
    page,
  }) => {
    await page.goto('/');
    const dots = (n: number) => page.getByRole('img', { name: `Page ${n} of 5` });
    await expect(dots(1)).toBeVisible();
    await swipeByTouch(page, 'left');
    await expect(dots(2)).toBeVisible();
    await swipeByTouch(page, 'left');
    await expect(dots(3)).toBeVisible();
    await swipeByTouch(page, 'right');
    await expect(dots(2)).toBeVisible();
    await swipeByTouch(page, 'right');
    await expect(dots(1)).toBeVisible();
    // A swipe back on the first page bounces; the app stays.
    await swipeByTouch(page, 'right');
    await expect(dots(1)).toBeVisible();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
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
    await expectOnePerEntry(sent);
    // A new organization's lists end in their empty texts, not a spinner.
    await openTab(page, 'Contacts');
    await expect(shown(page).getByText("You don't have any contacts")).toBeVisible();
    await openTab(page, 'Loans');
    await expect(shown(page).getByText("You don't have any loan")).toBeVisible();
    // Both lists have loaded by now. Opening Contacts a second time would raise its count to 2 if
    // the tab fetched again.
    await openTab(page, 'Contacts');
    await openTab(page, 'Dashboard');
    // Each list was asked for when its tab first opened, and kept when it opened again.
    expect(countsOf(sent)).toEqual([1, 1, 1, 1]);
    // Each entry holds the dashboard button, the empty text behind it, and the banner button that
    // leads back.
    const actions: [string, string, string][] = [
      ['Payments', "You don't have any payments.", 'Back'],
      ["Today's Collections", "You don't have any Collection", 'Close'],
      ['Overdue Collections', "You don't have any over due collections", 'Back'],
    ];
    for (const [action, empty, leave] of actions) {
      await shown(page).getByRole('button', { name: action }).click();
      await expect(shown(page).getByText(empty)).toBeVisible();
      await page.getByRole('banner').getByRole('button', { name: leave }).click();
      // The next round's button is on the dashboard, so the loop waits for it to return.
      await expect(shell(page)).toBeVisible();
    }
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Iyer Lending')).toBeVisible();

    // Emptied in place because the recorder keeps adding to this same array; a new array would
    // stay empty.
    sent.length = 0;
    await page.reload();
    await expect(shell(page)).toBeVisible();
    await expectOnePerEntry(sent);
    // Whatever its path, a request after the reload must carry a token and a numeric organization
    // id, so both the session and the chosen organization have to outlive the reload.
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
    // With two organizations the sign-in leads to the chooser instead of straight to the
    // dashboard.
    const first = await createOrganization(request, user.accessToken, {
      companyName: 'Kumar Traders',
    });
    const second = await createOrganization(request, user.accessToken, {
      companyName: 'Kumar Family Fund',
    });
    // Records the page only; the calls made above through the request fixture do not appear in it.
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
    // The dashboard heading looks the same for both organizations, so the new meta request is what
    // shows that the switch took place.
    await expect.poll(() => sent.some((r) => new URL(r.url()).pathname === '/api/meta')).toBe(true);
    // Requests under /api/organizations are exempt from the id check.
    const afterSwitch = sent.filter(
      (r) => !new URL(r.url()).pathname.startsWith('/api/organizations'),
    );
    // Three requests must yield the second id three times. The poll above has already seen one, so
    // the list is not empty.
    expect(afterSwitch.map(organizationIdOf)).toEqual(
      afterSwitch.map(() => String(second.organizationId)),
    );
    expect(afterSwitch.map(organizationIdOf)).not.toContain(String(first.organizationId));

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'My Account' }).click();
    await expect(page.getByText(user.email)).toBeVisible();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    // Polled because the tour may appear before the sign-out request is recorded.
    await expect
      .poll(() => sent.some((r) => new URL(r.url()).pathname === '/api/accounts/sign-out'))
      .toBe(true);

    // A session that survived signing out would bring the dashboard back here instead of the tour.
    await page.reload();
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await submitSignIn(page, user.email, user.password);
    // The chooser appears again although an organization was picked earlier, so that choice must
    // not outlast the sign-out.
    await expect(page.getByRole('heading', { name: 'Choose Organisation' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Kumar Family Fund/ })).toBeVisible();
  });

  test('from an organization one runs to one where one collects: no totals asked, no refusal', async ({
    page,
    request,
  }) => {
    // Uma is a collector in Das Capital and creates Uma Savings herself, so one account has a
    // different role in each organization.
    const owner = await newLender(request, { organization: { companyName: 'Das Capital' } });
    const member = await addMember(owner, { role: 'Collector', firstName: 'Uma', lastName: 'Das' });
    await createOrganization(request, member.accessToken, { companyName: 'Uma Savings' });
    const sent = recordApi(page);

    await page.goto('/');
    await submitSignIn(page, member.email, member.password);
    await page.getByRole('button', { name: /Uma Savings/ }).click();
    await expect(shell(page)).toBeVisible();
    await expect(page.getByText('Total Receivables')).toBeVisible();
    await expectOnePerEntry(sent);

    sent.length = 0;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Drawer' })
      .getByRole('button', { name: /Das Capital/ })
      .click();
    await expect(shell(page)).toBeVisible();
    await expect(page.getByRole('button', { name: "Today's Collections" })).toBeVisible();
    // Retries until the totals of the previous organization have left the screen.
    await expect(page.getByText('Total Receivables')).toBeHidden();
    const count = (path: string) => sent.filter((r) => pathOf(r) === path).length;
    // The same poll, pause and recheck as expectOnePerEntry, which does not fit here because it
    // expects the totals to be requested once.
    await expect.poll(() => count('/api/meta')).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(count('/api/meta')).toBe(1);
    expect(count('/api/reports/balancesummary')).toBe(0);
    expect(sent.filter((r) => pathOf(r) === '/api/meta').map(organizationIdOf)).toEqual([
      String(owner.organizationId),
    ]);
    // Refusals show up in an alertdialog, as the failed sign-in test relies on, so none may be
    // open.
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });

  test('a failed sign-in shows the service message in the sheet and keeps the form', async ({
    page,
    request,
  }) => {
    const user = await signUp(request);
    // The same wrong sign-in is sent through the API first to learn the message, so the test does
    // not repeat its wording.
    const refused = await request.post('/api/accounts/sign-in', {
      data: { email: user.email, password: 'not the password' },
    });
    expect(refused.status()).toBe(400);
    const { message } = (await refused.json()) as ErrorReply;

    await page.goto('/');
    await submitSignIn(page, user.email, 'not the password');

    const sheet = page.getByRole('alertdialog');
    // Escaping makes the message match literally: a full stop matches only a full stop. The
    // pattern has no anchors, so the sheet may hold other text too, such as its Cancel button.
    await expect(sheet).toHaveText(new RegExp(message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByLabel('Email')).toHaveValue(user.email);
    // After two failed attempts, one by API and one on screen, the right password must still sign
    // in.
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
