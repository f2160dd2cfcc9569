/*
 * Drives the loan screens through the whole signed-in app, with a fake network in place of the
 * service. Each screen test starts the app on its loan list, replaces the answers it cares about,
 * acts as a user would, and then checks both what is on screen and which requests went out.
 * Answers have to be replaced before the tap that triggers the request. The label tests are the
 * exception: they call the labelling function directly, without rendering anything.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import {
  sampleLoanJson,
  sampleLoanListItemJson,
  sampleLoanListJson,
  samplePreviewJson,
} from '#/models/loan_samples';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { scheduleLabel } from './ui/schedule_views';
import { PaySchedule } from '#/models/payschedule';
import { sampleScheduleJson } from '#/models/loan_samples';

/**
 * The shape of a refusal by the service: HTTP status 400, with the service's own code and message
 * in the body. Tests look for that message on screen.
 */
const refused = (code: number, message: string) => ({ status: 400, body: { code, message } });

/** The shell of a signed-in member with `permissions`, on a service with one loan. */
async function start(permissions: string[] = ['admin']) {
  // These are defaults. A test that registers the same route again later gets its own answer from
  // then on.
  const network = new FakeFetch()
    .on('GET /loans', { body: sampleLoanListJson([sampleLoanListItemJson(1)]) })
    .on('GET /loans/1', { body: { loan: sampleLoanJson() } })
    .on('DELETE /loans/1', { body: { code: 0, message: 'ok' } })
    // The forms show the schedule the service works out as they are filled.
    .on('POST /loans/preview', { body: { code: 0, message: 'ok', preview: samplePreviewJson() } })
    .on('GET /contacts/autocomplete', {
      body: {
        code: 0,
        message: 'ok',
        contacts: [
          { contactId: 4, firstName: 'Meena', lastName: 'Iyer', nameFormatted: 'Meena Iyer' },
        ],
        pageContext: { page: 1, perPage: 50, hasMorePage: false },
      },
    });
  renderSignedInApp({ network, permissions, itemHeight: 60 });
  // Without a delay, user-event does not wait on a timer between keystrokes, which keeps the form
  // tests quick.
  const user = userEvent.setup({ delay: null });
  // The dashboard heading shows that the shell is up; tapping the navigation before that would
  // find no button.
  await screen.findByRole('heading', { name: 'Dashboard' });
  // More than one button can carry this name, so the first is taken.
  await user.click(screen.getAllByRole('button', { name: 'Loans' })[0] as HTMLElement);
  return { network, user };
}

/**
 * Lets pending promise callbacks run before the zero timer fires, and has React apply the
 * resulting updates inside act. It is needed before checking that something did not happen, since
 * there is no element to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Compares the path exactly and leaves the query out, so "/loans" counts each page of the list but
 * not "/loans/1". The requests stay in the order recorded, which lets tests take the last one or
 * slice off the earlier ones.
 */
const sent = (network: FakeFetch, method: string, path: string): SentRequest[] =>
  network.apiRequests.filter((r) => r.method === method && r.url.pathname === `/api${path}`);
/**
 * Waits for the sheet to appear and finds it by its accessible name, so a sheet without a label
 * would not be found.
 */
const sheet = (name: string | RegExp) => screen.findByRole('dialog', { name });

