/*
 * Fills the loan form in a browser and checks the schedule preview at each stage, first for an EMI
 * loan and then for a simple/compound one. One preview request is held back on purpose, so that
 * replies arrive out of order. The EMI preview's rows are read before saving and compared with the
 * schedule in the reply to the save.
 */
import type { LoanBody, LoanReply } from '@kestrava/contract';
import type { Page } from '@playwright/test';

import { createContact, uniqueEmail } from '../api.js';
import { back, choose, fill, openTab, shown, lenderOnScreens, startLoan } from '../client.js';
import { expect, test } from '../fixtures.js';

/**
 * A locator is looked up again at each use, so this follows the form through every redraw.
 */
const preview = (page: Page) => shown(page).getByRole('region', { name: 'Schedule preview' });

test('a lender sees the schedule while filling the loan form, and the saved loan matches it', async ({
  page,
  request,
}) => {
  const account = {
    firstName: 'Meena',
    lastName: 'Iyer',
    email: uniqueEmail('preview'),
    password: 'correct horse battery',
  };
  await page.goto('/');
  const lender = await lenderOnScreens(page, request, account, 'Iyer Lending');
  await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  await openTab(page, 'Loans');

  await startLoan(page, /Flat Interest Loans/);
  await shown(page).getByRole('radio', { name: 'EMI Payment' }).check();
  // An older input answered late must not replace the newer one's schedule.
  let delayed = false;
  // Only the first preview for 5000 is held. The flag flips before the wait starts, so the poll
  // below sees it while the request is still pending.
  await page.route('**/api/loans/preview**', async (route) => {
    const body = route.request().postDataJSON() as LoanBody;
    if (!delayed && body.loanAmount === 5000) {
      delayed = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await fill(page, 'Interest Rate', '2');
  await fill(page, 'No of Installments', '10');
  await choose(page, 'Collection Type', 'Monthly');
  await fill(page, 'Loan Amount', '5000');
  // Typing 10000 sooner could mean that no request for 5000 is ever held, and the late reply would
  // go untested.
  await expect.poll(() => delayed).toBe(true);
  await fill(page, 'Loan Amount', '10000');
  await choose(page, 'Installment Start Date', /\d\d\/\d\d\/\d\d/);
  const summary = preview(page).getByText(/^10 instalments of/);
  // 2% of 10,000 is 200, and 10,200 over 10 instalments is 1,020.00 each.
  await expect(summary).toHaveText(
    /^10 instalments of ₹1,020\.00, from \d\d\/\d\d\/\d{4} to \d\d\/\d\d\/\d{4}, total ₹10,200\.00$/,
  );
  // Outlasts the 1,500 ms hold. The next check would otherwise pass at once, before the late reply
  // could do harm.
  await page.waitForTimeout(1600);
  await expect(summary).toContainText('total ₹10,200.00');
  await shown(page).getByRole('checkbox', { name: 'Collect Interest Upfront' }).check();
  // The 200 of interest comes off the payout, 10,000 - 200 = 9,800, which leaves 10,000 / 10 =
  // 1,000 per instalment.
  await expect(shown(page).getByText('Payout : 9,800.00')).toBeVisible();
  await expect(preview(page).getByText('Interest collected upfront ₹200.00')).toBeVisible();
  await expect(preview(page).getByText(/^10 instalments of ₹1,000\.00/)).toBeVisible();
  await preview(page).getByRole('button', { name: 'Show whole schedule' }).click();
  const rows = preview(page).getByRole('list', { name: 'Whole schedule' }).getByRole('listitem');
  // Ten instalments and the upfront interest row.
  await expect(rows).toHaveCount(11);
  const previewed = await rows.allTextContents();

  // Listens before the click so a quick reply is not missed; the exact path leaves out
  // /api/loans/preview.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/loans',
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const { loan } = (await (await created).json()) as LoanReply;
  expect(previewed).toEqual(
    loan.paySchedule.schedules.map(
      (s) =>
        `${s.scheduleDate} ${s.scheduleAmountFormatted}${s.payScheduleId === 1 ? ' (upfront interest)' : ''}`,
    ),
  );
  await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
  await back(page);

  await startLoan(page, /Simple\/Compound Loans/);
  await fill(page, 'Loan Amount', '50000');
  await fill(page, 'Interest Rate', '1.5');
  // 1.5% of 50,000 is 750.
  await expect(
    preview(page).getByText(/^Interest ₹750\.00 on \d\d\/\d\d\/\d{4}, ₹750\.00 on /),
  ).toBeVisible();
  await fill(page, 'Loan Amount', '12.345');
  await expect(preview(page)).toContainText('Loan amount');
});
