/*
 * Checks how money reads for a lender in India, from the dashboard through the loan screens to the
 * summary. The lender signs up in the browser, while loans, payments and the write-off go through
 * the API, so the page is reloaded before anything is read. Amounts that follow from round numbers
 * are written out with lakh grouping; those that depend on elapsed days are compared with the
 * service's own formatted text.
 */
import type { LoanReply } from '@kestrava/contract';
import {
  balanceSummary,
  createContact,
  createLoan,
  createPayment,
  uniqueEmail,
  wireDate,
} from '../api.js';
import { back, line, openTab, shown, lenderOnScreens } from '../client.js';
import { expect, test } from '../fixtures.js';

const PASSWORD = 'correct horse battery';

test('a new lender in India reads lakh grouping, a refund due and bad loans beside Current', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('money');
  await page.goto('/');
  const account = { firstName: 'Meera', lastName: 'Iyer', email, password: PASSWORD };
  const lender = await lenderOnScreens(page, request, account, 'Iyer Lending');

  // ₹1,50,000 at 2 % a month: its interest is paid today, then the whole principal is
  // recorded as repaid the day after it was given, so most of that interest is owed back.
  const ravi = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  const interestLoan = await createLoan(lender, ravi, {
    loanType: 'simple_interest',
    loanAmount: 150000,
    givenDate: wireDate(-100),
    interestStartDate: wireDate(-100),
    collectionType: 'monthly',
    dueDate: '',
  });
  // The interest owed depends on the days elapsed, so it is read from the service and paid
  // exactly, not worked out here.
  const { loan: owing } = await lender.api<LoanReply>('GET', `/loans/${interestLoan}`);
  const payment = { payInFull: false, paymentType: 'partial_payment', paymentOptionIndex: 0 };
  await createPayment(lender, interestLoan, {
    ...payment,
    amount: 0,
    interestAmount: owing.balanceInterestAmount,
    paymentDate: wireDate(0),
  });
  // This has to come after the interest payment. Dated 99 days back, it leaves one day of interest
  // due where about 100 days' worth was paid, and the difference becomes the credit.
  await createPayment(lender, interestLoan, {
    ...payment,
    amount: 150000,
    interestAmount: 0,
    paymentDate: wireDate(-99),
  });
  const { loan: repaid } = await lender.api<LoanReply>('GET', `/loans/${interestLoan}`);
  expect(repaid.status).toBe('settled');
  // Without a credit, the Refund Due lines checked below would have nothing to show.
  expect(repaid.creditAmount).toBeGreaterThan(0);

  // ₹2,00,000 at 2 %, nothing paid, written off.
  const kiran = await createContact(lender, { firstName: 'Kiran', lastName: 'Rao' });
  // 2% of 2,00,000 is 4,000, so the loan is written off at 2,04,000, the figure expected on both
  // the dashboard and the summary.
  const bad = await createLoan(lender, kiran, {
    loanAmount: 200000,
    givenDate: wireDate(-40),
    dueDate: wireDate(10),
  });
  await lender.api('POST', `/loans/${bad}/badloan`);
  // Read after the last change, so it matches what the page loads next.
  const summary = await balanceSummary(lender);

  await page.reload();
  // Takes the first div after the heading, so the labels below are looked for in this card and not
  // elsewhere on the dashboard.
  const receivables = page
    .getByRole('heading', { name: 'Total Receivables' })
    .locator('xpath=following-sibling::div[1]');
  await expect(
    receivables
      .getByText('Bad Loans (not in Current)', { exact: true })
      .locator('xpath=following-sibling::*[1]'),
  ).toHaveText('₹2,04,000.00');
  await expect(receivables.getByText('Current', { exact: true })).toBeVisible();

  await openTab(page, 'Loans');
  await expect(shown(page).getByText('₹1,50,000.00 @ 2%')).toBeVisible();
  await shown(page).getByText('Ravi Kumar').click();
  await expect(line(page, 'Refund Due')).toHaveText(repaid.creditAmountFormatted);
  await expect(shown(page).getByText('Interest Accrued So Far')).toBeVisible();
  await shown(page).getByRole('button', { name: 'Interest Breakdown' }).click();
  await expect(line(page, 'Interest Accrued So Far')).toBeVisible();

  await back(page);
  await back(page);
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Summary' }).click();
  const panel = page.getByRole('tabpanel');
  // The value is the element right after its label, searched for only within the open tab panel.
  const summaryLine = (label: string) =>
    panel.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  await expect(summaryLine('Refund Due')).toHaveText(repaid.creditAmountFormatted);
  // 1,50,000 + 2,00,000: principal lent still counts the settled loan and the one written off.
  await expect(summaryLine('Principal Lent')).toHaveText('₹3,50,000.00');
  await expect(summaryLine('Bad Loan Amount')).toHaveText('₹2,04,000.00');
  await expect(summaryLine('Total Amount Collected')).toHaveText(
    String(summary.totalAmountCollectedFormatted),
  );
});
