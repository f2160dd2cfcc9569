import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import { type Lender, lenderOf, type SignedUpUser, type SignUpInput } from './api.js';
import { expect } from './fixtures.js';

/**
 * The body of the page on top. Pages under it stay in the document, inert and hidden from the
 * accessibility tree; where more than one is exposed, the top one comes last.
 */
export function shown(page: Page): Locator {
  return page.getByRole('main').last();
}

/** The value beside `label` on the page shown. */
export function line(page: Page, label: string): Locator {
  return shown(page).getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** The Back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

/**
 * From the tour: SKIP, a new account through the sign-up form, then its first organization in
 * India through the organization form. Ends with "Save" tapped; the caller checks where it lands.
 */
export async function signUpOnScreens(
  page: Page,
  account: { firstName: string; lastName: string; email: string; password: string },
  organisation: string,
): Promise<void> {
  await submitSignUp(page, account);
  await expect(page.getByText('Get started by creating your first organisation')).toBeVisible();
  await page.getByRole('button', { name: 'Create Organisation' }).click();
  await page.getByLabel('Organisation Name').fill(organisation);
  await page.getByRole('button', { name: /^Country/ }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('india');
  await page.getByRole('button', { name: 'India', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Currency\s*INR/ })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
}

/**
 * `signUpOnScreens` from the page already open, landing on the dashboard; answers the new lender
 * with the API at hand, to record what would take long by hand.
 */
export async function lenderOnScreens(
  page: Page,
  request: APIRequestContext,
  account: SignUpInput,
  organisation: string,
): Promise<Lender> {
  await signUpOnScreens(page, account, organisation);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  return lenderOf(request, account);
}

/**
 * From the tour: SKIP, then the sign-in form filled in and sent. What comes next (the organization
 * chooser, an error sheet) is the caller's to check.
 */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** From the tour: SKIP, then the sign-up form filled in and sent. */
export async function submitSignUp(
  page: Page,
  user: { firstName: string; lastName: string; email: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByLabel('First Name').fill(user.firstName);
  await page.getByLabel('Last Name').fill(user.lastName);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
}

/** Signs in through the client and opens `organizationName` (the helpers' default) on its dashboard. */
export async function signIn(
  page: Page,
  user: SignedUpUser,
  organizationName = 'Rao Finance',
): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, user.email, user.password);
  await page.getByRole('button', { name: new RegExp(organizationName) }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

export type Tab = 'Dashboard' | 'Contacts' | 'Loans' | 'Settings';

/** A tab of the bottom bar, once its heading shows. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: tab, exact: true })
    .click();
  await expect(page.getByRole('heading', { name: tab, exact: true })).toBeVisible();
}

/** Answers a confirmation sheet: its question, then its action; the sheet closes. */
export async function confirm(page: Page, question: string, action: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: question });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action }).click();
  await expect(sheet).toBeHidden();
}

/** Types into a search field and sends it with Enter. */
export async function search(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.press('Enter');
}

/** In an open date picker: day `day` of next month, then OK; the picker closes. */
export async function pickDayOfNextMonth(page: Page, day: number): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  const today = new Date();
  const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
    new Date(today.getFullYear(), today.getMonth() + 1, 1),
  );
  await picker.getByRole('button', { name: 'Next month' }).click();
  await expect(picker.getByRole('grid', { name: month })).toBeVisible();
  // The old month slides out while the new one comes in.
  const cell = picker.getByRole('gridcell', { name: String(day) });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/** Every request the page sends from now on that `wanted` keeps, as it left the browser. */
export function recordRequests(page: Page, wanted: (request: Request) => boolean): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (wanted(request)) sent.push(request);
  });
  return sent;
}

/** Requests to exactly `/api<path>`, by path. */
export function toPath(path: string): (request: Request) => boolean {
  return (request) => new URL(request.url()).pathname === `/api${path}`;
}

/** The `page` query parameter of each request: which pages a list asked for. */
export function pageNumbers(requests: Request[]): (string | null)[] {
  return requests.map((request) => new URL(request.url()).searchParams.get('page'));
}

/** "Add", the loan family, then the contact Ravi Kumar: the loan form ready to fill. */
export async function startLoan(page: Page, family: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: family }).click();
  await expect(page.getByRole('heading', { name: 'Add Loan' })).toBeVisible();
  await page.getByRole('button', { name: 'Contact Name' }).click();
  await page.getByRole('dialog', { name: 'Choose a contact' }).getByText('Ravi Kumar').click();
  await expect(shown(page).getByRole('button', { name: 'Ravi Kumar', exact: true })).toBeVisible();
}

export async function fill(page: Page, label: string, value: string): Promise<void> {
  await shown(page).getByRole('textbox', { name: label, exact: true }).fill(value);
}

export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await shown(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).first().click();
}
