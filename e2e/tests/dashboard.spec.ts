import { type APIRequestContext, type Page } from '@playwright/test';

import {
  bearer,
  expectJson,
  signUp,
  signUpWithOrganization,
  type SignedUpUser,
  uniqueEmail,
} from '../api.js';
import { expect, test } from '../fixtures.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date `days` from now as the organization (Asia/Kolkata, the helper's default) writes it. */
function wireDate(days = 0): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() + days * DAY_MS));
}

interface Lender {
  user: SignedUpUser;
  organizationId: number;
}

async function api(
  request: APIRequestContext,
  lender: Lender,
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const url = `/api${path}${path.includes('?') ? '&' : '?'}organization_id=${lender.organizationId}`;
  const headers = { ...bearer(lender.user.accessToken), 'Idempotency-Key': crypto.randomUUID() };
  const reply =
    method === 'GET'
      ? await request.get(url, { headers })
      : await request.post(url, { headers, data });
  return expectJson(`${method} ${path}`, reply);
}

async function newLender(request: APIRequestContext): Promise<Lender> {
  const { user, organization } = await signUpWithOrganization(request);
  return { user, organizationId: organization.organizationId };
}

/** A contact with a one-time loan given to them, due `dueInDays` from today; answers the loan id. */
async function oneTimeLoan(
  request: APIRequestContext,
  lender: Lender,
  firstName: string,
  {
    amount,
    dueInDays,
    givenOrTaken = 'given',
  }: { amount: number; dueInDays: number; givenOrTaken?: string },
): Promise<number> {
  const contact = await api(request, lender, 'POST', '/contacts', {
    firstName,
    lastName: 'Test',
    email: '',
    phoneNumber: '',
    address: { street1: '', street2: '', city: '', state: '' },
  });
  const contactId = (contact.contact as { contactId: number }).contactId;
  const loan = await api(request, lender, 'POST', '/loans', {
    contactId,
    status: 'active',
    loanType: 'one_time_payment',
    givenOrTaken,
    loanAmount: amount,
    interestRate: 2,
    givenDate: wireDate(-40),
    dueDate: wireDate(dueInDays),
    isPinnedLoan: false,
    description: '',
  });
  return (loan.loan as { loanId: number }).loanId;
}

async function collectInFull(
  request: APIRequestContext,
  lender: Lender,
  loanId: number,
  amount: number,
) {
  await api(request, lender, 'POST', '/loanpayments', {
    loanId,
    amount,
    payInFull: true,
    paymentDate: wireDate(),
    paymentType: 'partial_payment',
    paymentOptionIndex: 0,
    interestAmount: 0,
  });
}

async function signIn(page: Page, user: SignedUpUser) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: /Rao Finance/ }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** The value beside `label` in the card under `caption`. */
function cardLine(page: Page, caption: string, label: string) {
  return page
    .getByRole('heading', { name: caption })
    .locator('xpath=following-sibling::div[1]')
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]');
}

