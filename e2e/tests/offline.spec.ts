import type { LoanReply, PaymentsReply } from '@kestrava/contract';
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';

import {
  createContact,
  createLoan,
  createPayment,
  type Lender,
  monthlyEmi,
  newLender,
  uniqueEmail,
} from '../api.js';
import {
  back,
  confirm,
  line,
  openTab,
  recordRequests,
  shown,
  signIn,
  lenderOnScreens,
} from '../client.js';
import { expect, test } from '../fixtures.js';

/** The loan's figures and payments as the service has them. */
async function recorded(lender: Lender, loanId: number) {
  const { loan } = await lender.api<LoanReply>('GET', `/loans/${loanId}`);
  const { loanPayments } = await lender.api<PaymentsReply>('GET', `/loanpayments?loanId=${loanId}`);
  return {
    balance: loan.totalBalanceAmount,
    firstStatus: loan.paySchedule.schedules[0]?.status,
    payments: loanPayments.map((p) => p.totalAmountPaid).sort((a, b) => a - b),
  };
}

async function openLoan(page: Page) {
  await openTab(page, 'Loans');
  await shown(page).getByText('LOAN-00001').click();
  await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
}

/** The app shell is cached, so the page can start again without network. */
async function shellCached(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * A lender who signs up on the screens, with one monthly EMI loan to Ravi Kumar, back on the
 * dashboard once the app shell is cached.
 */
async function signedUpWithLoan(
  page: Page,
  request: APIRequestContext,
  firstName: string,
  organizationName: string,
) {
  const account = {
    firstName,
    lastName: 'Das',
    email: uniqueEmail('offline'),
    password: 'correct horse battery',
  };
  await page.goto('/');
  const lender = await lenderOnScreens(page, request, account, organizationName);
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  const loanId = await createLoan(lender, contactId, monthlyEmi);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await shellCached(page);
  return { lender, loanId };
}

/** Collects `amount` (or skips) from the loan detail; without network the screen closes too. */
async function collect(page: Page, amount: number | 'skip') {
  await shown(page).getByRole('button', { name: 'Collect/Skip Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
  if (amount === 'skip') await shown(page).getByRole('radio', { name: 'Skip' }).check();
  else await shown(page).getByRole('textbox', { name: 'Amount Paid' }).fill(String(amount));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
}

/** A monthly EMI loan of a new lender, and ₹1,000 collected on it without network. */
async function collectedOffline(page: Page, context: BrowserContext, request: APIRequestContext) {
  const lender = await newLender(request);
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  const loanId = await createLoan(lender, contactId, monthlyEmi);
  await signIn(page, lender.user);
  await openLoan(page);
  await context.setOffline(true);
  await collect(page, 1000);
  return { lender, loanId };
}

const asOf = /^Offline — as of \d\d:\d\d$/;
const waiting = (page: Page) => page.getByRole('button', { name: /waiting to sync/ });
const isPaymentPost = (r: Request) =>
  r.method() === 'POST' && /\/api\/loanpayments|\/skip$/.test(new URL(r.url()).pathname);

test.describe('collecting offline', () => {
  test('two payments and a skip without network, a reload, then synced once each', async ({
    page,
    context,
    request,
  }) => {
    const { lender, loanId } = await signedUpWithLoan(page, request, 'Kiran', 'Rao Finance');
    await openLoan(page);
    await expect(line(page, 'Balance Amount')).toHaveText('₹10,200.00');

    await context.setOffline(true);
    await collect(page, 1000);
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();
    await expect(shown(page).getByText('Balance once synced (pending) ₹9,200.00')).toBeVisible();
    // The service's own figure stays as it was recorded.
    await expect(line(page, 'Balance Amount')).toHaveText('₹10,200.00');
    await collect(page, 500);
    await expect(shown(page).getByText('Balance once synced (pending) ₹8,700.00')).toBeVisible();
    await collect(page, 'skip');
    await expect(shown(page).getByText('Skip waiting to sync (₹3,400.00)')).toBeVisible();
    // Opened again without network: the copy kept when it was last fetched, with its time.
    await back(page);
    await shown(page).getByText('LOAN-00001').click();
    await expect(shown(page).getByText(/^Offline — as of \d\d:\d\d$/)).toBeVisible();
    await expect(shown(page).getByText('Balance once synced (pending) ₹8,700.00')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(waiting(page)).toHaveText('3 waiting to sync');

    const sent = recordRequests(page, isPaymentPost);
    await context.setOffline(false);
    await expect(waiting(page)).toHaveCount(0);
    await openLoan(page);
    await expect(line(page, 'Balance Amount')).toHaveText('₹8,700.00');
    await expect(shown(page).getByText(/waiting to sync/i)).toHaveCount(0);
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((r) => r.headers()['idempotency-key'])).size).toBe(3);
    expect(await recorded(lender, loanId)).toEqual({
      balance: 8700,
      firstStatus: 'skipped',
      payments: [500, 1000],
    });
  });

  test('a sync whose reply is lost is replayed, not recorded twice', async ({
    page,
    context,
    request,
  }) => {
    const { lender, loanId } = await collectedOffline(page, context, request);
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();

    // The first sync reaches the service, but its reply never comes back.
    let dropped = false;
    await page.route('**/api/loanpayments**', async (route) => {
      if (dropped || route.request().method() !== 'POST') return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const sent = recordRequests(page, isPaymentPost);
    await context.setOffline(false);
    await expect.poll(() => dropped).toBe(true);
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();
    expect((await recorded(lender, loanId)).payments).toEqual([1000]);

    // The next try sends the same key: the service answers from its record.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(shown(page).getByText(/Waiting to sync/)).toHaveCount(0);
    await expect(line(page, 'Balance Amount')).toHaveText('₹9,200.00');
    expect(sent).toHaveLength(2);
    expect(sent[0]?.headers()['idempotency-key']).toBe(sent[1]?.headers()['idempotency-key']);
    expect(await recorded(lender, loanId)).toMatchObject({ balance: 9200, payments: [1000] });

    // Signing out with something unsent asks first, and says how much would be lost.
    await context.setOffline(true);
    await collect(page, 300);
    await back(page);
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Offline, the drawer's organization list does not load, and no sheet says so again.
    await page.getByRole('button', { name: 'My Account' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await confirm(
      page,
      '1 payment or skip has not been synced yet and will be lost if you sign out. Sign out anyway?',
      'Sign Out',
    );
    await expect(page.getByText('Manage Borrowers and Parties')).toBeVisible();
    await context.setOffline(false);
    await signIn(page, lender.user);
    await expect(waiting(page)).toHaveCount(0);
    expect(await recorded(lender, loanId)).toMatchObject({ balance: 9200, payments: [1000] });
  });

  test('a payment the service refuses meanwhile waits with its sentence until discarded', async ({
    page,
    context,
    request,
  }) => {
    const { lender, loanId } = await collectedOffline(page, context, request);
    // Someone else settles the loan before the phone is back online.
    await createPayment(lender, loanId, { amount: 10200, paymentDate: '10/02/2025' });
    await context.setOffline(false);
    await back(page);
    await openTab(page, 'Dashboard');
    await expect(waiting(page)).toHaveText('1 waiting to sync, 1 refused');
    await waiting(page).click();
    await expect(page.getByRole('heading', { name: 'Waiting to sync' })).toBeVisible();
    const row = shown(page).getByRole('listitem');
    await expect(row).toContainText('LOAN-00001 · Ravi Kumar');
    await expect(row).toContainText('This loan is settled: nothing is owed on it.');
    await row.getByRole('button', { name: 'Discard' }).click();
    await expect(shown(page).getByText('Everything is synced.')).toBeVisible();
    expect((await recorded(lender, loanId)).payments).toEqual([10200]);
  });

  test("a new lender opens the app without network and reads the contacts, a contact's loans and the loans tab as last fetched; a payment saved there syncs once", async ({
    page,
    context,
    request,
  }) => {
    const { lender, loanId } = await signedUpWithLoan(page, request, 'Meera', 'Pillai Credit');

    // Online, the way a collector walks: the contact, its loans, the loan; then the loans tab.
    await openTab(page, 'Contacts');
    await shown(page).getByText('Ravi Kumar').click();
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Loans' }).click();
    await shown(page).getByText('LOAN-00001').click();
    await expect(line(page, 'Balance Amount')).toHaveText('₹10,200.00');
    await back(page);
    await back(page);
    await back(page);
    await openTab(page, 'Loans');
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();
    await expect(shown(page).getByText(asOf)).toHaveCount(0);

    // The app opened again without network.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openTab(page, 'Contacts');
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await shown(page).getByText('Ravi Kumar').click();
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    // A status change is not kept for later: it says so, and the contact stays as it was.
    await shown(page).getByRole('button', { name: 'Mark as Inactive' }).click();
    await confirm(page, 'Do you wish to mark the contact as Inactive?', 'Mark as Inactive');
    const notChanged = page.getByRole('alertdialog', {
      name: 'No connection: the contact could not be changed. Try again when you are back online.',
    });
    await expect(notChanged).toBeVisible();
    await notChanged.getByRole('button', { name: 'Cancel' }).click();
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();
    await shown(page).getByRole('button', { name: 'Loans' }).click();
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await shown(page).getByText('LOAN-00001').click();
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await collect(page, 1000);
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();
    // The contact's loans and the loans tab show what waits beside the kept row.
    await back(page);
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();
    await back(page);
    await back(page);
    await openTab(page, 'Loans');
    await expect(shown(page).getByText(asOf)).toBeVisible();
    await expect(shown(page).getByText('Waiting to sync ₹1,000.00')).toBeVisible();
    await expect(waiting(page)).toHaveText('1 waiting to sync');

    const sent = recordRequests(page, isPaymentPost);
    await context.setOffline(false);
    await expect(waiting(page)).toHaveCount(0);
    // The list reloads with the service's figures: no kept copy, nothing pending.
    await expect(shown(page).getByText(asOf)).toHaveCount(0);
    await expect(shown(page).getByText(/Waiting to sync/)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    expect(await recorded(lender, loanId)).toMatchObject({ balance: 9200, payments: [1000] });
  });
});