describe('loan list', () => {
  it('searches on submit only, and a cleared search starts again from page 1 without it', async () => {
    const { network, user } = await start();
    await screen.findByText('LOAN-00001');
    const search = screen.getByRole('textbox', { name: 'Search by Loan #' });
    await user.type(search, 'LOAN-7');
    // The one request is the list's first page, sent on opening; typing six characters added none.
    expect(sent(network, 'GET', '/loans')).toHaveLength(1);
    await user.type(search, '{Enter}');
    await settle();
    const searched = sent(network, 'GET', '/loans').at(-1);
    expect(searched?.url.searchParams.get('search_text')).toBe('LOAN-7');
    expect(searched?.url.searchParams.get('page')).toBe('1');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await settle();
    const cleared = sent(network, 'GET', '/loans').at(-1);
    // The parameter has to be gone altogether; an empty search_text would fail here.
    expect(cleared?.url.searchParams.has('search_text')).toBe(false);
    expect(cleared?.url.searchParams.get('page')).toBe('1');
  });

  it('shows a page that failed with Retry, which asks for it again', async () => {
    const { network, user } = await start();
    await screen.findByText('LOAN-00001');
    // Replaced after the first page has loaded, so the failure hits the search and not the opening
    // of the list.
    network.on('GET /loans', refused(1002, 'Something is wrong with this list'));
    await user.type(screen.getByRole('textbox', { name: 'Search by Loan #' }), 'x{Enter}');
    // Said once, on the page: no sheet over it.
    expect(await screen.findByText('Something is wrong with this list')).toBeVisible();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Put in place before the tap on Retry, so the repeated request succeeds with an empty page.
    network.on('GET /loans', { body: sampleLoanListJson([]) });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // Empty after a search: nothing matched, which is not the same as no loans.
    expect(await screen.findByText('No loans match “x”')).toBeInTheDocument();
  });

  it('opens the loan of the row tapped, also among the rows of a list started again', async () => {
    const { network, user } = await start();
    await screen.findByText('LOAN-00001');
    // The search brings loans 3 and 4 in place of loan 1, so new rows stand where the old one
    // stood.
    network
      .on('GET /loans', {
        body: sampleLoanListJson([3, 4].map((id) => sampleLoanListItemJson(id))),
      })
      .on('GET /loans/4', { body: { loan: sampleLoanJson({ loanId: 4 }) } });
    await user.type(screen.getByRole('textbox', { name: 'Search by Loan #' }), 'LOAN{Enter}');
    await user.click(await screen.findByText('LOAN-00004'));
    await settle();
    // The tapped row is the second of the new list. Checking loan 3 as well catches a tap that is
    // matched to the wrong row.
    expect(sent(network, 'GET', '/loans/4')).toHaveLength(1);
    expect(sent(network, 'GET', '/loans/3')).toHaveLength(0);
  });

  it('hides "+" and the list from a member who may not create or see loans', async () => {
    // This permission concerns contacts alone, so the member may neither see nor create loans.
    await start(['contact_view']);
    await settle();
    // Looks for "Add" inside the Loans tab panel alone, because another tab may have a button of
    // that name.
    const loans = screen.getByRole('heading', { name: 'Loans' }).closest('[role="tabpanel"]');
    expect(within(loans as HTMLElement).queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Search by Loan #' })).toBeNull();
  });
});

/**
 * A pay schedule whose single entry is already collected and is marked as not to be collected. It
 * serves both as "nothing left to collect" and as a schedule that must not count as an interest
 * period.
 */
const advanceOnly = {
  yetToCollect: 0,
  partiallyCollected: 0,
  skipped: 0,
  collected: 1,
  schedules: [sampleScheduleJson({ payScheduleId: 1, collect: false, scheduleDate: '01/01/2024' })],
};

describe('loan detail', () => {
  // Each case gives a name, the fields laid over the sample loan, the texts that must appear and
  // the texts that must not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a draft one-time loan without a due date',
      { loanType: 'one_time_payment', status: 'draft', statusFormatted: 'Draft', dueDate: '' },
      ['Given On'],
      ['COLLECTION DETAILS', 'Due Date', 'UPCOMING SCHEUDLE'],
    ],
    [
      'a settled EMI loan',
      { status: 'settled', statusFormatted: 'Settled' },
      ['COLLECTION DETAILS', 'Balance Amount'],
      ['UPCOMING SCHEUDLE'],
    ],
    [
      'an active simple-interest loan',
      { loanType: 'simple_interest', collectionType: 'monthly', dueDate: '01/01/2025' },
      ['Amount Due', 'Interest Breakdown', 'Monthly', 'Due Date'],
      ['Total Amount', 'UPCOMING SCHEUDLE'],
    ],
    [
      'an active compound-interest loan',
      { loanType: 'compound_interest', collectionType: 'yearly' },
      ['Amount Due', 'Yearly', 'Interest Accrued So Far', 'Interest Breakdown'],
      ['Refund Due'],
    ],
    [
      'a settled interest loan with money to refund',
      {
        loanType: 'simple_interest',
        status: 'settled',
        statusFormatted: 'Settled',
        creditAmount: 593.33,
        creditAmountFormatted: '₹593.33',
      },
      ['Refund Due', '₹593.33'],
      [],
    ],
    [
      'a loan from a service that sends no refund',
      { creditAmount: null, creditAmountFormatted: null },
      ['COLLECTION DETAILS'],
      ['Refund Due'],
    ],
  ])('shows %s with the blocks of its type and status', async (_case, loan, shown, hidden) => {
    const { network, user } = await start();
    // The detail page fetches its loan when it opens, so the answer is replaced before the row is
    // tapped.
    network.on('GET /loans/1', { body: { loan: sampleLoanJson(loan) } });
    await user.click(await screen.findByText('LOAN-00001'));
    // This heading is drawn once the loan has arrived. Without the wait, the checks for absent
    // texts would pass on a page that is still loading.
    await screen.findByText('PRIMARY DETAILS');
    // getByText fails on a second match too, so each of these texts must appear exactly once.
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows "-" for an active EMI loan with nothing left to collect, and its schedules', async () => {
    const { network, user } = await start();
    network.on('GET /loans/1', { body: { loan: sampleLoanJson({ paySchedule: advanceOnly }) } });
    await user.click(await screen.findByText('LOAN-00001'));
    await screen.findByText('UPCOMING SCHEUDLE');
    // Counts elements whose whole text is a dash, so dashes inside other texts do not matter.
    expect(screen.getAllByText('-')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'View Schedule Details' }));
    // Rows are numbered from 1 in front of the date.
    expect(await screen.findByText('1. 01/01/2024')).toBeInTheDocument();
  });

  it('lists each instalment with its amount and what is left of it', async () => {
    const { network, user } = await start();
    const partly = sampleScheduleJson({
      payScheduleId: 3,
      scheduleDate: '15/01/2024',
      balanceScheduleAmount: 1000,
      balanceScheduleFormatted: '₹1,000.00',
    });
    // The counters still come from the advance-only schedule and do not fit these two entries, so
    // the row labels checked below have to come from the entries themselves.
    const paySchedule = { ...advanceOnly, schedules: [sampleScheduleJson(), partly] };
    network.on('GET /loans/1', { body: { loan: sampleLoanJson({ paySchedule }) } });
    await user.click(await screen.findByText('LOAN-00001'));
    await user.click(await screen.findByRole('button', { name: 'View Schedule Details' }));
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // textContent joins the pieces of a row without spaces. The first entry still owes its full
    // 2,500 and reads "Yet to collect"; the second owes 1,000 of 2,500 and reads "Partially
    // Collected".
    expect(rows.map((row) => row.textContent)).toEqual([
      '1. 08/01/2024Yet to collectAmount ₹2,500.00Balance ₹2,500.00',
      '2. 15/01/2024Partially CollectedAmount ₹2,500.00Balance ₹1,000.00',
    ]);
  });

  it.each([
    [0, 'Interest has not occurred so far.'],
    // Days of the running period have accrued, but no period has ended.
    [129.03, 'No interest period has ended so far.'],
  ])(
    'leaves the advance schedule out of the interest timeline (accrued %s)',
    async (accrued, text) => {
      // Both cases carry the same advance entry, so the accrued amount alone decides the text: 0
      // means no interest yet, while 129.03 means interest is running but no period has ended.
      const { network, user } = await start();
      network.on('GET /loans/1', {
        body: {
          loan: sampleLoanJson({
            loanType: 'simple_interest',
            paySchedule: advanceOnly,
            interestAmount: accrued,
          }),
        },
      });
      await user.click(await screen.findByText('LOAN-00001'));
      await user.click(await screen.findByRole('button', { name: 'Interest Breakdown' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
    },
  );

  it('deletes behind its question, closes, and the list starts again from page 1', async () => {
    const { network, user } = await start();
    await user.click(await screen.findByText('LOAN-00001'));
    await user.click(await screen.findByRole('button', { name: 'More' }));
    // Both the actions sheet and the question have a "Delete" button, so each tap is looked up
    // within its own sheet.
    await user.click(within(await sheet('Loan actions')).getByRole('button', { name: 'Delete' }));
    const question = await sheet('Do you wish to delete the Loan?');
    // Counted just before confirming, so that the slice below holds nothing but the requests the
    // deletion caused.
    const pagesBefore = sent(network, 'GET', '/loans').length;
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(sent(network, 'DELETE', '/loans/1')).toHaveLength(1);
    // The question and the actions sheet must both be gone, and the next check makes sure the
    // detail page has closed as well.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Loan' })).toBeNull();
    const pages = sent(network, 'GET', '/loans').slice(pagesBefore);
    // Comparing the whole array also proves that the list was fetched once and not twice.
    expect(pages.map((r) => r.url.searchParams.get('page'))).toEqual(['1']);
  });

  it('offers a member with delete but not edit only "More" and, in it, only "Delete"', async () => {
    const { user } = await start(['loan_view', 'loan_delete']);
    await user.click(await screen.findByText('LOAN-00001'));
    // The buttons in the title bar depend on the loaded loan, so the absence of "Edit" means
    // something only after the page is filled.
    await screen.findByText('UPCOMING SCHEUDLE');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'More' }));
    const actions = await sheet('Loan actions');
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Delete']);
  });
});