test.describe('dashboard', () => {
  test('the totals are the service summary of loans created through the API', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(request, lender, 'Ravi', { amount: 10000, dueInDays: 20 });
    await oneTimeLoan(request, lender, 'Meera', { amount: 4000, dueInDays: -5 });
    await oneTimeLoan(request, lender, 'Kiran', {
      amount: 2500,
      dueInDays: 10,
      givenOrTaken: 'taken',
    });
    const summary = (await api(request, lender, 'GET', '/reports/balancesummary'))
      .summary as Record<string, string | number>;
    expect(summary.totalAmountReceivable).toBeGreaterThan(14000);
    expect(summary.totalOverdueAmountReceivable).toBeGreaterThan(4000);

    await signIn(page, lender.user);
    await expect(cardLine(page, 'Total Receivables', 'Current')).toHaveText(
      String(summary.totalAmountReceivableFormatted),
    );
    await expect(cardLine(page, 'Total Receivables', 'Overdue')).toHaveText(
      String(summary.totalOverdueAmountReceivableFormatted),
    );
    await expect(cardLine(page, 'Total Payables', 'Current')).toHaveText(
      String(summary.totalAmountPayableFormatted),
    );
    await expect(cardLine(page, 'Total Payables', 'Overdue')).toHaveText(
      String(summary.totalOverdueAmountPayableFormatted),
    );

    await page.getByRole('button', { name: 'Summary' }).click();
    await expect(page.getByRole('heading', { name: 'Business Summary' })).toBeVisible();
    const line = (label: string) =>
      page
        .getByRole('tabpanel')
        .getByText(label, { exact: true })
        .locator('xpath=following-sibling::*[1]');
    await expect(line('Principal Lent')).toHaveText(String(summary.totalPrincipalGivenFormatted));
    await expect(line('Total Overdue Amount')).toHaveText(
      String(summary.totalOverdueAmountReceivableFormatted),
    );
    await page.getByRole('tab', { name: 'TAKEN LOANS' }).click();
    await expect(line('Principal Borrowed')).toHaveText(
      String(summary.totalPrincipalTakenFormatted),
    );
    await expect(line('Total Amount Balance')).toHaveText(
      String(summary.totalAmountPayableFormatted),
    );
  });

  test("today's collections switch between Pending and Collected & Skipped", async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(request, lender, 'Ravi', { amount: 3000, dueInDays: 0 });
    const paid = await oneTimeLoan(request, lender, 'Asha', { amount: 1000, dueInDays: 0 });
    const loan = await api(request, lender, 'GET', `/loans/${paid}`);
    await collectInFull(
      request,
      lender,
      paid,
      (loan.loan as { totalBalanceAmount: number }).totalBalanceAmount,
    );
    await oneTimeLoan(request, lender, 'Later', { amount: 2000, dueInDays: 7 });

    await signIn(page, lender.user);
    await page.getByRole('button', { name: "Today's Collections" }).click();
    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { name: "Today's Collections" })).toBeVisible();
    await expect(main.getByText(`From ${wireDate()} To ${wireDate()}`)).toBeVisible();
    await expect(main.getByRole('radio', { name: 'Pending' })).toBeChecked();
    await expect(main.getByText('Ravi Test')).toBeVisible();
    await expect(main.getByText('Asha Test')).toBeHidden();
    await expect(main.getByText('Later Test')).toBeHidden();

    await main.getByRole('radio', { name: 'Collected & Skipped' }).click();
    await expect(main.getByText('Asha Test')).toBeVisible();
    await expect(main.getByText('Collected', { exact: true })).toBeVisible();
    await expect(main.getByText('Ravi Test')).toBeHidden();

    await main.getByRole('radio', { name: 'Pending' }).click();
    await expect(main.getByText('Ravi Test')).toBeVisible();
    await expect(main.getByText('Asha Test')).toBeHidden();

    // A week's range through the filter screen reaches the later loan.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('combobox', { name: 'Date Range' }).click();
    await page.getByRole('option', { name: 'Custom' }).click();
    await page.getByRole('group', { name: 'To Date' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Next month' }).click();
    // The month slides in: the old one leaves first.
    await expect(dialog.getByRole('gridcell', { name: '28' })).toHaveCount(1);
    await dialog.getByRole('gridcell', { name: '28' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Apply Filter' }).click();
    await expect(main.getByRole('heading', { name: 'Collections', exact: true })).toBeVisible();
    await expect(main.getByText('Later Test')).toBeVisible();
    await expect(main.getByText('Ravi Test')).toBeVisible();
  });

  test('the overdue list holds past instalments only and searches by contact name', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(request, lender, 'Gopal', { amount: 3000, dueInDays: -12 });
    await oneTimeLoan(request, lender, 'Lakshmi', { amount: 2000, dueInDays: -3 });
    await oneTimeLoan(request, lender, 'Future', { amount: 2000, dueInDays: 3 });

    await signIn(page, lender.user);
    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    const main = page.getByRole('main');
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    await expect(main.getByText('Gopal Test')).toBeVisible();
    await expect(main.getByText('Lakshmi Test')).toBeVisible();
    await expect(main.getByText('Future Test')).toBeHidden();
    await expect(main.getByText(wireDate(-12))).toBeVisible();

    const search = main.getByRole('textbox', { name: 'Search by Contact Name' });
    await search.fill('laks');
    await search.press('Enter');
    await expect(main.getByText('Gopal Test')).toBeHidden();
    await expect(main.getByText('Lakshmi Test')).toBeVisible();
    await main.getByRole('button', { name: 'Clear search' }).click();
    await expect(main.getByText('Gopal Test')).toBeVisible();

    await search.fill('nobody');
    await search.press('Enter');
    await expect(main.getByText("You don't have any over due collections")).toBeVisible();
  });

  test('a member without dashboard_view sees the collections but no totals', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(request, lender, 'Ravi', { amount: 3000, dueInDays: 0 });
    const roles = (await api(request, lender, 'GET', '/roles')).roles as {
      roleId: number;
      displayName: string;
    }[];
    const collector = roles.find((role) => role.displayName === 'Collector');
    if (!collector) throw new Error('No Collector role');
    const email = uniqueEmail('collector');
    const invited = await api(request, lender, 'POST', '/users', {
      username: 'Kiran Collector',
      email,
      roleId: collector.roleId,
    });
    const link = (invited.user as { invitationLink: string }).invitationLink;
    const member = await signUp(request, { firstName: 'Kiran', lastName: 'Shetty', email });
    await expectJson(
      'POST /api/join',
      await request.post(`/api/join?digest=${new URL(link).searchParams.get('digest')}`, {
        headers: bearer(member.accessToken),
        data: {},
      }),
    );

    const summaryCalls: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/reports/balancesummary')) summaryCalls.push(sent.url());
    });
    await signIn(page, member);
    await expect(page.getByRole('button', { name: "Today's Collections" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share App' })).toBeVisible();
    await expect(page.getByText('Total Receivables')).toBeHidden();
    await expect(page.getByText('Total Payables')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Summary' })).toBeHidden();
    // No refused request, so no error sheet either.
    await expect(page.getByRole('alertdialog')).toBeHidden();
    expect(summaryCalls).toEqual([]);

    await page.getByRole('button', { name: "Today's Collections" }).click();
    await expect(page.getByRole('main').getByText('Ravi Test')).toBeVisible();
  });
});
