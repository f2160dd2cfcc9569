/*
 * Records payments and skips through the collect screen and follows each one from the request the
 * browser sends to the figures shown afterwards. The loan is prepared through the service, and the
 * tests then sign in and reach the collect screen either from the loan detail or from an item in
 * the overdue list. Saving hands back the outgoing request, so a test can check its path, query
 * and body before it reads the resulting screen. Amounts are compared as fixed texts, which relies
 * on each test having its own new lender whose one loan is LOAN-00001.
 */
import type { LoanBody, PaymentBody } from '@kestrava/contract';
import type { APIRequestContext, Page, Request } from '@playwright/test';

import {
  createContact,
  createLoan,
  createPayment,
  monthlyEmi,
  newLender,
  type SignedUpUser,
  wireDate,
} from '../api.js';
import {
  back,
  line,
  openTab,
  pageNumbers,
  recordRequests,
  shown,
  signIn,
  toPath,
} from '../client.js';
import { expect, test } from '../fixtures.js';

/** A lender with the contact Ravi Kumar and one loan of theirs, made through the service. */
async function lenderWithLoan(
  request: APIRequestContext,
  loan: LoanBody,
  payments: Array<Omit<PaymentBody, 'loanId'>> = [],
): Promise<SignedUpUser> {
  // The order is fixed by the ids: the loan needs the contact's id, and the payments need the
  // loan's.
  const lender = await newLender(request);
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  const loanId = await createLoan(lender, contactId, loan);
  // Awaited one at a time, so payments are recorded in the order given. With the default empty
  // list the loan starts with nothing collected.
  for (const payment of payments) await createPayment(lender, loanId, payment);
  return lender.user;
}

/**
 * Ends on the loan detail with its content loaded; the section title is awaited because the tests
 * read balances straight afterwards.
 */
async function openLoan(page: Page, user: SignedUpUser) {
  await signIn(page, user);
  await openTab(page, 'Loans');
  await shown(page).getByText('LOAN-00001').click();
  await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
}

/**
 * The caller names the button because its label depends on the loan: 'Collect/Skip Payment' on the
 * EMI loans here, 'Collect Payment' on the simple-interest one.
 */
async function openCollect(page: Page, button: string) {
  await shown(page).getByRole('button', { name: button }).click();
  await expect(page.getByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
}

/** Saves, and answers the change request as it left the browser. */
async function save(page: Page): Promise<Request> {
  // The analytics batch is a POST too, and may leave at any moment.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && !new URL(r.url()).pathname.startsWith('/api/analytics/'),
  );
  // An exact name is needed since Playwright otherwise matches any button whose name contains
  // "save", in either case.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Resolves when the request leaves, not when the reply arrives, so callers must still wait for
  // the next screen before reading figures from it.
  return sent;
}

/**
 * Leaves the page on Schedule Details, so a caller that wants the loan again must go back first.
 * The rows come back as a locator and are read afresh at each check.
 */
async function scheduleRows(page: Page) {
  await shown(page).getByRole('button', { name: 'View Schedule Details' }).click();
  await expect(page.getByRole('heading', { name: 'Schedule Details' })).toBeVisible();
  return shown(page).getByRole('listitem');
}

