/*
 * Drives the pending, collected and overdue lists through the whole app against a fake network,
 * checking both what is shown and which requests went out. The tests register replies, open a list
 * from the dashboard and query inside that page alone, since the dashboard stays underneath.
 * Registering a route again changes its later replies, and publishing on OnRefreshListener stands
 * for a payment made elsewhere. One test skips the screen and drives CollectionBloc directly, to
 * control the order in which replies arrive.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';

import { todayIn } from '#/helper/date_utils';
import { formatWireDate } from '#/packages/forms/utils/wire_date';
import { collectionItem, collectionPage } from '#/models/collections_testing';
import { sampleLoanJson } from '#/models/loan_samples';
import { sampleSummary } from '#/models/summary_testing';
import { smsTemplatesReply } from '#/models/templates_testing';
import { APIService } from '#/services/api_service';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { onPage, sentTo, startOnDashboard } from '#/xscreens/dashboard/dashboard_testing';
import { CollectionBloc, CollectionLoadedState, LoadCollectionEvent } from './bloc/collection_bloc';

/** The dashboard underneath loads its totals too. */
// The loan the collect screen opens on.
const loanTwelve = { body: { code: 0, message: 'ok', loan: sampleLoanJson({ loanId: 12 }) } };

/**
 * The replies a test needs besides its own list: the dashboard's totals and the text-message
 * templates. A test that wants other templates registers that route again on the result.
 */
function withSummary(): FakeFetch {
  return new FakeFetch()
    .on('GET /reports/balancesummary', {
      body: { code: 0, message: 'ok', summary: sampleSummary() },
    })
    .on('GET /templates', smsTemplatesReply());
}

/**
 * Two rows with different balances, so the tests can count per-row buttons and tell the rows apart
 * by name.
 */
const pending = [
  collectionItem({ contactName: 'Ravi Kumar', referenceNumber: 'LN-0012' }),
  collectionItem({
    contactName: 'Meera Iyer',
    referenceNumber: 'LN-0013',
    balanceLoanAmount: 1400,
    balanceLoanAmountFormatted: '₹1,400.00',
  }),
];
/**
 * One collected and one skipped row, which is why the tests expect each of those labels once.
 */
const collected = [
  collectionItem({ contactName: 'Asha Rao', balanceLoanAmount: 0 }),
  collectionItem({ contactName: 'Kiran Das', balanceLoanAmount: 0, skipped: true, reason: 'Ill' }),
];

/**
 * Picks the list from the filter in the request: "status.collected,transactionDate.today" gets the
 * collected rows, while a pending or absent filter gets the pending ones. Rows on screen therefore
 * show which tab's filter was sent.
 */
function collectionsReply(request: SentRequest) {
  const filterBy = request.url.searchParams.get('filter_by') ?? '';
  return {
    body: {
      code: 0,
      message: 'ok',
      collectionDetails: filterBy.includes('status.collected') ? collected : pending,
      pageContext: collectionPage,
    },
  };
}

/** The query each request to `path` carried, without the organization. */
function queries(network: FakeFetch, path: string): Record<string, string>[] {
  // Keeps the order in which requests were sent, so a test can compare the whole history or take
  // the latest with at(-1).
  return sentTo(network, path).map((url) => {
    const query = Object.fromEntries(url.searchParams);
    // Removed so that the expected objects can list everything else exactly; an unexpected
    // parameter then fails the comparison.
    delete query.organization_id;
    return query;
  });
}

/**
 * Lets one timer turn pass, so that replies already resolved reach the blocs, with act applying
 * the React updates. Used where the screen offers no visible change to wait for.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Permissions to look at things and nothing more, for the tests in which "Collect/Skip" must be
 * absent.
 */
const viewer = ['dashboard_view', 'collection_view', 'loan_view', 'payment_view', 'contact_view'];

/**
 * Opens the list from the dashboard and waits for the range line, which shows that the first reply
 * is in, so callers can read rows at once. A test whose first load fails can't use this, because
 * that line wouldn't come.
 */
async function openCollections(network: FakeFetch, permissions?: string[]) {
  await startOnDashboard({ network, permissions });
  await userEvent.setup().click(await screen.findByRole('button', { name: "Today's Collections" }));
  const page = within(await onPage('/collection_view'));
  await page.findByText('From 15/03/2024 To 15/03/2024');
  return page;
}

