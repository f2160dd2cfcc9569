/*
 * Drives the loan screens in a browser: creating loans of four kinds, editing, changing status,
 * deleting, searching, and what a member with fewer rights sees. Each test starts from its own new
 * lender made through the API, so loan numbers begin at LOAN-00001 and can be named outright. The
 * first test creates its loans on the screens; the others create them through the API before
 * signing in, then act on the page. Where the traffic matters, a request recorder is attached
 * before the action that triggers it, and its contents are checked afterwards.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  addMember,
  createContact,
  createLoan,
  createPayment,
  type Lender,
  newLender,
  type SignedUpUser,
} from '../api.js';
import {
  back,
  choose,
  confirm,
  fill,
  openTab,
  pageNumbers,
  pickDayOfNextMonth,
  recordRequests,
  search,
  shown,
  signIn,
  startLoan,
  toPath,
} from '../client.js';
import { expect, test } from '../fixtures.js';

/** A new lender of Rao Finance with one contact, Ravi Kumar, made through the service. */
async function lenderWithContact(
  request: APIRequestContext,
): Promise<Lender & { contactId: number }> {
  const lender = await newLender(request);
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  return { ...lender, contactId };
}

/** Signs in and opens the Loans tab. */
async function openLoans(page: Page, user: SignedUpUser) {
  await signIn(page, user);
  await openTab(page, 'Loans');
}

/** A line of a detail screen: its label and value. */
async function expectLine(page: Page, label: string, value: string) {
  // Label and value are looked up separately on the visible screen. The value takes the first
  // match because the same amount can appear more than once, and Playwright rejects an assertion
  // on several elements.
  await expect(shown(page).getByText(label, { exact: true })).toBeVisible();
  await expect(shown(page).getByText(value, { exact: true }).first()).toBeVisible();
}

/** Picks the 15th of next month in the date field's picker. */
async function pickNextMonth15th(page: Page, label: string) {
  // The group is found by the field's label, so a form with several date fields still opens the
  // right picker. Every month has a 15th, so the day can be picked whenever the test runs.
  await shown(page).getByRole('group', { name: label }).getByRole('button').click();
  await pickDayOfNextMonth(page, 15);
}

