import { type APIRequestContext, type Page, type Request } from '@playwright/test';

import {
  bearer,
  expectJson,
  signUp,
  signUpWithOrganization,
  type SignedUpUser,
  uniqueEmail,
} from '../api.js';
import { expect, test } from '../fixtures.js';

interface Lender {
  user: SignedUpUser;
  organizationId: number;
  contactId: number;
  /** A call to the service as the lender, in the lender's organization. */
  api: (method: 'GET' | 'POST', path: string, data?: object) => Promise<Record<string, unknown>>;
}

/** A new lender with one contact, Ravi Kumar, made through the service. */
async function lenderWithContact(request: APIRequestContext): Promise<Lender> {
  const { user, organization } = await signUpWithOrganization(request, {
    organization: { companyName: 'Rao Finance' },
  });
  const organizationId = organization.organizationId;
  const api: Lender['api'] = async (method, path, data) => {
    const url = `/api${path}${path.includes('?') ? '&' : '?'}organization_id=${organizationId}`;
    const options = { headers: bearer(user.accessToken), data };
    return expectJson(
      `${method} ${path}`,
      method === 'GET' ? await request.get(url, options) : await request.post(url, options),
    );
  };
  const { contact } = (await api('POST', '/contacts', {
    firstName: 'Ravi',
    lastName: 'Kumar',
    email: '',
    phoneNumber: '',
    address: { street1: '', street2: '', city: '', state: '' },
  })) as { contact: { contactId: number } };
  return { user, organizationId, contactId: contact.contactId, api };
}

/** A loan made through the service: one-time by default, given on 01/01/2025. */
async function createLoan(lender: Lender, fields: object = {}): Promise<number> {
  const { loan } = (await lender.api('POST', '/loans', {
    contactId: lender.contactId,
    status: 'active',
    loanType: 'one_time_payment',
    givenOrTaken: 'given',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: '01/01/2025',
    dueDate: '01/02/2025',
    isPinnedLoan: false,
    description: '',
    ...fields,
  })) as { loan: { loanId: number } };
  return loan.loanId;
}

async function openLoans(page: Page, user: SignedUpUser, organizationName = 'Rao Finance') {
  await page.goto('/');
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(organizationName) }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Loans', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Loans' })).toBeVisible();
}

/** The loan list's page requests, as they left the browser. */
function recordListPages(page: Page): Request[] {
  const pages: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/loans') pages.push(request);
  });
  return pages;
}

// Pages under the top one stay in the document, inert; the top page's body comes last.
const shown = (page: Page) => page.getByRole('main').last();
const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

/** A line of a detail screen: its label and value. */
async function expectLine(page: Page, label: string, value: string) {
  await expect(shown(page).getByText(label, { exact: true })).toBeVisible();
  await expect(shown(page).getByText(value, { exact: true }).first()).toBeVisible();
}

async function confirm(page: Page, question: string, action: string) {
  const sheet = page.getByRole('dialog', { name: question });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action }).click();
  await expect(sheet).toBeHidden();
}

async function startLoan(page: Page, family: RegExp) {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: family }).click();
  await expect(page.getByRole('heading', { name: 'Add Loan' })).toBeVisible();
  await page.getByRole('button', { name: 'Contact Name' }).click();
  await page.getByRole('dialog', { name: 'Choose a contact' }).getByText('Ravi Kumar').click();
  await expect(shown(page).getByRole('button', { name: 'Ravi Kumar', exact: true })).toBeVisible();
}

async function fill(page: Page, label: string, value: string) {
  const field = shown(page).getByRole('textbox', { name: label, exact: true });
  await field.fill(value);
}

/** Picks the 15th of next month in the date field's picker. */
async function pickNextMonth15th(page: Page, label: string) {
  await shown(page).getByRole('group', { name: label }).getByRole('button').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  const today = new Date();
  const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
    new Date(today.getFullYear(), today.getMonth() + 1, 1),
  );
  await picker.getByRole('button', { name: 'Next month' }).click();
  await expect(picker.getByRole('grid', { name: month })).toBeVisible();
  // The old month slides out while the new one comes in.
  const day = picker.getByRole('gridcell', { name: '15' });
  await expect(day).toHaveCount(1);
  await day.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

async function choose(page: Page, label: string, option: string | RegExp) {
  await shown(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).first().click();
}

async function save(page: Page) {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
  await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
}