describe("today's collections", () => {
  it('opens on pending today, and switching tabs never sends two status filters', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', collectionsReply);
    const page = await openCollections(network);
    const user = userEvent.setup();
    expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
    expect(page.getByText('Ravi Kumar')).toBeVisible();
    expect(page.getAllByText('Balance Amount')).toHaveLength(1);
    expect(page.getAllByRole('button', { name: 'Collect/Skip' })).toHaveLength(2);
    // A string matches the whole text, so the "Collected & Skipped" tab doesn't count as a
    // "Collected" label.
    expect(page.queryByText('Collected')).toBeNull();

    await user.click(page.getByRole('radio', { name: 'Collected & Skipped' }));
    expect(await page.findByText('Asha Rao')).toBeVisible();
    expect(page.getAllByText('Collected')).toHaveLength(1);
    expect(page.getByText('Skipped')).toBeVisible();
    expect(page.queryByRole('button', { name: 'Collect/Skip' })).toBeNull();
    // Going back and forth, with a wait for each list, would bring out a filter that piles up
    // statuses instead of replacing them.
    await user.click(page.getByRole('radio', { name: 'Pending' }));
    await page.findByText('Ravi Kumar');
    await user.click(page.getByRole('radio', { name: 'Collected & Skipped' }));
    await page.findByText('Asha Rao');

    // Compares the full history: four loads in order, one status in each, and no date fields
    // beside the filter.
    expect(queries(network, '/reports/collectiondetails')).toEqual(
      [
        'status.pending,transactionDate.today',
        'status.collected,transactionDate.today',
        'status.pending,transactionDate.today',
        'status.collected,transactionDate.today',
      ].map((filter) => ({ filter_by: filter })),
    );
  });

  it('without network shows the rows last fetched, marked with their time', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', collectionsReply);
    const page = await openCollections(network);
    // A reply fresh from the network carries no time, so no offline line may show yet.
    expect(page.queryByText(/^Offline/)).toBeNull();
    // From here on the route fails the way fetch does without a network, by rejecting with a
    // TypeError. The pending reply fetched above has been kept under its query.
    network.on('GET /reports/collectiondetails', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    // Makes the list load again with the same query, so the failed request can fall back on the
    // kept reply. It needs act because the update doesn't come from a user event.
    act(() => OnRefreshListener.instance.publish('payment_create'));
    expect(await page.findByText(/^Offline — as of \d\d:\d\d$/)).toBeVisible();
    expect(page.getByText('Ravi Kumar')).toBeVisible();
    // Nothing kept for the other list: its failure is said as before.
    await userEvent.setup().click(page.getByRole('radio', { name: 'Collected & Skipped' }));
    // The kept replies are keyed by query, and the collected filter was never fetched while the
    // network worked, so this load ends in the failed state.
    expect(await page.findByRole('button', { name: 'Retry' })).toBeVisible();
  });

  it("texts today's borrowers with the organization's due-date template, on its own today", async () => {
    // Today by the calendar of Asia/Kolkata, not of the machine running the test. Around midnight
    // the two can differ by a day, and the row would then get the wording for another date.
    const today = formatWireDate(todayIn('Asia/Kolkata'));
    const network = withSummary().on('GET /reports/collectiondetails', {
      body: {
        code: 0,
        message: 'ok',
        collectionDetails: [
          collectionItem({
            phoneNumber: '+919876543210',
            scheduledDate: today,
            balanceLoanAmount: 1400,
            balanceLoanAmountFormatted: '₹1,400.00',
          }),
        ],
        pageContext: collectionPage,
      },
    });
    const page = await openCollections(network);
    // The rows can be up before the templates are in, and until then the link holds the fixed
    // sentence, so the check repeats until the template has been filled in.
    await vi.waitFor(() =>
      expect(
        new URL(
          page.getByRole('link', { name: 'WhatsApp Ravi Kumar' }).getAttribute('href') ?? '',
        ).searchParams.get('text'),
      ).toBe('Ravi Kumar: ₹1,400.00 on LN-0012 is due today. Verma Finance'),
    );
  });

  it('"Collect/Skip" opens the collect screen on that loan', async () => {
    const network = withSummary()
      .on('GET /reports/collectiondetails', collectionsReply)
      .on('GET /loans/12', loanTwelve);
    const page = await openCollections(network);
    // Both pending rows have the button; the first is taken. The cast is there because an indexed
    // element may be undefined to the type checker.
    await userEvent
      .setup()
      .click(page.getAllByRole('button', { name: 'Collect/Skip' })[0] as HTMLElement);
    await onPage('/collection_to_payment_view');
    // The request goes out after the page opens, hence the wait. Exactly one is expected.
    await vi.waitFor(() => expect(sentTo(network, '/loans/12')).toHaveLength(1));
  });

  it('a viewer sees the collections without "Collect/Skip"', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', collectionsReply);
    const page = await openCollections(network, viewer);
    expect(page.getByText('Meera Iyer')).toBeVisible();
    expect(page.queryByRole('button', { name: /Collect\/Skip/ })).toBeNull();
    // Looks for the words as well as the button, so a label left behind as plain text would fail
    // too.
    expect(page.queryByText('Collect/Skip')).toBeNull();
  });

  it('says so when the range has no collections', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', {
      body: { code: 0, message: 'ok', collectionDetails: [], pageContext: collectionPage },
    });
    // Works with an empty list because the reply still carries its page context, and the range
    // line is shown with it.
    const page = await openCollections(network);
    expect(page.getByText("You don't have any Collection")).toBeVisible();
  });

  it('a collected payment reloads the list with the current filters', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', collectionsReply);
    const page = await openCollections(network);
    // Moves off the opening tab first. Had the refresh gone back to the default filter, the last
    // query would say "status.pending" and the test would notice.
    await userEvent.setup().click(page.getByRole('radio', { name: 'Collected & Skipped' }));
    await page.findByText('Asha Rao');
    act(() => OnRefreshListener.instance.publish('payment_create'));
    // The reloaded rows are the same as before, so there is nothing on screen to wait for.
    await settle();
    expect(queries(network, '/reports/collectiondetails').at(-1)).toEqual({
      filter_by: 'status.collected,transactionDate.today',
    });
  });

  it('applies a date range from the filter screen; custom dates stay until the screen closes', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', collectionsReply);
    const page = await openCollections(network);
    const user = userEvent.setup();
    await user.click(page.getByRole('button', { name: 'Filter' }));
    const filters = within(await onPage('page'));
    expect(filters.getByRole('heading', { name: 'Select Filters' })).toBeVisible();
    // The date fields belong to the Custom range and stay away until it is chosen.
    expect(filters.queryByText('From Date')).toBeNull();
    await user.click(filters.getByRole('combobox', { name: 'Date Range' }));
    await user.click(await screen.findByRole('option', { name: 'Custom' }));
    expect(filters.getByRole('group', { name: 'To Date' })).toBeVisible();
    await user.click(filters.getByRole('group', { name: 'From Date' }));
    // The name must match in full, so "5" doesn't pick 15 or 25.
    await user.click(await screen.findByRole('gridcell', { name: '5' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The picker has to be gone before the filter screen underneath is used again.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(filters.getByRole('button', { name: 'Apply Filter' }));
    await settle();
    // Both expected dates follow the machine's clock: on 20 June 2024 they are 05/06/2024 for the
    // picked day and 20/06/2024 for the To Date, which the test leaves as it was.
    const today = format(new Date(), 'dd/MM/yyyy');
    const fifth = `05/${format(new Date(), 'MM/yyyy')}`;
    expect(queries(network, '/reports/collectiondetails').at(-1)).toEqual({
      filter_by: 'status.pending,transactionDate.custom',
      fromDate: fifth,
      toDate: today,
    });

    await user.click(page.getByRole('button', { name: 'Filter' }));
    const again = within(await onPage('page'));
    // The filter screen opens with the range applied last, not with the default.
    expect(again.getByRole('combobox', { name: 'Date Range' })).toHaveTextContent('Custom');
    await user.click(again.getByRole('combobox', { name: 'Date Range' }));
    await user.click(await screen.findByRole('option', { name: 'This Week' }));
    await user.click(again.getByRole('button', { name: 'Apply Filter' }));
    await settle();
    // The range is now "thisWeek", yet the custom dates still go along: choosing another range
    // changes the filter and doesn't clear them.
    expect(queries(network, '/reports/collectiondetails').at(-1)).toEqual({
      filter_by: 'status.pending,transactionDate.thisWeek',
      fromDate: fifth,
      toDate: today,
    });
  });

  it('a refused range shows the message with Retry and keeps the filters reachable', async () => {
    const network = withSummary().on('GET /reports/collectiondetails', {
      status: 400,
      body: { code: 2, message: 'The range "fromDate" is not a date' },
    });
    // Opened by hand, because openCollections waits for a range line that a refused load doesn't
    // bring.
    await startOnDashboard({ network });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: "Today's Collections" }));
    const page = within(await onPage('/collection_view'));
    expect(await page.findByText('The range "fromDate" is not a date')).toBeVisible();
    expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
    // Registered before the press, so the retry is the first load to succeed.
    network.on('GET /reports/collectiondetails', collectionsReply);
    await user.click(page.getByRole('button', { name: 'Retry' }));
    expect(await page.findByText('Ravi Kumar')).toBeVisible();
    // Two equal queries: the failed state holds on to the query it was loaded with, and Retry
    // sends that same one.
    expect(queries(network, '/reports/collectiondetails')).toEqual([
      { filter_by: 'status.pending,transactionDate.today' },
      { filter_by: 'status.pending,transactionDate.today' },
    ]);
    await user.click(page.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('an earlier, slower reply never replaces the one asked for last', async () => {
    // Holds one resolver per request in the order sent, so the test decides which reply arrives
    // first.
    const replies: ((body: unknown) => void)[] = [];
    const network = withSummary().on(
      'GET /reports/collectiondetails',
      () =>
        new Promise<Response>((resolve) =>
          replies.push((body) => resolve(new Response(JSON.stringify(body)))),
        ),
    );
    // Made without a store of kept replies, so each load goes straight to the fake network.
    const bloc = new CollectionBloc(new APIService(network.fetch));
    const first = bloc.add(new LoadCollectionEvent({ filter_by: 'status.pending' }));
    const second = bloc.add(new LoadCollectionEvent({ filter_by: 'status.collected' }));
    // Both requests must be out before either is answered, or the indexes below wouldn't stand for
    // the first and second load.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    const reply = (items: unknown[]) => ({
      code: 0,
      message: 'ok',
      collectionDetails: items,
      pageContext: collectionPage,
    });
    // Answers in reverse. The second load has number 2, equal to latestLoad, and is shown; the
    // first then comes back with number 1, no longer the latest, and is dropped without a state.
    replies[1]?.(reply(collected));
    await second;
    replies[0]?.(reply(pending));
    await first;
    const state = bloc.state;
    expect(state).toBeInstanceOf(CollectionLoadedState);
    // The instanceof narrows the type for the compiler, which the assertion above doesn't do.
    expect(
      state instanceof CollectionLoadedState &&
        state.response.collectionDetails.map((item) => item.contactName),
    ).toEqual(['Asha Rao', 'Kiran Das']);
  });
});

