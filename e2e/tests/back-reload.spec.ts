/*
 * Checks that screens catch up with changes made outside them, and that back closes whatever lies
 * on top before leaving a form. A lender is signed up through the screens, and the same account is
 * then used through the API to create or change data the page has not seen. The refresh tests
 * first assert the old state, then trigger the reload by reconnecting or by a touch pull, and then
 * assert the new state. That middle check matters: without it a screen that was already up to date
 * would pass.
 */
import type { LoanReply, MembersReply } from '@kestrava/contract';
import type { Page } from '@playwright/test';

import {
  createContact,
  createLoan,
  createPayment,
  invite,
  type Lender,
  listRoles,
  uniqueEmail,
  wireDate,
} from '../api.js';
import { line, openTab, shown, lenderOnScreens, startLoan } from '../client.js';
import { expect, test } from '../fixtures.js';

/** A new lender made through the screens, on the dashboard, with Ravi Kumar made through the API. */
async function newLenderOnScreens(page: Page, request: Lender['request'], name: string) {
  // The given name feeds the email and the organization too: 'Gita' passes 'gita' to `uniqueEmail`
  // and signs up 'Gita Lending'.
  const account = {
    firstName: name,
    lastName: 'Rao',
    email: uniqueEmail(name.toLowerCase()),
    password: 'correct horse battery',
  };
  await page.goto('/');
  const lender = await lenderOnScreens(page, request, account, `${name} Lending`);
  // Runs after the sign-up has reached the dashboard, so lists the page loaded with it do not hold
  // this contact until they are fetched again.
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  return { lender, contactId };
}

