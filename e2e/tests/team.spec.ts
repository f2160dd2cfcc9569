/*
 * Follows an organization's membership from both sides, with an administrator in one browser
 * context and the invited people, one after the other, in a second. Invitation links travel from
 * the first to the second through the clipboard. Asha joins and then reuses her link; Ravi's link
 * is opened while she is still signed in, and he is later removed while his session is open.
 * Analytics requests from the second context are recorded throughout and searched at the end for
 * the digests in both links.
 */
import type { Browser, Page } from '@playwright/test';

import type { ScreenAudit } from '../accessibility.js';
import { uniqueEmail } from '../api.js';
import { confirm, line, openTab, recordRequests, shown } from '../client.js';
import { expect, test } from '../fixtures.js';

const password = 'correct horse battery';

/** A phone of its own, whose screens the axe check watches too. */
async function newPhone(
  browser: Browser,
  baseURL: string | undefined,
  audit: ScreenAudit,
): Promise<Page> {
  // A context has its own cookies and storage, so the administrator and a member can be signed in
  // at the same time. The test that calls this closes the context.
  const context = await browser.newContext({ baseURL });
  // addUser reads the copied link back from the clipboard, which needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  // The audit starts before the page is handed over, so the first screen it loads is watched as
  // well.
  await audit.watch(page);
  return page;
}

/** Fills the sign-up form that is shown; the e-mail only when the form leaves it open. */
async function fillSignUp(page: Page, firstName: string, lastName: string, email?: string) {
  await page.getByLabel('First Name').fill(firstName);
  await page.getByLabel('Last Name').fill(lastName);
  // An invitation fixes the e-mail and disables its box. Filling it would wait for the box to
  // become enabled until the test timed out.
  if (email !== undefined) await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
}

