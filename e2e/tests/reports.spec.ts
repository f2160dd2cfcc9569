/*
 * Builds a known set of loans through the API, then opens each report on screen and checks its
 * rows, headings and date ranges. The order in which the loans are made matters, because the
 * checks name them by reference: 1 to 28 are plain, 29 is taken and paid off, 30 is bad and 31 is
 * overdue. The row left after filtering Loan Details is kept and compared again under a custom
 * range and in the downloaded CSV, which a small parser here reads back.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { createContact, createLoan, createPayment, uniqueEmail, wireDate } from '../api.js';
import { lenderOnScreens, shown } from '../client.js';
import { expect, test } from '../fixtures.js';

/** The texts of the table's rows now in the document, cell by cell. */
async function tableRows(page: Page): Promise<string[][]> {
  // Reads all rows in one go inside the page, without waiting for any to appear, so callers poll
  // it. Header rows have no td and are dropped.
  return shown(page)
    .getByRole('row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('td'))
        .map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent ?? '')),
    );
}

/** RFC 4180 lines, enough for cells with commas and doubled quotes. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Walks the text one character at a time. Inside quotes, commas and newlines belong to the cell;
  // outside, they end it.
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // A doubled quote stands for one: "a""b" gives a"b. The extra step skips the second quote,
      // which would otherwise close the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      // A row is stored only when its newline is reached, so the text has to end with one.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  return rows;
}

const reportLine = (page: Page, name: string) =>
  shown(page).getByRole('button', { name, exact: true });

test('a new lender opens the reports from the dashboard, narrows, scrolls and downloads them', async ({
  page,
}) => {
  // Making 31 loans and walking through six reports takes many round trips, so the limit is raised
  // to two minutes.
  test.setTimeout(120_000);
  const email = uniqueEmail('reports');
  const password = 'correct horse battery';
  await page.goto('/');
  const account = { firstName: 'Kavya', lastName: 'Nair', email, password };
  const lender = await lenderOnScreens(page, page.request, account, 'Nair Lending');
  const today = wireDate(0);
  const ravi = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  // The name holds an equals sign, quotes and a comma, so the CSV check covers both quoting and
  // formulas.
  const meena = await createContact(lender, { firstName: '=HYPERLINK("x")', lastName: 'Iyer, Jr' });
  const due = wireDate(40);
  for (let i = 1; i <= 28; i += 1) {
    await createLoan(lender, ravi, { loanAmount: 1000 + i, givenDate: today, dueDate: due });
  }
  // With no interest, the single payment of 500 below covers the whole loan, which puts it in
  // Settled Loans.
  const taken = await createLoan(lender, meena, {
    givenOrTaken: 'taken',
    loanAmount: 500,
    interestRate: 0,
    givenDate: today,
    dueDate: due,
  });
  await createPayment(lender, taken, {
    amount: 500,
    payInFull: false,
    paymentDate: today,
    paymentType: 'partial_payment',
    paymentOptionIndex: 0,
    interestAmount: 0,
  });
  const bad = await createLoan(lender, meena, { loanAmount: 700, givenDate: today, dueDate: due });
  await lender.api('POST', `/loans/${bad}/badloan`);
  // Given before this month and due yesterday: overdue since yesterday.
  await createLoan(lender, ravi, { givenDate: wireDate(-40), dueDate: wireDate(-1) });

  await page.reload();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reports', exact: true })).toBeVisible();

  // Loan Details: the month so far, a page at a time.
  await reportLine(page, 'Loan Details').click();
  await expect(page.getByRole('heading', { name: "This Month's Loan Details" })).toBeVisible();
  await expect(
    shown(page).getByText(/^From \d\d\/\d\d\/\d{4} To \d\d\/\d\d\/\d{4}$/),
  ).toBeVisible();
  await expect(shown(page).getByRole('columnheader', { name: 'Balance Amount' })).toBeAttached();
  // Thirty loans were given today. LOAN-00031 was given 40 days ago, which can never fall in this
  // month, so 30 is the newest one listed.
  await expect(shown(page).getByRole('cell', { name: 'LOAN-00030' })).toBeVisible();
  const pages: string[] = [];
  // Attached after the first page is on screen, so only the pages fetched by scrolling are
  // recorded. The check below expects page 2, requested exactly once.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/reports/loandetails') pages.push(url.searchParams.get('page') ?? '');
  });
  const scroller = shown(page).getByLabel('Report table');
  // count() does not wait, hence the pause after each scroll. The limit of ten tries ends the loop
  // if the oldest loan never shows up, and the check after it then fails.
  for (
    let i = 0;
    i < 10 && !(await shown(page).getByRole('cell', { name: 'LOAN-00001' }).count());
    i += 1
  ) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(200);
  }
  await expect(shown(page).getByRole('cell', { name: 'LOAN-00001' })).toBeVisible();
  expect(pages).toEqual(['2']);

  // Narrow to the money taken: one ticked value.
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('button', { name: 'Given/Taken' }).click();
  await page.getByRole('group', { name: 'Given/Taken' }).getByLabel('Taken').check();
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(page.getByRole('heading', { name: "Today's Loan Details" })).toBeVisible();
  // Only LOAN-00029 was taken; the rest were given.
  await expect.poll(() => tableRows(page)).toHaveLength(1);
  const [takenRow] = await tableRows(page);
  expect(takenRow?.slice(0, 4)).toEqual([
    'LOAN-00029',
    '=HYPERLINK("x") Iyer, Jr',
    'One time Payment',
    'Taken',
  ]);

  // A custom range of today keeps the rule.
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('combobox', { name: 'Date Range' }).click();
  await page.getByRole('option', { name: 'Custom' }).click();
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(page.getByRole('heading', { name: 'Loan Details', exact: true })).toBeVisible();
  await expect(shown(page).getByText(`From ${today} To ${today}`)).toBeVisible();
  // The same single row shows that the Given/Taken choice outlives the change of range.
  await expect.poll(() => tableRows(page)).toEqual([takenRow]);

  // The CSV carries the rows on screen, the formula kept as text.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  // The file name carries the start and end of the range, year first: 05/03/2031 becomes
  // 2031-03-05, here twice because both ends are today.
  const [d, m, y] = today.split('/');
  expect(download.suggestedFilename()).toBe(`loanDetails-${y}-${m}-${d}-${y}-${m}-${d}.csv`);
  const bytes = await readFile(await download.path());
  // These three bytes are the UTF-8 byte order mark. They are cut off before parsing, or they
  // would stick to the first header cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = parseCsv(bytes.subarray(3).toString('utf8'));
  expect(csv[0]?.slice(0, 4)).toEqual(['Reference', 'Contact', 'Loan Type', 'Given/Taken']);
  // The contact cell starts with =, so the file puts an apostrophe before it, which keeps a
  // spreadsheet from running it. The other cells must match the screen exactly.
  expect(csv.slice(1)).toEqual([(takenRow ?? []).map((cell, i) => (i === 1 ? `'${cell}` : cell))]);
  await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();

  // The other reports open on the month, with their own rows.
  const opens: Array<[string, string, string | null]> = [
    ['Overdue Loans', "This Month's Overdue Loans", null],
    ['Settled Loans', "This Month's Settled Loans", 'LOAN-00029'],
    ['Bad Loans', "This Month's Bad Loans", 'LOAN-00030'],
    ['Contact Summary', "This Month's Contact Summary", 'Ravi Kumar'],
    ['Payment Details', "This Month's Payment Details", 'PAY-00001'],
  ];
  for (const [entry, title, cell] of opens) {
    await reportLine(page, entry).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // Whether yesterday falls in this month depends on the day: overdue rows are checked below.
    if (cell)
      await expect(shown(page).getByRole('cell', { name: cell, exact: true })).toBeVisible();
    // Closing returns to the list of reports, where the next button is.
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  }

  // The loan that fell behind yesterday.
  await reportLine(page, 'Overdue Loans').click();
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('combobox', { name: 'Date Range' }).click();
  await page.getByRole('option', { name: 'Yesterday' }).click();
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(page.getByRole('heading', { name: "Yesterday's Overdue Loans" })).toBeVisible();
  // Every other loan is due in 40 days, so yesterday's range holds this one alone, even on the
  // first of a month.
  await expect.poll(() => tableRows(page)).toHaveLength(1);
  const [overdue] = await tableRows(page);
  expect(overdue?.[0]).toBe('LOAN-00031');
  // The second cell from the end holds the due date; the slice gives it as a list of one.
  expect(overdue?.slice(-2, -1)).toEqual([wireDate(-1)]);
});
