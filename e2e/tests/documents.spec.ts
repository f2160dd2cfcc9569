/*
 * Follows loan documents from seeded data to the PDF drawn in the viewer and on to the shared
 * file, whose text is read back and compared with the screen. Within the main group the browser's
 * file sharing is switched off before each page loads, and viewAndShare relies on that, because it
 * waits for a download. The last test stands outside the group since it puts in a share function
 * of its own. Other tests cover a long loan laid out in a worker, a font that fails to load, and a
 * first visit that must not fetch any document code.
 */
import { readFile } from 'node:fs/promises';

import type { AccountReply, LoanBody, OrganizationReply } from '@kestrava/contract';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import {
  createContact,
  createLoan,
  createPayment,
  type Lender,
  monthlyEmi,
  newLender,
  organizationApi,
  uniqueEmail,
} from '../api.js';
import { back, line, openTab, shown, signIn, submitSignUp } from '../client.js';
import { expect, test } from '../fixtures.js';

/** Signs up and makes the first organization through the screens; answers the lender for seeding. */
async function signUpThroughScreens(page: Page): Promise<Lender> {
  // The same details fill the form and go into the returned lender, so a later sign-in or API call
  // speaks for the account made on the screen.
  const details = {
    firstName: 'Meera',
    lastName: 'Iyer',
    email: uniqueEmail('documents'),
    password: 'correct horse battery',
  };
  await page.goto('/');
  // Listening starts before the form is sent. The reply is the source of the user id and token
  // that the API calls need, and the screen does not show them.
  const signedUp = page.waitForResponse((r) => r.url().endsWith('/api/accounts/sign-up'));
  await submitSignUp(page, details);
  const { userId, accessToken } = (await (await signedUp).json()) as AccountReply;

  await page.getByRole('button', { name: 'Create Organisation' }).click();
  await page.getByLabel('Organisation Name').fill('Iyer Lending');
  await page.getByRole('button', { name: /^Country/ }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('india');
  await page.getByRole('button', { name: 'India', exact: true }).click();
  // The path is compared whole and the method must be POST, because the client may also read the
  // list of organizations from the same path.
  const created = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/organizations' && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Save' }).click();
  const { organization } = (await (await created).json()) as OrganizationReply;
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // The page's own request context shares its cookies with the browser. Together with the token
  // and organization id it makes a lender that the seeding helpers accept like one from newLender.
  const request = page.request;
  const { organizationId } = organization;
  return {
    request,
    user: { ...details, userId, accessToken },
    organizationId,
    api: organizationApi(request, accessToken, organizationId),
  };
}

/** A new lender's one loan, LOAN-00001 to Ravi Kumar, on its detail screen. */
async function openLoanOfNewLender(
  page: Page,
  request: APIRequestContext,
  loan: LoanBody = {},
): Promise<void> {
  // The loan is made before the sign-in, so the lists loaded by the client already contain it and
  // no reload is needed. As the lender is new, the loan gets the first number.
  const lender = await newLender(request);
  const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
  await createLoan(lender, contactId, loan);
  await signIn(page, lender.user);
  await openTab(page, 'Loans');
  await shown(page).getByText('LOAN-00001').click();
  await expect(shown(page).getByText('PRIMARY DETAILS')).toBeVisible();
}

/** The text of a PDF, page by page. */
async function pdfText(path: string): Promise<string[]> {
  // The file is read as a Node Buffer and copied into a plain Uint8Array, which is the form pdf.js
  // expects for binary data.
  const document = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  const pages: string[] = [];
  // PDF pages are counted from 1, so the loop includes numPages itself.
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    // Some items only mark structure and carry no text, and these become empty strings. Joining
    // 'Principal Lent', '' and an amount leaves two spaces, which the next line reduces to one, so
    // callers can search for a label followed directly by its value.
    const pieces = content.items.map((item) => ('str' in item ? item.str : ''));
    pages.push(pieces.join(' ').replace(/\s+/g, ' '));
  }
  await document.destroy();
  return pages;
}