test.describe('loans', () => {
  test('a loan of each kind through the screens, with its detail and schedules', async ({
    page,
    request,
  }) => {
    const { user } = await lenderWithContact(request);
    await openLoans(page, user);
    await expect(
      shown(page).getByText("You don't have any loan, create loans to manage them."),
    ).toBeVisible();

    await startLoan(page, /Flat Interest Loans/);
    await fill(page, 'Loan Amount', '10000');
    await fill(page, 'Interest Rate', '2');
    await pickNextMonth15th(page, 'Due Date');
    await save(page);
    await expectLine(page, 'Loan #', 'LOAN-00001');
    await expect(shown(page).getByText('One time Payment')).toBeVisible();
    await expectLine(page, 'Total Amount', '₹10,200.00');
    await expect(shown(page).getByText('Due Date')).toBeVisible();
    // Saving replaced the form: back leads to the list, which has the new loan.
    await back(page);
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();

    await startLoan(page, /Flat Interest Loans/);
    await shown(page).getByRole('radio', { name: 'EMI Payment' }).check();
    await expect(shown(page).getByRole('group', { name: 'Due Date' })).toBeHidden();
    await fill(page, 'Loan Amount', '12000');
    await fill(page, 'Interest Rate', '5');
    await shown(page).getByRole('checkbox', { name: 'Collect Interest Upfront' }).check();
    await expect(shown(page).getByText('Payout : 11400.00')).toBeVisible();
    await fill(page, 'No of Installments', '4');
    await choose(page, 'Collection Type', 'Weekly');
    await shown(page).getByRole('button', { name: 'THU' }).click();
    await choose(page, 'Installment Start Date', /\d\d\/\d\d\/\d\d/);
    await save(page);
    await expect(shown(page).getByText('EMI Payment')).toBeVisible();
    await expect(shown(page).getByText('UPCOMING SCHEUDLE')).toBeVisible();
    await expectLine(page, 'Amount To be Collected', '₹3,000.00');
    await shown(page).getByRole('button', { name: 'View Schedule Details' }).click();
    await expect(page.getByRole('heading', { name: 'Schedule Details' })).toBeVisible();
    // The advance schedule of the upfront interest, then the four instalments.
    await expect(shown(page).getByRole('listitem')).toHaveCount(5);
    await expect(shown(page).getByRole('listitem').first()).toContainText('Collected');
    await expect(shown(page).getByRole('listitem').nth(1)).toContainText('Yet to collect');
    await back(page);
    await back(page);

    await startLoan(page, /Simple\/Compound Loans/);
    await expect(shown(page).getByRole('radio', { name: 'Simple Interest' })).toBeChecked();
    await expect(shown(page).getByRole('radio', { name: 'Monthly' })).toBeChecked();
    await fill(page, 'Loan Amount', '50000');
    await fill(page, 'Interest Rate', '1.5');
    await save(page);
    await expect(shown(page).getByText('Simple Interest')).toBeVisible();
    await expectLine(page, 'Principal Due', '₹50,000.00');
    await shown(page).getByRole('button', { name: 'Interest Breakdown' }).click();
    await expect(page.getByRole('heading', { name: 'Interest Breakdown' })).toBeVisible();
    await expectLine(page, 'Interest Rate', '1.5%');
    await expect(shown(page).getByText('TIMELINE')).toBeVisible();
    await back(page);
    await back(page);

    await startLoan(page, /Simple\/Compound Loans/);
    await shown(page).getByRole('radio', { name: 'Compound Interest' }).check();
    await shown(page).getByRole('radio', { name: 'Yearly' }).check();
    await fill(page, 'Loan Amount', '25000');
    await fill(page, 'Interest Rate', '2');
    await save(page);
    await expect(shown(page).getByText('Compound Interest')).toBeVisible();
    await expect(shown(page).getByText('Yearly')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Interest Breakdown' })).toHaveCount(0);
    await back(page);

    for (const number of ['LOAN-00001', 'LOAN-00002', 'LOAN-00003', 'LOAN-00004'])
      await expect(shown(page).getByText(number)).toBeVisible();
  });

  test('an edit that deletes payments goes through the confirmation', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    const loanId = await createLoan(lender, {
      loanType: 'emi',
      installment: 3,
      collectionType: 'monthly',
      upfrontCollected: false,
      collectionDate: 5,
      interestStartDate: '05/02/2025',
      dueDate: undefined,
    });
    await lender.api('POST', '/loanpayments', { loanId, amount: 1000, paymentDate: '10/02/2025' });
    const puts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r);
    });
    await openLoans(page, lender.user);
    await shown(page).getByText('LOAN-00001').click();
    await expectLine(page, 'Amount Paid', '₹1,000.00');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Loan' })).toBeVisible();
    await expect(shown(page).getByRole('textbox', { name: 'Loan Amount' })).toHaveValue('10000');
    await fill(page, 'Loan Amount', '15000');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await confirm(
      page,
      'Editing loan will delete payments applied to the loan. Please confirm to proceed.',
      'Confirm',
    );
    await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
    await expectLine(page, 'Loan Amount', '₹15,000.00');
    await expectLine(page, 'Amount Paid', '₹0.00');
    expect(puts.map((r) => new URL(r.url()).searchParams.get('canDeletePayments'))).toEqual([
      'false',
      'true',
    ]);
  });

  test('a loan marked draft, active again, then bad', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    await createLoan(lender);
    await openLoans(page, lender.user);
    await shown(page).getByText('LOAN-00001').click();
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('dialog', { name: 'Loan actions' })
      .getByRole('button', { name: 'Mark as draft' })
      .click();
    await confirm(
      page,
      'Changing to draft status will delete payments. Do you wish to mark loan as Draft?',
      'Mark as draft',
    );
    await expect(shown(page).getByText('Draft', { exact: true })).toBeVisible();
    await expect(shown(page).getByText('COLLECTION DETAILS')).toHaveCount(0);

    await page.getByRole('button', { name: 'More' }).click();
    const actions = page.getByRole('dialog', { name: 'Loan actions' });
    await expect(actions.getByRole('button', { name: 'Mark as bad loan' })).toHaveCount(0);
    await actions.getByRole('button', { name: 'Mark as active' }).click();
    await confirm(page, 'Do you wish to mark loan as Active?', 'Mark as active');
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'More' }).click();
    await actions.getByRole('button', { name: 'Mark as bad loan' }).click();
    await confirm(page, 'Do you wish to mark loan as bad loan?', 'Mark as bad loan');
    await expect(shown(page).getByText('Bad Loan', { exact: true })).toBeVisible();
    await back(page);
    await expect(shown(page).getByText('BAD LOAN')).toBeVisible();
  });

  test('a deleted loan leaves the list, which starts again from page 1', async ({
    page,
    request,
  }) => {
    const lender = await lenderWithContact(request);
    for (let i = 0; i < 27; i += 1) await createLoan(lender, { loanAmount: 1000 + i });
    const pages = recordListPages(page);
    await openLoans(page, lender.user);
    await expect(shown(page).getByText('LOAN-00027')).toBeVisible();
    // The end of page 1 brings page 2.
    await shown(page).getByText('LOAN-00027').hover();
    await expect(async () => {
      await page.mouse.wheel(0, 2000);
      await expect(shown(page).getByText('LOAN-00001')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect
      .poll(() => pages.map((r) => new URL(r.url()).searchParams.get('page')))
      .toEqual(['1', '2']);
    // Another tab and back: the same rows, where they were, and nothing asked again.
    await page.getByRole('button', { name: 'Contacts', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    await page.getByRole('button', { name: 'Loans', exact: true }).click();
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();
    expect(pages).toHaveLength(2);
    await shown(page).getByText('LOAN-00001').click();

    await page.getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('dialog', { name: 'Loan actions' })
      .getByRole('button', { name: 'Delete' })
      .click();
    pages.length = 0;
    await confirm(page, 'Do you wish to delete the Loan?', 'Delete');
    await expect(page.getByRole('heading', { name: 'Loans' })).toBeVisible();
    await expect(shown(page).getByText('LOAN-00027')).toBeVisible();
    await expect
      .poll(() => pages.map((r) => new URL(r.url()).searchParams.get('page')))
      .toEqual(['1']);
    await expect(shown(page).getByText('LOAN-00001')).toHaveCount(0);
  });

  test('the list searches by loan number and shows all again once cleared', async ({
    page,
    request,
  }) => {
    const lender = await lenderWithContact(request);
    for (let i = 0; i < 3; i += 1) await createLoan(lender);
    await openLoans(page, lender.user);
    await expect(shown(page).getByText('LOAN-00003')).toBeVisible();
    const search = shown(page).getByRole('textbox', { name: 'Search by Loan #' });
    await search.fill('LOAN-00002');
    await search.press('Enter');
    await expect(shown(page).getByText('LOAN-00003')).toHaveCount(0);
    await expect(shown(page).getByText('LOAN-00002')).toBeVisible();
    await search.fill('no such loan');
    await search.press('Enter');
    await expect(
      shown(page).getByText("You don't have any loan, create loans to manage them."),
    ).toBeVisible();
    await shown(page).getByRole('button', { name: 'Clear search' }).click();
    for (const number of ['LOAN-00001', 'LOAN-00002', 'LOAN-00003'])
      await expect(shown(page).getByText(number)).toBeVisible();
  });

  test('a member without loan_create sees the loans but no "+"', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    await createLoan(lender);
    const { roles } = (await lender.api('GET', '/roles')) as {
      roles: { roleId: number; displayName: string }[];
    };
    const viewer = roles.find((role) => role.displayName === 'Viewer');
    expect(viewer).toBeDefined();
    const email = uniqueEmail('viewer');
    const { user: invited } = (await lender.api('POST', '/users', {
      username: 'Meena Iyer',
      email,
      roleId: viewer?.roleId,
    })) as { user: { invitationLink: string } };
    const digest = new URL(invited.invitationLink).searchParams.get('digest') ?? '';
    const member = await signUp(request, { email, firstName: 'Meena', lastName: 'Iyer' });
    await expectJson(
      'POST /api/join',
      await request.post(`/api/join?digest=${encodeURIComponent(digest)}`, {
        headers: bearer(member.accessToken),
        data: {},
      }),
    );

    await openLoans(page, member);
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();
    await expect(page.getByRole('banner').getByRole('button', { name: 'Add' })).toHaveCount(0);
    await shown(page).getByText('LOAN-00001').click();
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  });
});