/**
 * Saves the form and waits for the loan detail. The exact heading keeps "Loans" and "Edit Loan"
 * from counting as arrival, and PRIMARY DETAILS shows that the body has been drawn, so callers can
 * check figures or go back straight away.
 */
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
    const lender = await lenderWithContact(request);
    await openLoans(page, lender.user);
    await expect(
      shown(page).getByText("You don't have any loan, create loans to manage them."),
    ).toBeVisible();

    // One-time flat loan: 2% of 10,000 is 200, so the total is 10,200. The amount is typed with a
    // comma to show that the field takes grouped digits.
    await startLoan(page, /Flat Interest Loans/);
    await fill(page, 'Loan Amount', '10,000');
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

    // EMI loan with interest taken upfront: 5% of 12,000 is 600, so the payout is 11,400. The four
    // instalments then carry principal only, 12,000 / 4 = 3,000 each.
    await startLoan(page, /Flat Interest Loans/);
    await shown(page).getByRole('radio', { name: 'EMI Payment' }).check();
    // An EMI loan gets its dates from the instalments, so choosing it takes away the single due
    // date that the previous loan needed.
    await expect(shown(page).getByRole('group', { name: 'Due Date' })).toBeHidden();
    await fill(page, 'Loan Amount', '12000');
    await fill(page, 'Interest Rate', '5');
    await shown(page).getByRole('checkbox', { name: 'Collect Interest Upfront' }).check();
    await expect(shown(page).getByText('Payout : 11,400.00')).toBeVisible();
    await fill(page, 'No of Installments', '4');
    await choose(page, 'Collection Type', 'Weekly');
    await shown(page).getByRole('button', { name: 'THU' }).click();
    // The pattern accepts a date by its shape, so the test does not depend on which Thursdays are
    // offered on the day it runs.
    await choose(page, 'Installment Start Date', /\d\d\/\d\d\/\d\d/);
    await save(page);
    await expect(shown(page).getByText('EMI Payment')).toBeVisible();
    await expect(shown(page).getByText('UPCOMING SCHEUDLE')).toBeVisible();
    await expectLine(page, 'Amount To be Collected', '₹3,000.00');
    await shown(page).getByRole('button', { name: 'View Schedule Details' }).click();
    await expect(page.getByRole('heading', { name: 'Schedule Details' })).toBeVisible();
    // The advance schedule of the upfront interest, then the four instalments.
    await expect(shown(page).getByRole('listitem')).toHaveCount(5);
    // The upfront interest counts as collected as soon as the loan is saved, while the first real
    // instalment is still open.
    await expect(shown(page).getByRole('listitem').first()).toContainText('Collected');
    await expect(shown(page).getByRole('listitem').nth(1)).toContainText('Yet to collect');
    // Two steps back: from the schedule to the loan, then from the loan to the list where the next
    // loan is started.
    await back(page);
    await back(page);

    await startLoan(page, /Simple\/Compound Loans/);
    // These defaults are checked because the test relies on them: it picks neither the interest
    // type nor the period for this loan.
    await expect(shown(page).getByRole('radio', { name: 'Simple Interest' })).toBeChecked();
    await expect(shown(page).getByRole('radio', { name: 'Monthly' })).toBeChecked();
    await fill(page, 'Loan Amount', '50000');
    await fill(page, 'Interest Rate', '1.5');
    await save(page);
    await expect(shown(page).getByText('Simple Interest')).toBeVisible();
    // Nothing has been repaid, so the principal due is still the full 50,000, with interest kept
    // out of it.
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
    // Compound interest runs on the same periods, and shows them.
    await expect(shown(page).getByRole('button', { name: 'Interest Breakdown' })).toBeVisible();
    await back(page);

    // One number for each loan saved above, in order: one-time flat, EMI, simple and compound.
    for (const number of ['LOAN-00001', 'LOAN-00002', 'LOAN-00003', 'LOAN-00004'])
      await expect(shown(page).getByText(number)).toBeVisible();
  });

  test('an edit that deletes payments goes through the confirmation', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    // A three-instalment monthly loan with the default amount of 10,000, which the edit form shows
    // below. The due date is cleared because the instalments set the dates.
    const loanId = await createLoan(lender, lender.contactId, {
      loanType: 'emi',
      installment: 3,
      collectionType: 'monthly',
      upfrontCollected: false,
      collectionDate: 5,
      interestStartDate: '05/02/2025',
      dueDate: undefined,
    });
    // Without a recorded payment the edit would have nothing to delete, and the confirmation under
    // test would have no cause to appear.
    await createPayment(lender, loanId, { amount: 1000, paymentDate: '10/02/2025' });
    // Attached before the edit so that both saves are caught, the one that leads to the question
    // and the one sent after the answer.
    const puts = recordRequests(page, (r) => r.method() === 'PUT');
    await openLoans(page, lender.user);
    await shown(page).getByText('LOAN-00001').click();
    await expectLine(page, 'Amount Paid', '₹1,000.00');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Loan' })).toBeVisible();
    // Waiting for the stored amount also makes sure the form has loaded before the new amount is
    // typed over it.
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
    // The first save does not allow payments to be deleted, which brings up the question.
    // Confirming sends the edit again with permission, so exactly two PUTs are expected, in this
    // order.
    expect(puts.map((r) => new URL(r.url()).searchParams.get('canDeletePayments'))).toEqual([
      'false',
      'true',
    ]);
  });

  test('a loan marked draft, active again, then bad', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    await createLoan(lender, lender.contactId);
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
    // A draft is not being collected, so the whole collection section is gone from the detail, not
    // just empty.
    await expect(shown(page).getByText('COLLECTION DETAILS')).toHaveCount(0);

    await page.getByRole('button', { name: 'More' }).click();
    // A locator is resolved again at each use, so this one also serves when the sheet is closed
    // and opened again for the bad loan step.
    const actions = page.getByRole('dialog', { name: 'Loan actions' });
    // A draft cannot be written off directly. It has to be made active first, which is why the
    // test goes through that step.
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
    // Enough loans to spill onto a second page. They are created one after another, so the numbers
    // follow creation order, and the newest, LOAN-00027, is on the first page while LOAN-00001 is
    // on the second.
    for (let i = 0; i < 27; i += 1)
      await createLoan(lender, lender.contactId, { loanAmount: 1000 + i });
    // Recording starts before the tab is opened, otherwise the request for page 1 would be missed.
    const pages = recordRequests(page, toPath('/loans'));
    await openLoans(page, lender.user);
    await expect(shown(page).getByText('LOAN-00027')).toBeVisible();
    // The end of page 1 brings page 2.
    await shown(page).getByText('LOAN-00027').hover();
    // The wheel scrolls what lies under the pointer, hence the hover before it. Page 2 arrives
    // some time after the scroll, so scroll and check are repeated together, and the short timeout
    // lets the next scroll come soon.
    await expect(async () => {
      await page.mouse.wheel(0, 2000);
      await expect(shown(page).getByText('LOAN-00001')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect.poll(() => pageNumbers(pages)).toEqual(['1', '2']);
    // Another tab and back: the same rows, where they were, and nothing asked again.
    await openTab(page, 'Contacts');
    await openTab(page, 'Loans');
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();
    expect(pages).toHaveLength(2);
    await shown(page).getByText('LOAN-00001').click();

    await page.getByRole('button', { name: 'More' }).click();
    await page
      .getByRole('dialog', { name: 'Loan actions' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // Empties the recorder's own array in place, so it keeps receiving requests. This comes before
    // the confirmation so that the reload caused by the deletion is counted from zero.
    pages.length = 0;
    await confirm(page, 'Do you wish to delete the Loan?', 'Delete');
    await expect(page.getByRole('heading', { name: 'Loans' })).toBeVisible();
    await expect(shown(page).getByText('LOAN-00027')).toBeVisible();
    // Only page 1 is asked for again, although two pages had been loaded before the deletion.
    await expect.poll(() => pageNumbers(pages)).toEqual(['1']);
    await expect(shown(page).getByText('LOAN-00001')).toHaveCount(0);
  });

  test('the list searches by loan number and shows all again once cleared', async ({
    page,
    request,
  }) => {
    const lender = await lenderWithContact(request);
    for (let i = 0; i < 3; i += 1) await createLoan(lender, lender.contactId);
    await openLoans(page, lender.user);
    await expect(shown(page).getByText('LOAN-00003')).toBeVisible();
    const field = shown(page).getByRole('textbox', { name: 'Search by Loan #' });
    // LOAN-00002 was visible before the search too, so the test first waits for LOAN-00003 to
    // disappear, which shows that the filter has taken effect.
    await search(field, 'LOAN-00002');
    await expect(shown(page).getByText('LOAN-00003')).toHaveCount(0);
    await expect(shown(page).getByText('LOAN-00002')).toBeVisible();
    await search(field, 'no such loan');
    // The empty result repeats the search text, which sets it apart from the message for a lender
    // who has no loans at all.
    await expect(shown(page).getByText('No loans match “no such loan”')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Clear search' }).click();
    for (const number of ['LOAN-00001', 'LOAN-00002', 'LOAN-00003'])
      await expect(shown(page).getByText(number)).toBeVisible();
  });

  test('a member without loan_create sees the loans but no "+"', async ({ page, request }) => {
    const lender = await lenderWithContact(request);
    // The lender creates the loan, since the member who signs in below has no right to.
    await createLoan(lender, lender.contactId);
    const member = await addMember(lender, {
      role: 'Viewer',
      firstName: 'Meena',
      lastName: 'Iyer',
    });

    await openLoans(page, member);
    await expect(shown(page).getByText('LOAN-00001')).toBeVisible();
    await expect(page.getByRole('banner').getByRole('button', { name: 'Add' })).toHaveCount(0);
    await shown(page).getByText('LOAN-00001').click();
    // The detail has to be on screen before the missing buttons are checked: a count of zero would
    // also hold on a page that has not been drawn yet.
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  });
});