// Whole forms filled through the screens take a while.
describe('schedule labels', () => {
  // The cases fix the order of precedence. Skipped wins even with 100 still owed, and a zero
  // balance wins over the status sent. After that a balance below the amount is partial (1,000 of
  // 2,500), while one equal to it or above it, such as 2,600 of 2,500, counts as untouched.
  it.each<[string, Record<string, unknown>, string]>([
    ['skipped with a balance', { skipped: true, balanceScheduleAmount: 100 }, 'Skipped'],
    [
      'paid up whatever its status says',
      { balanceScheduleAmount: 0, status: 'yet_to_collect' },
      'Collected',
    ],
    ['partly paid', { scheduleAmount: 2500, balanceScheduleAmount: 1000 }, 'Partially Collected'],
    ['untouched', { scheduleAmount: 2500, balanceScheduleAmount: 2500 }, 'Yet to collect'],
    [
      'owing more than its amount',
      { scheduleAmount: 2500, balanceScheduleAmount: 2600 },
      'Yet to collect',
    ],
  ])('labels a schedule %s', (_case, overrides, label) => {
    // Goes through fromJson, so the reading of the fields is tested together with the label.
    expect(scheduleLabel(PaySchedule.fromJson(sampleScheduleJson(overrides))).text).toBe(label);
  });
});

