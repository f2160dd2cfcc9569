/*
 * Compares the money totals and collection lists on the dashboard with what the service itself
 * reports. Each test makes its own lender through the API, seeds loans due before, on or after
 * today, and signs in only afterwards, so the first load already finds the data. Expected totals
 * are read from the balance summary instead of being worked out here. The tests that change a loan
 * or add a payment read that summary again after the change and then return to the dashboard, with
 * a counter showing that the page was never reloaded on the way.
 */
import type { LoanReply } from '@kestrava/contract';
import type { Page } from '@playwright/test';

import {
  addMember,
  balanceSummary,
  createContact,
  createLoan,
  createPayment,
  type Lender,
  newLender,
  wireDate,
} from '../api.js';
import {
  back,
  confirm,
  openTab,
  pickDayOfNextMonth,
  recordRequests,
  search,
  shown,
  signIn,
  toPath,
} from '../client.js';
import { expect, test } from '../fixtures.js';

/** A contact with a one-time loan given to them, due `dueInDays` from today; answers the loan id. */
async function oneTimeLoan(
  lender: Lender,
  firstName: string,
  {
    amount,
    dueInDays,
    givenOrTaken = 'given',
  }: { amount: number; dueInDays: number; givenOrTaken?: string },
): Promise<number> {
  // The fixed last name lets the tests look up rows by full name, such as 'Ravi Test'. The loan is
  // dated 40 days back so that even a past due date falls after it was given: with dueInDays -12
  // it ran for 28 days and has been overdue for 12.
  const contactId = await createContact(lender, { firstName, lastName: 'Test' });
  return createLoan(lender, contactId, {
    givenOrTaken,
    loanAmount: amount,
    givenDate: wireDate(-40),
    dueDate: wireDate(dueInDays),
  });
}