test.describe('collecting and skipping', () => {
  test('part of an EMI instalment from the loan detail: the balance and the schedule label change', async ({
    page,
    request,
  }) => {
    await openLoan(page, await lenderWithLoan(request, monthlyEmi));
    await expect(line(page, 'Balance Amount')).toHaveText('₹10,200.00');
    await openCollect(page, 'Collect/Skip Payment');
    const amount = shown(page).getByRole('textbox', { name: 'Amount Paid' });
    // The suggested amount is one instalment: ₹10,200 over three instalments is 3,400.
    await expect(amount).toHaveValue('3400');
    await amount.fill('1000');
    const sent = await save(page);
    expect(new URL(sent.url()).pathname).toBe('/api/loanpayments');
    // The key must be 32 lowercase hexadecimal digits. The body check below it ignores any further
    // fields the form sends.
    expect(sent.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.postDataJSON()).toMatchObject({ amount: 1000, paymentDate: wireDate() });

    await expect(page.getByRole('heading', { name: 'Loan Payment' })).toBeVisible();
    await expect(line(page, 'Total Amount')).toHaveText('₹1,000.00');
    await back(page);
    await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
    // The ₹1,000 comes off both figures: the loan goes from 10,200 to 9,200, and the first
    // instalment from 3,400 to 2,400, which is why its row reads as partially collected.
    await expect(line(page, 'Balance Amount')).toHaveText('₹9,200.00');
    await expect(line(page, 'Amount To be Collected')).toHaveText('₹2,400.00');
    const rows = await scheduleRows(page);
    await expect(rows.first()).toContainText('Partially Collected');
    await expect(rows.nth(1)).toContainText('Yet to collect');
  });

  test('in full: the loan is settled and offers no more collecting', async ({ page, request }) => {
    await openLoan(page, await lenderWithLoan(request, monthlyEmi));
    await openCollect(page, 'Collect/Skip Payment');
    await shown(page).getByRole('radio', { name: 'Full Payment' }).check();
    // Choosing full payment fills in the whole balance as formatted text and locks the field,
    // while the request below must still carry the plain number 10200.
    await expect(shown(page).getByRole('textbox', { name: 'Amount Paid' })).toHaveValue(
      '₹10,200.00',
    );
    await expect(shown(page).getByRole('textbox', { name: 'Amount Paid' })).toBeDisabled();
    const sent = await save(page);
    expect(sent.postDataJSON()).toMatchObject({ paymentType: 'full_payment', amount: 10200 });
    await expect(line(page, 'Total Amount')).toHaveText('₹10,200.00');
    await back(page);
    await expect(shown(page).getByText('Settled')).toBeVisible();
    await expect(line(page, 'Balance Amount')).toHaveText('₹0.00');
    // The pattern covers both labels, 'Collect/Skip Payment' and 'Collect Payment', so neither may
    // remain on a settled loan.
    await expect(shown(page).getByRole('button', { name: /Collect/ })).toHaveCount(0);
  });

  test('an instalment skipped into the next schedule, then one skipped to a new schedule', async ({
    page,
    request,
  }) => {
    await openLoan(page, await lenderWithLoan(request, monthlyEmi));
    await openCollect(page, 'Collect/Skip Payment');
    await shown(page).getByRole('radio', { name: 'Skip' }).check();
    await expect(shown(page).getByText('Paid On')).toHaveCount(0);
    // Moving the amount into the next schedule is the preselected way to skip, so the first save
    // sends it without a further choice.
    await expect(
      shown(page).getByRole('radio', { name: /^Collect in the next schedule/ }),
    ).toBeChecked();
    await shown(page).getByRole('textbox', { name: 'Reason' }).fill('Festival');
    const first = await save(page);
    // A skip names its schedule in the path, and the first instalment is schedule 2. Collecting
    // from the overdue list passes that id in the query instead.
    expect(new URL(first.url()).pathname).toMatch(/^\/api\/loans\/\d+\/payschedules\/2\/skip$/);
    expect(first.postDataJSON()).toMatchObject({ skipOrCollect: 'skip', reason: 'Festival' });

    // The screen closes on the reloaded loan: the next instalment carries both amounts.
    await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
    await expect(line(page, 'Amount To be Collected')).toHaveText('₹6,800.00');
    let rows = await scheduleRows(page);
    // Still three rows: 3,400 moved onto the second instalment, which now asks for 6,800, and no
    // row was added.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('Skipped');
    // `scheduleRows` left the page on the schedule, and the collect button is on the loan detail.
    await back(page);

    await openCollect(page, 'Collect/Skip Payment');
    await shown(page).getByRole('radio', { name: 'Skip' }).check();
    await shown(page)
      .getByRole('radio', { name: /^Add a new schedule/ })
      .check();
    const second = await save(page);
    // The reason was left blank this time, and the request must carry it as an empty text rather
    // than drop it.
    expect(second.postDataJSON()).toMatchObject({ cloneSchedule: true, reason: '' });
    await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
    // With the second instalment skipped as well, the third is next, with its own 3,400. The
    // skipped amount did not pile onto it as it did the first time.
    await expect(line(page, 'Amount To be Collected')).toHaveText('₹3,400.00');
    rows = await scheduleRows(page);
    // The fourth row is the schedule this skip added, and it is still to be collected.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(1)).toContainText('Skipped');
    await expect(rows.nth(3)).toContainText('Yet to collect');
    await expect(line(page, 'Skipped')).toHaveText('2');
  });

  test('interest in advance on a simple-interest loan', async ({ page, request }) => {
    // The loan is given today and its interest starts today, the case in which the screen
    // preselects the option marked (Advance).
    const user = await lenderWithLoan(request, {
      loanType: 'simple_interest',
      givenDate: wireDate(),
      dueDate: '',
      collectionType: 'monthly',
      interestStartDate: wireDate(),
    });
    await openLoan(page, user);
    await openCollect(page, 'Collect Payment');
    await expect(shown(page).getByRole('textbox', { name: 'Amount Paid' })).toHaveValue('200');
    await expect(shown(page).getByRole('radio', { name: /\(Advance\)/ })).toBeChecked();
    // The suggested 200 is split between interest and principal, and here it goes wholly to
    // interest.
    await expect(line(page, 'Payment towards Interest')).toHaveText('₹200.00');
    await expect(line(page, 'Payment towards Principal')).toHaveText('₹0.00');
    await expect(line(page, 'Pending Interest')).toHaveText('₹0.00');
    const sent = await save(page);
    expect(new URL(sent.url()).searchParams.get('paymentType')).toBe('advance');
    // The body sends the two parts apart: `amount` holds the principal part, 0, and
    // `interestAmount` the 200. The 'Amount Paid' on the screen is their sum.
    expect(sent.postDataJSON()).toMatchObject({ amount: 0, interestAmount: 200 });

    await expect(line(page, 'Interest Amount')).toHaveText('₹200.00');
    await expect(line(page, 'Principal Amount')).toHaveText('₹0.00');
    await back(page);
    // The repayment counts towards the total while the principal due stays at ₹10,000.00, since
    // none of the 200 went to it.
    await expect(line(page, 'Repayment Total')).toHaveText('₹200.00');
    await expect(line(page, 'Principal Due')).toHaveText('₹10,000.00');
  });

  test('a later overdue instalment from its item: the amount starts at that instalment, and it is what is recorded', async ({
    page,
    request,
  }) => {
    // ₹1,000 already paid on the first instalment: the next one to collect has ₹2,400.00 left.
    const partly = { amount: 1000, interestAmount: 0, paymentDate: wireDate() };
    await signIn(page, await lenderWithLoan(request, monthlyEmi, [partly]));
    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    await expect(line(page, 'Balance Amount')).toHaveText('₹2,400.00');

    // The date picks out the second instalment: the first one's item carries 05/02/2025. The
    // anchors tie the name, loan number, date and action to one and the same button.
    await shown(page)
      .getByRole('button', { name: /^Ravi Kumar LOAN-00001 .*05\/03\/2025.*Collect\/Skip$/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
    // A full 3,400, not the 2,400 left on the first instalment: the amount follows the item that
    // was opened, not the oldest debt.
    await expect(shown(page).getByRole('textbox', { name: 'Amount Paid' })).toHaveValue('3400');
    const sent = await save(page);
    // The first instalment is schedule 2, so 3 binds the payment to the second.
    expect(new URL(sent.url()).searchParams.get('payScheduleId')).toBe('3');
    expect(sent.postDataJSON()).toMatchObject({ amount: 3400 });
    await expect(line(page, 'Total Amount')).toHaveText('₹3,400.00');

    await back(page);
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    await expect(shown(page).getByText('05/03/2025')).toBeHidden();
    // The first instalment still has 2,400 left, so none of the 3,400 was spent on it.
    await expect(line(page, 'Balance Amount')).toHaveText('₹2,400.00');
  });

  test('an overdue instalment from the overdue list, back to the list reloaded from page 1', async ({
    page,
    request,
  }) => {
    await signIn(page, await lenderWithLoan(request, monthlyEmi));
    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    await expect(shown(page).getByText('05/02/2025')).toBeVisible();

    // Recording starts after the list has been shown, so a page 1 found in it comes from the
    // reload on the way back and not from the first visit.
    const pages = recordRequests(page, toPath('/paymentcollections'));
    // Oldest first: the first instalment, schedule 2.
    await shown(page)
      .getByRole('button', { name: /Collect\/Skip/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
    await expect(shown(page).getByRole('radio', { name: 'Partial Payment' })).toHaveCount(0);
    const sent = await save(page);
    expect(new URL(sent.url()).searchParams.get('payScheduleId')).toBe('2');
    await expect(page.getByRole('heading', { name: 'Loan Payment' })).toBeVisible();
    await expect(line(page, 'Total Amount')).toHaveText('₹3,400.00');

    await back(page);
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    // The paid instalment must be gone and the next one still listed; the second check keeps an
    // empty list from passing.
    await expect(shown(page).getByText('05/02/2025')).toBeHidden();
    await expect(shown(page).getByText('05/03/2025')).toBeVisible();
    // Asks that page 1 be among the requests, not the sole one, so further pages may load as well.
    expect(pageNumbers(pages)).toContain('1');
  });
});