describe('loan forms', () => {
  it('keeps "draft" after a refused draft save, and keeps what was typed', async () => {
    const { network, user } = await start();
    network.on('POST /loans', refused(1001, 'Due Date cannot be empty'));
    await user.click(await screen.findByRole('button', { name: 'Add' }));
    await user.click(await screen.findByRole('button', { name: /Flat Interest Loans/ }));
    // The form is still empty, so this save stops at the form's own check and sends nothing; the
    // count of bodies at the end confirms it.
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Contact cannot be empty')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Contact Name' }));
    await user.click(await screen.findByText('Meena Iyer'));
    await user.type(screen.getByLabelText('Loan Amount'), '2500.5');
    await user.click(screen.getByRole('button', { name: 'More save options' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Save as Draft' }));
    expect(await screen.findByText('Due Date cannot be empty')).toBeInTheDocument();
    expect(screen.getByLabelText('Loan Amount')).toHaveValue('2500.5');

    // From here the service accepts the loan, so the next save can go through.
    network.on('POST /loans', { body: { code: 0, message: 'ok', loan: sampleLoanJson() } });
    // A plain "Save", not "Save as Draft": the draft choice of the refused attempt has to carry
    // over.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('PRIMARY DETAILS');
    const bodies = sent(network, 'POST', '/loans').map((r) => r.body as Record<string, unknown>);
    // Exactly two bodies, the refused draft and its repeat, both with the status "draft".
    expect(bodies.map((body) => body.status)).toEqual(['draft', 'draft']);
    // The amount typed as the text "2500.5" goes out as a number, and the missing due date as an
    // empty string.
    expect(bodies[1]).toMatchObject({ contactId: 4, loanAmount: 2500.5, dueDate: '' });
  });

  it('ignores "Save" while a save runs', async () => {
    const { network, user } = await start();
    // Does nothing until the request arrives; the handler below then swaps in the function that
    // answers it. This keeps the save running for as long as the test needs.
    let release = () => undefined as void;
    network.on(
      'POST /loans',
      () =>
        new Promise<Response>((resolve) => {
          release = () =>
            resolve(
              new Response(JSON.stringify({ code: 0, message: 'ok', loan: sampleLoanJson() })),
            );
        }),
    );
    await user.click(await screen.findByRole('button', { name: 'Add' }));
    await user.click(await screen.findByRole('button', { name: /Simple\/Compound Loans/ }));
    await user.click(await screen.findByRole('button', { name: 'Contact Name' }));
    await user.click(await screen.findByText('Meena Iyer'));
    await user.type(screen.getByLabelText('Loan Amount'), '1000');
    // The element is looked up once and clicked twice, so the second click lands while the first
    // request is still unanswered.
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    await user.click(save);
    // Gives a wrongly sent second request the time to show up before counting.
    await settle();
    expect(sent(network, 'POST', '/loans')).toHaveLength(1);
    release();
    expect(await screen.findByText('PRIMARY DETAILS')).toBeInTheDocument();
  });

  it('asks before an edit that deletes payments: Cancel sends nothing more, Confirm sends it again', async () => {
    const { network, user } = await start();
    // Answers according to the query: the edit is refused until the request says that payments may
    // be deleted.
    network.on('PUT /loans/1', (request) =>
      request.url.searchParams.get('canDeletePayments') === 'true'
        ? { body: { loan: sampleLoanJson({ loanAmount: 9000, loanAmountFormatted: '₹9,000.00' }) } }
        : refused(2006, 'Editing loan will delete payments applied to the loan.'),
    );
    await user.click(await screen.findByText('LOAN-00001'));
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    const amount = await screen.findByLabelText('Loan Amount');
    // The field holds the plain number, without currency sign or grouping.
    expect(amount).toHaveValue('10000');
    await user.clear(amount);
    await user.type(amount, '9000');
    // The sheet's name is longer than the service's message, as it ends with a request to confirm.
    const question =
      'Editing loan will delete payments applied to the loan. Please confirm to proceed.';
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(within(await sheet(question)).getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancel sends no further request, and the form stays open with the amount typed.
    expect(sent(network, 'PUT', '/loans/1')).toHaveLength(1);
    expect(screen.getByLabelText('Loan Amount')).toHaveValue('9000');

    // A cancelled question is not remembered: saving again starts once more without leave to
    // delete payments, and so asks again.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Replaced before confirming, so the detail page shows the new amount even if it fetches the
    // loan again after the save.
    network.on('GET /loans/1', {
      body: { loan: sampleLoanJson({ loanAmountFormatted: '₹9,000.00' }) },
    });
    await user.click(within(await sheet(question)).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('₹9,000.00')).toBeInTheDocument();
    const puts = sent(network, 'PUT', '/loans/1');
    // Three requests in order: the cancelled save, the second save, and its repeat after Confirm.
    // Only the last carries the permission to delete payments.
    expect(puts.map((r) => r.url.searchParams.get('canDeletePayments'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(puts.map((r) => (r.body as { loanAmount: unknown }).loanAmount)).toEqual([
      9000, 9000, 9000,
    ]);
    // The form must have closed, leaving the detail page with the new amount.
    expect(screen.queryByText('Edit Loan')).toBeNull();
  });
});