/** The value beside `label` in the card under `caption`. */
function cardLine(page: Page, caption: string, label: string) {
  // Goes from the caption to the first div after it, finds the label inside and takes the element
  // right after the label. The search starts at the caption because 'Current' and 'Overdue' stand
  // in both the receivables and the payables card. The result is a locator, looked up afresh at
  // each use, so it can be kept while other screens are open.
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
    // Ravi's loan is not yet due and Meera's is 5 days late, so the receivables cover both while
    // the overdue part covers Meera's alone. Kiran's loan is taken, not given, and belongs to the
    // payables.
    await oneTimeLoan(lender, 'Ravi', { amount: 10000, dueInDays: 20 });
    await oneTimeLoan(lender, 'Meera', { amount: 4000, dueInDays: -5 });
    await oneTimeLoan(lender, 'Kiran', {
      amount: 2500,
      dueInDays: 10,
      givenOrTaken: 'taken',
    });
    const summary = await balanceSummary(lender);
    // The principals given are 10000 + 4000 = 14000, of which 4000 is overdue. Both totals must
    // lie above that, so the amounts compared on the screen are more than a plain sum of the
    // principals.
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
    // The same step from a label to its neighbour as in cardLine, but within the tab panel. The
    // panel is looked up at each call, so the one helper reads the given loans first and the taken
    // loans after the tab is switched.
    const line = (label: string) =>
      page
        .getByRole('tabpanel')
        .getByText(label, { exact: true })
        .locator('xpath=following-sibling::*[1]');
    await expect(line('Principal Lent')).toHaveText(String(summary.totalPrincipalGivenFormatted));
    await expect(line('Total Overdue Amount')).toHaveText(
      String(summary.totalOverdueAmountReceivableFormatted),
    );
    // The lines for given loans have to be read before this click, since the panel then turns to
    // borrowed money, whose balance is the payable total.
    await page.getByRole('tab', { name: 'TAKEN LOANS' }).click();
    await expect(line('Principal Borrowed')).toHaveText(
      String(summary.totalPrincipalTakenFormatted),
    );
    await expect(line('Total Amount Balance')).toHaveText(
      String(summary.totalAmountPayableFormatted),
    );
  });

  test('a part payment collected through the client changes the receivables without a reload', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(lender, 'Ravi', { amount: 10000, dueInDays: 20 });
    await oneTimeLoan(lender, 'Meera', { amount: 4000, dueInDays: -5 });
    const before = await balanceSummary(lender);

    await signIn(page, lender.user);
    // Both locators are used again at the end of the test, after the dashboard has been left and
    // reopened, and then find the new elements.
    const current = cardLine(page, 'Total Receivables', 'Current');
    const overdue = cardLine(page, 'Total Receivables', 'Overdue');
    await expect(current).toHaveText(String(before.totalAmountReceivableFormatted));
    await expect(overdue).toHaveText(String(before.totalOverdueAmountReceivableFormatted));
    // Counting starts after the sign-in has finished and the first figures are on the screen, so
    // the page loads of signing in are left out and any later load would make the count 1 or more.
    let loads = 0;
    page.on('load', () => (loads += 1));
    // Recording also starts only after the first totals are checked. An entry in this list
    // therefore stands for a later fetch and not for the one that filled the dashboard at first.
    const summaries = recordRequests(page, toPath('/reports/balancesummary'));

    // Meera's loan is overdue, so both figures move.
    await openTab(page, 'Loans');
    // Loans are numbered in the order they were created, so the second one seeded, Meera's, is
    // LOAN-00002.
    await shown(page).getByText('LOAN-00002').click();
    await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Collect Payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment for LOAN-00002' })).toBeVisible();
    await shown(page).getByRole('textbox', { name: 'Amount Paid' }).fill('1500');
    // The wait is set up before the click, because a quick reply could otherwise arrive before
    // anyone listens for it. Checking for POST keeps a read of the same path from being taken for
    // the save.
    const saved = page.waitForResponse(
      (reply) => reply.request().method() === 'POST' && toPath('/loanpayments')(reply.request()),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect((await saved).ok()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Loan Payment' })).toBeVisible();

    // Asked only once the save has been answered, so the summary includes the payment. The 1500
    // comes off the whole receivable and off its overdue part alike, because the paid loan counts
    // in both.
    const after = await balanceSummary(lender);
    expect(after.totalAmountReceivable).toBe(Number(before.totalAmountReceivable) - 1500);
    expect(after.totalOverdueAmountReceivable).toBe(
      Number(before.totalOverdueAmountReceivable) - 1500,
    );
    // Out to the list, where the tabs are.
    await back(page);
    // Each heading is awaited before the next step back, so that two quick steps do not run into
    // each other. The match is exact because 'Loan' would also fit 'Loans' and 'Loan Payment'.
    await expect(page.getByRole('heading', { name: 'Loan', exact: true })).toBeVisible();
    await back(page);
    await expect(page.getByRole('heading', { name: 'Loans', exact: true })).toBeVisible();
    await openTab(page, 'Dashboard');
    await expect(current).toHaveText(String(after.totalAmountReceivableFormatted));
    await expect(overdue).toHaveText(String(after.totalOverdueAmountReceivableFormatted));
    // The figures came from the service again, in the same document.
    expect(summaries.length).toBeGreaterThan(0);
    expect(loads).toBe(0);
  });

  test('marking a loan bad, draft or active, and deleting it, move the totals without a reload', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(lender, 'Ravi', { amount: 10000, dueInDays: 20 });
    await oneTimeLoan(lender, 'Meera', { amount: 4000, dueInDays: -5 });
    await signIn(page, lender.user);
    const current = cardLine(page, 'Total Receivables', 'Current');
    await expect(current).toHaveText(
      String((await balanceSummary(lender)).totalAmountReceivableFormatted),
    );
    // As in the payment test, the counter starts after the sign-in so that only a reload during
    // the steps below would be counted.
    let loads = 0;
    page.on('load', () => (loads += 1));

    const actions = page.getByRole('dialog', { name: 'Loan actions' });
    // Each step moves the receivables, so a dashboard left as it was shows.
    const steps: [string, string, string, string][] = [
      [
        'LOAN-00001',
        'Mark as bad loan',
        'Do you wish to mark loan as bad loan?',
        'Mark as bad loan',
      ],
      [
        'LOAN-00002',
        'Mark as draft',
        'Changing to draft status will delete payments. Do you wish to mark loan as Draft?',
        'Mark as draft',
      ],
      ['LOAN-00002', 'Mark as active', 'Do you wish to mark loan as Active?', 'Mark as active'],
      ['LOAN-00002', 'Delete', 'Do you wish to delete the Loan?', 'Delete'],
    ];
    await openTab(page, 'Loans');
    // The order matters, as each step works on what the one before left behind. LOAN-00002 must be
    // a draft before it can be marked active, and it must be active again for its deletion to take
    // something off the receivables.
    for (const [loan, action, question, answer] of steps) {
      // Read anew in each round, since the total to compare with is the one left by the previous
      // step.
      const before = await balanceSummary(lender);
      await shown(page).getByText(loan).click();
      await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
      await page.getByRole('button', { name: 'More' }).click();
      await actions.getByRole('button', { name: action }).click();
      await confirm(page, question, answer);
      // The service is asked repeatedly until its total differs from the earlier one. Without this
      // wait the summary read next could still hold the old amount, and the dashboard would be
      // compared with a figure about to change.
      await expect
        .poll(async () => (await balanceSummary(lender)).totalAmountReceivable)
        .not.toBe(before.totalAmountReceivable);
      const after = await balanceSummary(lender);
      // The other actions leave the loan's own screen open, one step away from the list. A deleted
      // loan has no screen to stay on and the list is already showing, so a further step back
      // would leave it.
      if (action !== 'Delete') await back(page);
      await expect(page.getByRole('heading', { name: 'Loans', exact: true })).toBeVisible();
      await openTab(page, 'Dashboard');
      await expect(current).toHaveText(String(after.totalAmountReceivableFormatted));
      // The next round starts by picking a loan from the list, so each round has to end there.
      await openTab(page, 'Loans');
    }
    expect(loads).toBe(0);
  });

  test("today's collections switch between Pending and Collected & Skipped", async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(lender, 'Ravi', { amount: 3000, dueInDays: 0 });
    // Asha's loan is also due today but gets paid in full below, which puts one loan on each side
    // of the Pending and Collected switch.
    const paid = await oneTimeLoan(lender, 'Asha', { amount: 1000, dueInDays: 0 });
    // The amount owed is taken from the service, since a payment in full has to match the balance
    // of the day and that need not equal the 1000 lent.
    const { loan } = await lender.api<LoanReply>('GET', `/loans/${paid}`);
    await createPayment(lender, paid, {
      amount: loan.totalBalanceAmount,
      payInFull: true,
      paymentDate: wireDate(),
      paymentType: 'partial_payment',
      paymentOptionIndex: 0,
      interestAmount: 0,
    });
    // Due in 7 days, this loan lies outside today's range and should appear only once the range is
    // widened at the end of the test.
    await oneTimeLoan(lender, 'Later', { amount: 2000, dueInDays: 7 });

    await signIn(page, lender.user);
    await page.getByRole('button', { name: "Today's Collections" }).click();
    const main = shown(page);
    await expect(main.getByRole('heading', { name: "Today's Collections" })).toBeVisible();
    // Called without an argument, wireDate gives today, so the range starts and ends on the same
    // day.
    await expect(main.getByText(`From ${wireDate()} To ${wireDate()}`)).toBeVisible();
    await expect(main.getByRole('radio', { name: 'Pending' })).toBeChecked();
    // The row that should be there is awaited first. A check for a hidden row passes at once on a
    // list that is still empty, so it means something only after the list has been filled.
    await expect(main.getByText('Ravi Test')).toBeVisible();
    await expect(main.getByText('Asha Test')).toBeHidden();
    await expect(main.getByText('Later Test')).toBeHidden();

    await main.getByRole('radio', { name: 'Collected & Skipped' }).click();
    await expect(main.getByText('Asha Test')).toBeVisible();
    // Matched exactly because the radio button's own label, 'Collected & Skipped', contains the
    // same word.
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
    // Every month has a 28th, and the one in next month is at least 28 days away (from 31 January
    // to 28 February, for example). The loan due in 7 days is therefore inside the range on
    // whatever day the test runs.
    await pickDayOfNextMonth(page, 28);
    await page.getByRole('button', { name: 'Apply Filter' }).click();
    // With a custom range the heading loses its 'Today's'. The exact match is needed, as the
    // former heading also contains 'Collections'.
    await expect(main.getByRole('heading', { name: 'Collections', exact: true })).toBeVisible();
    await expect(main.getByText('Later Test')).toBeVisible();
    await expect(main.getByText('Ravi Test')).toBeVisible();
  });

  test('the overdue list holds past instalments only and searches by contact name', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    // Two loans are 12 and 3 days late and one falls due in 3 days, so the list must hold the
    // first two and leave out the third.
    await oneTimeLoan(lender, 'Gopal', { amount: 3000, dueInDays: -12 });
    await oneTimeLoan(lender, 'Lakshmi', { amount: 2000, dueInDays: -3 });
    await oneTimeLoan(lender, 'Future', { amount: 2000, dueInDays: 3 });

    await signIn(page, lender.user);
    await page.getByRole('button', { name: 'Overdue Collections' }).click();
    const main = shown(page);
    await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    await expect(main.getByText('Gopal Test')).toBeVisible();
    await expect(main.getByText('Lakshmi Test')).toBeVisible();
    await expect(main.getByText('Future Test')).toBeHidden();
    await expect(main.getByText(wireDate(-12))).toBeVisible();

    const field = main.getByRole('textbox', { name: 'Search by Contact Name' });
    // Part of a name in lower case is enough to find Lakshmi, so the search neither needs the
    // whole name nor minds capitals.
    await search(field, 'laks');
    await expect(main.getByText('Gopal Test')).toBeHidden();
    await expect(main.getByText('Lakshmi Test')).toBeVisible();
    await main.getByRole('button', { name: 'Clear search' }).click();
    await expect(main.getByText('Gopal Test')).toBeVisible();

    // When no contact matches, the empty message takes the place of the rows.
    await search(field, 'nobody');
    await expect(main.getByText("You don't have any over due collections")).toBeVisible();
  });

  test('a member without dashboard_view sees the collections but no totals', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request);
    await oneTimeLoan(lender, 'Ravi', { amount: 3000, dueInDays: 0 });
    const member = await addMember(lender, {
      role: 'Collector',
      username: 'Kiran Collector',
      firstName: 'Kiran',
      lastName: 'Shetty',
    });

    // Set up before the sign-in, so that a request made while the member's first screen loads is
    // caught as well.
    const summaryCalls = recordRequests(page, (sent) =>
      sent.url().includes('/api/reports/balancesummary'),
    );
    await signIn(page, member);
    // The two buttons a member does see are awaited first. Until the dashboard is drawn, the
    // checks for hidden totals would pass without proving anything.
    await expect(page.getByRole('button', { name: "Today's Collections" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share App' })).toBeVisible();
    await expect(page.getByText('Total Receivables')).toBeHidden();
    await expect(page.getByText('Total Payables')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Summary' })).toBeHidden();
    // No refused request, so no error sheet either.
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // An empty list shows that the client did not even ask for the totals, which is stronger than
    // finding them absent from the screen.
    expect(summaryCalls).toEqual([]);

    await page.getByRole('button', { name: "Today's Collections" }).click();
    await expect(page.getByRole('main').getByText('Ravi Test')).toBeVisible();
  });
});