/**
 * A request with search text gets Ravi alone, whatever the text is; without it both rows come.
 * hasMorePage is false, so the list has no reason to ask for page 2.
 */
function overduePage(request: SentRequest) {
  const search = request.url.searchParams.get('search_text');
  const rows = search
    ? [collectionItem({ contactName: 'Ravi Kumar' })]
    : [collectionItem({ contactName: 'Ravi Kumar' }), collectionItem({ contactName: 'Asha Rao' })];
  return {
    body: {
      code: 0,
      message: 'ok',
      paymentCollections: rows,
      pageContext: { page: 1, perPage: 25, hasMorePage: false },
    },
  };
}

/**
 * Returns as soon as the page is open, without waiting for its rows, so callers must find a row or
 * message before reading the list.
 */
async function openOverdue(network: FakeFetch, permissions?: string[]) {
  await startOnDashboard({ network, permissions });
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Overdue Collections' }));
  return within(await onPage('/overdue_collection_view'));
}

describe('overdue collections', () => {
  it('loads page 1 with the fixed filter, searches by name, and starts over on a collection', async () => {
    const network = withSummary().on('GET /paymentcollections', overduePage);
    const page = await openOverdue(network);
    const user = userEvent.setup();
    expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
    expect(await page.findByText('Asha Rao')).toBeVisible();

    // Enter sends the search. The history below holds one request for "ravi", not one per letter
    // typed.
    await user.type(page.getByRole('textbox', { name: 'Search by Contact Name' }), 'ravi{Enter}');
    // Ravi is in both replies, so only the disappearance of Asha shows that the search result has
    // arrived.
    await vi.waitFor(() => expect(page.queryByText('Asha Rao')).toBeNull());
    expect(await page.findByText('Ravi Kumar')).toBeVisible();

    // A payment starts the list over: the search is dropped, both rows return, the box is emptied
    // and the third query has no search_text.
    act(() => OnRefreshListener.instance.publish('payment_create'));
    expect(await page.findByText('Asha Rao')).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Search by Contact Name' })).toHaveValue('');

    expect(queries(network, '/paymentcollections')).toEqual([
      { filter_by: 'status.overdue', page: '1', perPage: '25' },
      { filter_by: 'status.overdue', page: '1', perPage: '25', search_text: 'ravi' },
      { filter_by: 'status.overdue', page: '1', perPage: '25' },
    ]);
  });

  it('a tap anywhere on an overdue item opens the collect screen', async () => {
    const network = withSummary()
      .on('GET /paymentcollections', overduePage)
      .on('GET /loans/12', loanTwelve);
    const page = await openOverdue(network);
    // The whole row is one button, whose name runs from the contact to "Collect/Skip"; that is
    // what makes a tap anywhere on it work.
    await userEvent
      .setup()
      .click(await page.findByRole('button', { name: /^Asha Rao .*Collect\/Skip$/ }));
    await onPage('/collection_to_payment_view');
    await vi.waitFor(() => expect(sentTo(network, '/loans/12')).toHaveLength(1));
  });

  it('a viewer can read the overdue items but not open the collect screen from them', async () => {
    const network = withSummary().on('GET /paymentcollections', overduePage);
    const page = await openOverdue(network, viewer);
    // Taps the row's text, where a user allowed to collect would open the collect screen. Here no
    // loan may be requested.
    await userEvent.setup().click(await page.findByText('Asha Rao'));
    expect(page.queryByRole('button', { name: /Collect\/Skip/ })).toBeNull();
    expect(page.queryByText('Collect/Skip')).toBeNull();
    expect(sentTo(network, '/loans/12')).toHaveLength(0);
  });

  it('clearing the search lists everything again from page 1', async () => {
    const network = withSummary().on('GET /paymentcollections', overduePage);
    const page = await openOverdue(network);
    const user = userEvent.setup();
    await user.type(page.getByRole('textbox', { name: 'Search by Contact Name' }), 'ravi{Enter}');
    // Waits for the filtered list, so that Asha's return further down can come only from clearing
    // the search.
    await vi.waitFor(() => expect(page.queryByText('Asha Rao')).toBeNull());
    await user.click(page.getByRole('button', { name: 'Clear search' }));
    expect(await page.findByText('Asha Rao')).toBeVisible();
    // The parameter must be gone, not sent empty: an empty search_text would be an extra key and
    // fail the comparison.
    expect(queries(network, '/paymentcollections').at(-1)).toEqual({
      filter_by: 'status.overdue',
      page: '1',
      perPage: '25',
    });
  });

  describe('texting a borrower from a row', () => {
    // Both rows have a phone number, so they get message links. They differ in direction, given or
    // taken, which decides who owes whom and so which wording fits.
    const reachable = [
      collectionItem({ phoneNumber: '+919876543210', givenOrTaken: 'given' }),
      collectionItem({
        contactName: 'Sharma Traders',
        referenceNumber: 'LN-0013',
        phoneNumber: '+919811078901',
        givenOrTaken: 'taken',
      }),
    ];
    const reachablePage = {
      body: {
        code: 0,
        message: 'ok',
        paymentCollections: reachable,
        pageContext: { page: 1, perPage: 25, hasMorePage: false },
      },
    };
    // Reads the message out of a row's links. WhatsApp carries it in the "text" parameter and SMS
    // after "?body=", and the two must agree once decoded. A missing WhatsApp address makes the
    // URL constructor throw, so it can't pass unnoticed.
    const textOf = (page: ReturnType<typeof within>, who: string) => {
      const whatsApp = page.getByRole('link', { name: `WhatsApp ${who}` }).getAttribute('href');
      const sms = page.getByRole('link', { name: `SMS ${who}` }).getAttribute('href') ?? '';
      const text = new URL(whatsApp ?? '').searchParams.get('text');
      // Both apps open with the same words.
      expect(decodeURIComponent(sms.split('?body=')[1] ?? '')).toBe(text);
      return text;
    };
    // For a loan given, the contact is reminded of what they owe; this is the wording without a
    // template.
    const fixedToRavi =
      'Hello Ravi Kumar, this is a reminder that ₹3,400.00 is due on 15/03/2024. Thank you.';
    // For a loan taken, the user is the one who pays, so the sentence speaks in the first person
    // and keeps to it even when templates are in.
    const fixedToSharma =
      'Hello Sharma Traders, ₹3,400.00 is due from me on 15/03/2024. I will pay it then.';

    it("opens with the organization's template once it is in, asked for once per screen", async () => {
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const network = withSummary()
        .on('GET /paymentcollections', reachablePage)
        .on('GET /templates', async () => {
          // Keeps the templates waiting while the rows load normally, so the wording before and
          // after can both be checked.
          await held;
          return new Response(JSON.stringify(smsTemplatesReply().body));
        });
      const page = await openOverdue(network);
      await page.findByRole('link', { name: 'WhatsApp Ravi Kumar' });
      // While the templates load, the fixed sentence.
      expect(textOf(page, 'Ravi Kumar')).toBe(fixedToRavi);

      release();
      // Due in the past: the after-the-date template, filled as the service fills it.
      await vi.waitFor(() =>
        expect(textOf(page, 'Ravi Kumar')).toBe(
          'Ravi Kumar: ₹3,400.00 on LN-0012 was due on 15/03/2024. Verma Finance',
        ),
      );
      // The lender pays a taken loan: no reminder template speaks for them.
      expect(textOf(page, 'Sharma Traders')).toBe(fixedToSharma);

      // Reloads the rows but not the templates: loadOnce remembers that it has asked, so the count
      // below stays at one.
      act(() => OnRefreshListener.instance.publish('payment_create'));
      await settle();
      await page.findByRole('link', { name: 'WhatsApp Ravi Kumar' });
      expect(sentTo(network, '/templates')).toHaveLength(1);
      expect(sentTo(network, '/templates')[0]?.searchParams.get('filter_by')).toBe(
        'template_type.sms',
      );
    });

    // Three ways to end up without a usable template: a refusal, a failed connection and a reply
    // whose after-due text is empty. The type is that of the second argument of FakeFetch's on,
    // which takes a fixed reply or a function.
    it.each<[string, Parameters<FakeFetch['on']>[1]]>([
      ['refused (403)', { status: 403, body: { code: 403, message: 'You are not authorised' } }],
      ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['answered with no template', smsTemplatesReply({ after_due: '' })],
    ])('keeps the fixed sentence when the templates are %s', async (_case, reply) => {
      const network = withSummary()
        .on('GET /paymentcollections', reachablePage)
        .on('GET /templates', reply);
      const page = await openOverdue(network);
      await page.findByRole('link', { name: 'WhatsApp Ravi Kumar' });
      await vi.waitFor(() => expect(sentTo(network, '/templates')).toHaveLength(1));
      // The fixed sentence also stands there while the templates load. Waiting for the request and
      // then letting its answer arrive makes sure the check is about the failure, not about a
      // reply still on its way.
      await settle();
      expect(textOf(page, 'Ravi Kumar')).toBe(fixedToRavi);
      expect(textOf(page, 'Sharma Traders')).toBe(fixedToSharma);
      // Nothing to retry and no message: the row simply says less.
      expect(page.queryByRole('button', { name: 'Retry' })).toBeNull();
    });
  });

  it('an empty list says so; a failed page offers Retry', async () => {
    // Counts the loads so that the first is refused and the later ones bring an empty list; the
    // retry then shows the empty message in place of the error.
    let calls = 0;
    const network = withSummary().on('GET /paymentcollections', (_request) => {
      calls += 1;
      if (calls === 1) return { status: 400, body: { code: 9, message: 'Overdue is resting' } };
      return {
        body: {
          code: 0,
          message: 'ok',
          paymentCollections: [],
          pageContext: { page: 1, perPage: 25, hasMorePage: false },
        },
      };
    });
    const page = await openOverdue(network);
    expect(await page.findByText('Overdue is resting')).toBeVisible();
    await userEvent.setup().click(page.getByRole('button', { name: 'Retry' }));
    expect(await page.findByText("You don't have any over due collections")).toBeVisible();
  });
});