/** A new lender made through the screens, on the dashboard of a new organization. */
async function newAdministrator(page: Page, organizationName: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await fillSignUp(page, 'Meera', 'Iyer', uniqueEmail('admin'));
  await page.getByRole('button', { name: 'Create Organisation' }).click();
  await page.getByLabel('Organisation Name').fill(organizationName);
  await page.getByRole('button', { name: /^Country/ }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('india');
  // The exact name matters, since a plain match would also accept any longer name that contains
  // "India".
  await page.getByRole('button', { name: 'India', exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/**
 * Works on both the add and the edit form; the options are looked up after the box has been
 * opened.
 */
async function chooseRole(page: Page, role: string) {
  await page.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('option', { name: role, exact: true }).click();
}

/** From the users list: adds a member and answers the link copied from their detail screen. */
async function addUser(page: Page, username: string, email: string, role: string) {
  // The page must already show the users list. It is left on the new member's detail screen, so a
  // caller has to go back before adding another.
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Email').fill(email);
  await chooseRole(page, role);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'User', exact: true })).toBeVisible();
  await expect(line(page, 'Role')).toHaveText(role);
  await expect(shown(page).getByText('Invited')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Send Invitation Email' })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Copy link' }).click();
  // The notice is awaited before the clipboard is read; read too early, it could still hold the
  // link copied for an earlier member.
  await expect(page.getByText('Invitation link copied')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

const invitation = (page: Page) => page.getByRole('main', { name: 'Invitation' });

test('an administrator adds members who join through their links; a removed member is sent to the organization list', async ({
  browser,
  baseURL,
  screenAudit,
}) => {
  const admin = await newPhone(browser, baseURL, screenAudit);
  await newAdministrator(admin, 'Iyer Lending');
  await openTab(admin, 'Settings');
  await admin.getByRole('button', { name: 'Roles' }).click();
  await expect(shown(admin).getByText('Collector', { exact: true })).toBeVisible();
  await expect(shown(admin).getByText(/collects or skips payments/)).toBeVisible();
  // One exact text, so a permission added to or taken from the Collector role, or a change in
  // their order, fails here.
  await expect(
    shown(admin).getByText(
      'View collections, View payments, Record payments, View loans, View contacts',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(shown(admin).getByText('All permissions', { exact: true })).toBeVisible();
  await admin.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await admin.getByRole('button', { name: 'Users' }).click();
  await expect(shown(admin).getByText('Administrator')).toBeVisible();

  const ashaEmail = uniqueEmail('asha');
  const ashaLink = await addUser(admin, 'Asha Rao', ashaEmail, 'Collector');
  expect(new URL(ashaLink).pathname).toBe('/invitation');
  // Back to the users list, where the second addUser call below has to start.
  await admin.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(shown(admin).getByText('Asha Rao')).toBeVisible();

  // The invited person, signed out, taps the link: a fresh tab loads it.
  const phone = await newPhone(browser, baseURL, screenAudit);
  // Recording begins before the link is opened, so the load that has the digest in its address is
  // covered too. The list keeps growing until it is checked at the end of the test.
  const analytics = recordRequests(phone, (request) => request.url().includes('/api/analytics/'));
  await phone.goto(ashaLink);
  await expect(invitation(phone).getByText('Iyer Lending')).toBeVisible();
  await expect(invitation(phone).getByText(/Meera Iyer/)).toBeVisible();
  // Read once, the digest leaves the address bar.
  expect(phone.url()).not.toContain('digest');
  await phone.getByRole('button', { name: 'Sign Up & Continue' }).click();
  // The e-mail comes from the invitation and cannot be changed, which is why fillSignUp is called
  // without one below.
  await expect(phone.getByLabel('Email')).toHaveValue(ashaEmail);
  await expect(phone.getByLabel('Email')).toBeDisabled();
  await fillSignUp(phone, 'Asha', 'Rao');
  await expect(invitation(phone).getByText(/Your invitation expires in 7 days/)).toBeVisible();
  await phone.getByRole('button', { name: 'Accept Invitation' }).click();
  await expect(phone.getByRole('heading', { name: 'Choose Organisation' })).toBeVisible();
  await phone.getByRole('button', { name: /Iyer Lending/ }).click();
  await expect(phone.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // A collector sees the day's collections but no totals.
  await expect(phone.getByText('Total Receivables')).toBeHidden();

  // The same link again: it was used.
  await phone.goto(ashaLink);
  await expect(invitation(phone).getByText('This invitation has already been used.')).toBeVisible();
  // This load came through the service worker's navigation fallback.
  expect(await phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await invitation(phone).getByRole('button', { name: 'Close' }).click();
  await expect(phone.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // A second invitation, opened while signed in as Asha, is for someone else.
  const raviEmail = uniqueEmail('ravi');
  // The administrator's page stays on Ravi's detail screen after this, and the Edit step further
  // down relies on that.
  const raviLink = await addUser(admin, 'Ravi Kumar', raviEmail, 'Viewer');
  await phone.goto(raviLink);
  // The phone is still signed in as Asha, so the screen names her address and offers to log out
  // instead of to accept.
  await expect(invitation(phone).getByText(/You are logged in as/)).toContainText(ashaEmail);
  await expect(invitation(phone).getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Logging out keeps the invitation open: the next step signs up from it without loading the link
  // again.
  await phone.getByRole('button', { name: 'Logout to view invitation' }).click();
  await phone.getByRole('button', { name: 'Sign Up & Continue' }).click();
  await fillSignUp(phone, 'Ravi', 'Kumar');
  await phone.getByRole('button', { name: 'Accept Invitation' }).click();
  await phone.getByRole('button', { name: /Iyer Lending/ }).click();
  await expect(phone.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // The administrator gives Ravi another role, then removes him.
  await admin.getByRole('button', { name: 'Edit' }).click();
  await expect(admin.getByLabel('Email')).toBeDisabled();
  await chooseRole(admin, 'Manager');
  await admin.getByRole('button', { name: 'Save' }).click();
  await expect(line(admin, 'Role')).toHaveText('Manager');
  // This read "Invited" when the member was added; accepting the link changed it.
  await expect(shown(admin).getByText('Active')).toBeVisible();
  await shown(admin).getByRole('button', { name: 'Delete' }).click();
  await confirm(admin, 'Do you wish to delete the user?', 'Delete');
  await expect(admin.getByRole('heading', { name: 'Users' })).toBeVisible();
  await expect(shown(admin).getByText('Ravi Kumar')).toBeHidden();

  // Ravi's next request (the loans tab's first list, made when the tab opens) finds him
  // outside the organization.
  await phone
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Loans', exact: true })
    .click();
  // The dialog is found by its message, so this checks the reason given as well as the refusal
  // itself.
  const sheet = phone.getByRole('alertdialog', {
    name: 'You are not a member of this organization.',
  });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  // Without this, an empty recording would let the loop below pass with nothing checked.
  expect(analytics.length).toBeGreaterThan(0);
  for (const link of [ashaLink, raviLink]) {
    const digest = new URL(link).searchParams.get('digest') ?? '';
    // postData() is null for a request without a body, and the fallback gives the check a string
    // to search.
    for (const request of analytics) expect(request.postData() ?? '').not.toContain(digest);
  }
  // Iyer Lending was the only organization Ravi had joined, so with it gone the list has none to
  // offer.
  await expect(phone.getByText('Get started by creating your first organisation')).toBeVisible();
  await Promise.all([admin.context().close(), phone.context().close()]);
});