/** From a "View PDF" line: the first page drawn, then the download that "Share PDF" falls back to. */
async function viewAndShare(page: Page, button: string): Promise<{ name: string; text: string }> {
  await shown(page).getByRole('button', { name: button }).click();
  // The pattern accepts any number of pages, so the same helper serves a one-page receipt and a
  // longer statement. The wait is generous because the first document also has to load its code
  // and font.
  const firstPage = page.getByRole('img', { name: /^Page 1 of \d+$/ });
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  // A drawn canvas holds pixels at the screen's ratio.
  await expect
    .poll(() => firstPage.evaluate((canvas: HTMLCanvasElement) => canvas.width))
    .toBeGreaterThan(390);
  // The wait for the download begins before the click, or a fast one could be missed. A download
  // only happens while canShare is missing, as the group's beforeEach arranges.
  const downloaded: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const download = await downloaded;
  // Pages are joined with a line break, so a text is found on whichever page it stands, though not
  // when it runs over from one page to the next.
  const text = (await pdfText(await download.path())).join('\n');
  return { name: download.suggestedFilename(), text };
}

test.describe('documents', () => {
  test.beforeEach(async ({ page }) => {
    // The share sheet cannot take files here, so sharing falls back to a download.
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts in every new document, so the change
      // also holds after the reload in the first test.
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    });
  });

  test('a new lender views and shares a loan statement, a payment receipt and the summary', async ({
    page,
  }) => {
    const lender = await signUpThroughScreens(page);
    const contactId = await createContact(lender, { firstName: 'Ravi', lastName: 'Kumar' });
    const loanId = await createLoan(lender, contactId, monthlyEmi);
    await createPayment(lender, loanId, { amount: 1000, paymentDate: '10/02/2025' });

    // The shell loaded its lists before the seeding.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await openTab(page, 'Loans');
    await shown(page).getByText('LOAN-00001').click();
    // The paid amount is awaited before anything else is read. innerText takes what is there at
    // that moment and does not wait for an expected value, so the screen must be filled by then.
    await expect(line(page, 'Amount Paid')).toHaveText('₹1,000.00');
    const loanAmount = await line(page, 'Loan Amount').innerText();
    const statement = await viewAndShare(page, 'View PDF');
    expect(statement.name).toBe('LOAN-00001.pdf');
    // The loan amount is the very text read from the screen, so the statement has to format money
    // in the same way as the app does.
    for (const text of ['Iyer Lending', 'Reference Number# LOAN-00001', loanAmount, '₹1,000.00'])
      expect(statement.text).toContain(text);
    expect(statement.text).toContain('Schedule Details :');
    await page.screenshot({ path: test.info().outputPath('statement.png') });

    await page.goBack();
    await shown(page).getByRole('button', { name: 'Payments' }).click();
    // The amount may stand in more than one place on this screen, and a click needs a single
    // element, so the first is taken.
    await shown(page).getByText('₹1,000.00').first().click();
    // The payment's number is read from the screen because it serves twice, as the expected file
    // name and as the reference printed in the receipt.
    const reference = await line(page, 'Payment #').innerText();
    const total = await line(page, 'Total Amount').innerText();
    const receipt = await viewAndShare(page, 'View PDF');
    expect(receipt.name).toBe(`${reference}.pdf`);
    for (const text of [`Reference Number# ${reference}`, 'LOAN-00001', total])
      expect(receipt.text).toContain(text);
    await page.screenshot({ path: test.info().outputPath('receipt.png') });

    // The viewer has no bar: the system back leaves it.
    await page.goBack();
    // The loan, its payments and the single payment were opened one after another, so three steps
    // lead back to the list where the tabs can be reached.
    for (let step = 0; step < 3; step++) await back(page);
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Summary' }).click();
    const lent = await line(page, 'Principal Lent').innerText();
    const collected = await line(page, 'Total Amount Collected').innerText();
    const summary = await viewAndShare(page, 'View/Download Summary PDF');
    expect(summary.name).toBe('summary.pdf');
    // Each label is expected right before its value, which pdfText makes possible by reducing the
    // gaps between pieces to one space.
    for (const text of ['SUMMARY', `Principal Lent ${lent}`, `Total Amount Collected ${collected}`])
      expect(summary.text).toContain(text);
    await page.screenshot({ path: test.info().outputPath('summary.png') });
  });

  test("a 500-instalment daily loan prints whole, laid out off the screen's thread", async ({
    page,
    request,
  }) => {
    // The monthly terms are spread first and then overridden. Collecting on all seven days gives
    // 500 daily instalments, and the undefined collectionDate clears whatever date the monthly
    // terms bring along.
    await openLoanOfNewLender(page, request, {
      ...monthlyEmi,
      loanAmount: 500000,
      installment: 500,
      collectionType: 'daily',
      collectionDays: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
      collectionDate: undefined,
    });

    // The layout of a long document runs in a worker, so the screen keeps answering; how
    // long it takes is the bench's to measure, not this journey's.
    const workers: string[] = [];
    // The listener is added before the document is asked for, because only workers started from
    // then on are reported to it.
    page.on('worker', (worker) => workers.push(worker.url()));
    await shown(page).getByRole('button', { name: 'View PDF' }).click();
    await expect(page.getByRole('progressbar', { name: 'Creating document' })).toBeVisible();
    const pages = page.getByRole('img', { name: /^Page \d+ of \d+$/ });
    await expect(pages.first()).toBeVisible({ timeout: 30_000 });
    // The count is checked against the pages' own labels. If only 12 of 20 pages were in the
    // document, 'Page 12 of 12' would not exist and the next check would fail. That check asks for
    // presence, not visibility.
    const count = await pages.count();
    expect(count).toBeGreaterThan(10);
    await expect(page.getByRole('img', { name: `Page ${count} of ${count}` })).toBeAttached();
    // The layout worker only has to be among those started, since drawing the pages may start
    // others.
    expect(workers).toEqual(expect.arrayContaining([expect.stringMatching(/render_worker/)]));

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share PDF' }).click();
    const text = (await pdfText(await (await downloaded).path())).join('\n');
    // The numbers of the first and the last row show that the schedule was printed from end to
    // end.
    expect(text).toContain('1. ');
    expect(text).toContain('500. ');

    // The bundled faces were kept for offline use.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('documents')).keys()).map(
            (entry) => new URL(entry.url).pathname,
          ),
        ),
      )
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/Inter_400Regular-[^/]+\.ttf$/)]));
  });

  test.describe('without the font', () => {
    // Requests from the service worker would pass around the routes below.
    test.use({ serviceWorkers: 'block' });

    test('a statement that cannot be made says why, and retry makes it', async ({
      page,
      request,
    }) => {
      // The block is in place before the app is opened, so the font cannot have been loaded
      // earlier. It fits any hash in the file name, which changes with the file's content.
      await page
        .context()
        .route(/\/assets\/Inter_400Regular-[^/]+\.ttf$/, (route) => route.abort());
      await openLoanOfNewLender(page, request);
      await shown(page).getByRole('button', { name: 'View PDF' }).click();
      await expect(
        page.getByText(
          'The document font could not be loaded. Please check your connection and try again.',
        ),
      ).toBeVisible({ timeout: 20_000 });
      // There is no document yet, so there must be nothing to share.
      await expect(page.getByRole('button', { name: 'Share PDF' })).toBeDisabled();

      // The block has to be lifted before Retry is pressed, otherwise the second attempt would
      // fail in the same way.
      await page.context().unrouteAll();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('img', { name: 'Page 1 of 1' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
    });
  });

  test('the first visit fetches no document code or font, not even for the offline cache', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Listening on the context and not on the page brings in the service worker's requests too,
    // which the checks below depend on. It starts before the first navigation so that nothing is
    // missed.
    page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible();
    // The service worker's install fetches the whole app shell.
    await page.evaluate(async () => {
      // This promise resolves once a worker is active, which comes after its install step, so the
      // files fetched for the offline cache are in the list by now.
      await navigator.serviceWorker.ready;
    });
    // The install is seen: it fetched the small screen chunks that the page itself has not loaded.
    expect(fetched.some((path) => /\/loan_pdf_view-[^/]+\.js$/.test(path))).toBe(true);
    // The result is compared with an empty list instead of a count, so a failure names the files
    // that were fetched too early.
    expect(fetched.filter((path) => /render_worker-|pdfjs-|pdf\.worker|\.ttf$/.test(path))).toEqual(
      [],
    );
  });
});

// Kept out of the group above, whose beforeEach would take canShare away.
test('where the browser can share files, the statement goes to the share sheet as one PDF file', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    // The array lives in the page, where the replaced share function fills it, and is put on
    // window so that the test can read it later.
    const shared: string[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      // Sharing is reported as possible only for data that holds at least one file, so an app that
      // asks without a file takes the other way.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      value: (data: ShareData) => {
        for (const file of data.files ?? []) shared.push(`${file.name} ${file.type}`);
        // The real share function returns a promise, and a resolved one tells the app that sharing
        // went well.
        return Promise.resolve();
      },
    });
  });
  await openLoanOfNewLender(page, request);
  await shown(page).getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1 of 1' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Share PDF' }).click();
  // Sharing may happen a little after the click, so the list is polled. The exact match also rules
  // out a second file or a second call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual(['LOAN-00001.pdf application/pdf']);
});