/** A finger put on `from` and drawn `distance` pixels down, then lifted: real touch input. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  // Playwright's own touchscreen offers a tap but no drag, so the moves go through the Chrome
  // DevTools Protocol. That ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  // Ten equal moves rather than one jump, so the page sees a drag. With a distance of 120 the
  // finger goes 12 pixels a step, from 12 below the start to 120 below it; step 0 is the
  // touchStart.
  for (let step = 1; step <= 10; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (distance * step) / 10),
    });
  }
  // Let go once the list says it will reload.
  await expect(page.getByText('Release to refresh')).toBeVisible();
  // A touchEnd lists the points still on the glass, and none remain.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('back, reconnecting and pulling down', () => {
  test('back closes an open menu or select list first, and only then leaves the form', async ({
    page,
    request,
  }) => {
    await newLenderOnScreens(page, request, 'Lakshmi');
    await openTab(page, 'Loans');
    await startLoan(page, /Flat Interest Loans/);
    await shown(page).getByRole('radio', { name: 'EMI Payment' }).check();
    const form = page.getByRole('heading', { name: 'Add Loan' });

    await page.getByRole('button', { name: 'More save options' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Save as Draft' })).toBeVisible();
    await page.goBack();
    // The two checks belong together: the menu is gone while the form's heading stays, so a single
    // back step closed the menu and went no further. The select list below is tested the same way.
    await expect(menu).toHaveCount(0);
    await expect(form).toBeVisible();

    await shown(page).getByRole('combobox', { name: 'Collection Type' }).click();
    const list = page.getByRole('listbox');
    await expect(list.getByRole('option', { name: 'Monthly' })).toBeVisible();
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(form).toBeVisible();
    // The contact is still on the form, so closing the menu and the list did not reset what had
    // been filled in.
    await expect(
      shown(page).getByRole('button', { name: 'Ravi Kumar', exact: true }),
    ).toBeVisible();

    // Nothing is open over the form any more: back leaves it, asking first for what was chosen.
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: 'Loans', exact: true })).toBeVisible();
  });

  test('a loan changed elsewhere while offline shows its new balance once the connection returns', async ({
    page,
    context,
    request,
  }) => {
    const { lender, contactId } = await newLenderOnScreens(page, request, 'Farhan');
    const loanId = await createLoan(lender, contactId);
    // The tabs loaded their lists with the dashboard, before the loan was made.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openTab(page, 'Loans');
    await shown(page).getByText('LOAN-00001').click();
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    const balance = line(page, 'Balance Amount');
    await expect(balance).toHaveText('₹10,200.00');

    // This cuts off the browser context alone. The lender's calls below go through the `request`
    // fixture, so they still reach the service while the page cannot.
    await context.setOffline(true);
    await expect(page.getByText('You are offline')).toBeVisible();
    // Another phone of the lender records a payment meanwhile.
    await createPayment(lender, loanId, { amount: 1000, paymentDate: wireDate() });
    // The expected balance is read from the service, so the last comparison uses the service's own
    // formatting instead of a second hard-coded amount.
    const { loan } = await lender.api<LoanReply>('GET', `/loans/${loanId}`);
    // Guards the end of the test: if the payment had left the balance at ₹10,200.00, the final
    // check would match the old text and pass without a reload.
    expect(loan.balanceAmountFormatted).not.toBe('₹10,200.00');
    await expect(balance).toHaveText('₹10,200.00');

    await context.setOffline(false);
    await expect(balance).toHaveText(loan.balanceAmountFormatted);
    await expect(page.getByText('You are offline')).toHaveCount(0);
  });

  test('a member whose role changed while offline shows the new role once the connection returns', async ({
    page,
    context,
    request,
  }) => {
    const { lender } = await newLenderOnScreens(page, request, 'Gita');
    const roles = await listRoles(lender);
    // Throws with the role's name when it is missing, so the test stops here rather than sending
    // an undefined role id.
    const role = (name: string) => {
      const found = roles.find((item) => item.displayName === name);
      if (!found) throw new Error(`no role ${name}`);
      return found.roleId;
    };
    // Sent with both the invitation and the update, so the role is the one field that differs
    // between them.
    const member = { username: 'Asha Rao', email: uniqueEmail('asha') };
    await invite(lender, { ...member, roleId: role('Collector') });
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Users' }).click();
    await shown(page).getByText('Asha Rao').click();
    const shownRole = line(page, 'Role');
    await expect(shownRole).toHaveText('Collector');

    await context.setOffline(true);
    await expect(page.getByText('You are offline')).toBeVisible();
    // The user id needed for the update is found by looking up the invited name in the member
    // list.
    const { users } = await lender.api<MembersReply>('GET', '/users');
    const asha = users.find((user) => user.username === member.username);
    await lender.api('PUT', `/users/${asha?.userId ?? 0}`, {
      ...member,
      roleId: role('Manager'),
    });
    // The page must still show the old role here; otherwise the change to Manager could not be
    // credited to the reconnect.
    await expect(shownRole).toHaveText('Collector');

    await context.setOffline(false);
    await expect(shownRole).toHaveText('Manager');
  });

  test('pulling the contact list down with a finger loads it again', async ({ page, request }) => {
    const { lender } = await newLenderOnScreens(page, request, 'Divya');
    await openTab(page, 'Contacts');
    // The list was loaded with the dashboard, before Ravi Kumar was made; Anita Shah comes now.
    const list = shown(page);
    // Waits for the Contacts screen before Anita is created, so that her absence below means the
    // list has not been fetched since.
    await expect(
      list.getByRole('textbox', { name: 'Search by First name or Last name' }),
    ).toBeVisible();
    await createContact(lender, { firstName: 'Anita', lastName: 'Shah' });
    const anita = list.getByText('Anita Shah');
    await expect(anita).toHaveCount(0);

    // `boundingBox` answers null for an element that is not visible, and the gesture needs real
    // coordinates.
    const box = await list.boundingBox();
    if (!box) throw new Error('the contact list has no box');
    // Listening starts before the gesture, since the request may leave as soon as the finger
    // lifts.
    const reloaded = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/contacts',
    );
    // The finger lands midway across the list, 120 pixels below its top, and ends 240 below it.
    // For a list at x 0 that is 400 wide, x is 200.
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 120 }, 120);
    await reloaded;
    await expect(anita).toBeVisible();
    // Ravi was also created after the first load, so seeing both names shows that the list itself
    // was fetched anew.
    await expect(list.getByText('Ravi Kumar')).toBeVisible();
    await expect(page.getByText('Release to refresh')).toHaveCount(0);
  });
});
