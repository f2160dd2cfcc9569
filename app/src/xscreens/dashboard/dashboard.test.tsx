/*
 * Drives the signed-in app through the dashboard and the business summary, checking what a member
 * sees and which requests leave. Replies are set on a FakeFetch before the app starts and can be
 * set again midway to change what the next load gets; clicks and published refresh names then set
 * off those loads. sentTo counts the requests per path, and the launcher returned by
 * startOnDashboard records the "About" calls. A test that expects something to be absent first
 * lets pending work finish, since an absence seen too early proves nothing.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { settings } from '#/helper/settings';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { FakeFetch } from '#/test/fake_fetch';
import { sampleLoanListJson } from '#/models/loan_samples';
import { paymentListJson } from '#/xscreens/loanpayments/loanpayments_testing';
import { sampleSummary, sampleSummaryWithExtras } from '#/models/summary_testing';
import { onPage, sentTo, startOnDashboard } from './dashboard_testing';

/**
 * Has no dashboard_view, which guards the totals and three of the quick actions, but holds
 * collection_view and payment_view, which guard the others.
 */
const collector = [
  'collection_view',
  'payment_view',
  'payment_create',
  'loan_view',
  'contact_view',
];

/**
 * The sample's amounts follow from a figure's number: figure n reads as n × 100 × scale rupees.
 * Figure 11 is ₹1100.00 at scale 1 and ₹2200.00 at scale 2, so a second scale shows that a reload
 * really replaced the totals.
 */
function summaryReply(scale = 1) {
  return { body: { code: 0, message: 'ok', summary: sampleSummary(scale) } };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause. Call it before asserting that a request was not sent or that an element is
 * missing.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Relies on the caption and its card being siblings, as TotalsCard draws them in one fragment.
 * Wrapping either in an element of its own would make this throw or return the wrong node.
 */
function card(caption: string): HTMLElement {
  const card = screen.getByRole('heading', { name: caption }).nextElementSibling;
  if (!(card instanceof HTMLElement)) throw new Error(`No card under ${caption}`);
  return card;
}

describe('dashboard', () => {
  // Admin is the default permission of startOnDashboard. The button texts are compared as an
  // ordered list, so moving an entry of quickActions fails here as much as dropping one.
  it('shows both totals from the summary and every quick action an administrator may use', async () => {
    const { network } = await startOnDashboard({
      network: new FakeFetch().on('GET /reports/balancesummary', summaryReply()),
    });
    // totalAmountReceivable is figure 11, totalOverdueAmountReceivable 15, the payables 12 and 16.
    const receivables = await screen.findByRole('heading', { name: 'Total Receivables' });
    expect(receivables).toBeVisible();
    // The figures are drawn in a transition, after the frame.
    await screen.findByText('₹1100.00');
    // Scoped to the card because the same kinds of line stand in both: "Current" and "Overdue" are
    // told apart by their amounts, and a receivable drawn under payables would otherwise go
    // unnoticed.
    expect(within(card('Total Receivables')).getByText('₹1100.00')).toBeVisible();
    expect(within(card('Total Receivables')).getByText('₹1500.00')).toBeVisible();
    expect(within(card('Total Payables')).getByText('₹1200.00')).toBeVisible();
    expect(within(card('Total Payables')).getByText('₹1600.00')).toBeVisible();
    // Bad loans (figures 13 and 14) are not in "Current", and the card says so.
    expect(within(card('Total Receivables')).getByText('Bad Loans (not in Current)')).toBeVisible();
    expect(within(card('Total Receivables')).getByText('₹1300.00')).toBeVisible();
    expect(within(card('Total Payables')).getByText('₹1400.00')).toBeVisible();
    expect(
      within(card('Quick Actions'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      'Summary',
      "Today's Collections",
      'Overdue Collections',
      'Pinned Loans',
      'Reports',
      'Payments',
    ]);
    // Asked once for the permissions, however often the screen redraws.
    await settle();
    expect(sentTo(network, '/reports/balancesummary')).toHaveLength(1);
  });

  it('"Pinned Loans" lists the pinned loans only; "Payments" lists every payment', async () => {
    const { network } = await startOnDashboard({
      network: new FakeFetch()
        .on('GET /reports/balancesummary', summaryReply())
        .on('GET /loans', { body: sampleLoanListJson([]) })
        .on('GET /loanpayments', { body: paymentListJson([]) }),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Pinned Loans' }));
    // The list may ask more than once while it opens, so the test waits for at least one request
    // and reads the last.
    await vi.waitFor(() => expect(sentTo(network, '/loans').length).toBeGreaterThan(0));
    const pinned = sentTo(network, '/loans').at(-1);
    expect(pinned?.searchParams.get('rule[columns][0][field]')).toBe('pinnedOrUnpinned');
    expect(pinned?.searchParams.getAll('rule[columns][0][value]')).toEqual(['pinned']);
    // This list was pushed as a builder without a route name, and its page is found under the name
    // "page". Searching within it keeps the click on that page's own Back button.
    await user.click(within(await onPage('page')).getByRole('button', { name: 'Back' }));

    await user.click(await screen.findByRole('button', { name: 'Payments' }));
    await vi.waitFor(() => expect(sentTo(network, '/loanpayments')).toHaveLength(1));
    // With the organization taken out, only paging may remain. A filter added to the empty
    // QueryBuilder behind "Payments" would show up as an extra key and fail the comparison.
    const payments = Object.fromEntries(sentTo(network, '/loanpayments')[0]?.searchParams ?? []);
    delete payments.organization_id;
    expect(payments).toEqual({ page: '1', perPage: '25' });
  });

  it('reloads the totals on loan and payment changes, not on other names', async () => {
    const { network } = await startOnDashboard({
      network: new FakeFetch().on('GET /reports/balancesummary', summaryReply()),
    });
    await screen.findByText('₹1100.00');
    // Set after the first figures are drawn, so that load has already had its reply and only later
    // ones get the doubled amounts.
    network.on('GET /reports/balancesummary', summaryReply(2));
    // This name is not among the dashboard's refreshKeys, so the count must stay at the one
    // request made on opening.
    act(() => OnRefreshListener.instance.publish('organization_edit'));
    await settle();
    expect(sentTo(network, '/reports/balancesummary')).toHaveLength(1);
    act(() => OnRefreshListener.instance.publish('payment_create'));
    expect(await screen.findByText('₹2200.00')).toBeVisible();
    // Three publishes cause three more loads without waiting for one another. With the opening
    // load and the one for payment_create that makes 1 + 1 + 3 = 5 requests.
    act(() => OnRefreshListener.instance.publish('loan_edit'));
    act(() => OnRefreshListener.instance.publish('loan_create'));
    act(() => OnRefreshListener.instance.publish('loan_delete'));
    await settle();
    expect(sentTo(network, '/reports/balancesummary')).toHaveLength(5);
  });

  it('a member without dashboard_view gets no totals and no summary request, but the rest', async () => {
    const { network } = await startOnDashboard({ permissions: collector });
    expect(await screen.findByRole('button', { name: "Today's Collections" })).toBeVisible();
    // Gives a wrongly sent request or a late card the time to appear before the absences below are
    // checked.
    await settle();
    expect(screen.queryByText('Total Receivables')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Summary' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pinned Loans' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reports' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Payments' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Share App' })).toBeVisible();
    expect(sentTo(network, '/reports/balancesummary')).toEqual([]);
  });

  it('a member with no permissions still sees the captions and "About"', async () => {
    // An empty permission list is a loaded record, not a pending one. The actions are therefore
    // filtered down to none and their card is left out, while the captions and "About" are drawn
    // outside that filter.
    await startOnDashboard({ permissions: [] });
    await settle();
    expect(screen.getByText('Quick Actions')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Overdue Collections' })).toBeNull();
    expect(screen.getByText('About')).toBeVisible();
  });

  it('a failed load shows its message with Retry instead of spinning, and Retry loads again', async () => {
    // The body's message is what must reach the screen: it passes through failureMessage into
    // DashboardLoadFailedState, and RetryView shows it where the totals would be.
    const network = new FakeFetch().on('GET /reports/balancesummary', {
      status: 400,
      body: { code: 3, message: 'The summary is not available right now' },
    });
    await startOnDashboard({ network });
    // Once, in place of the totals; no sheet says it again.
    expect(await screen.findByText('The summary is not available right now')).toBeVisible();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const user = userEvent.setup();
    // The quick actions depend on the permissions alone, so a failed summary must leave them
    // usable.
    expect(screen.getByRole('button', { name: "Today's Collections" })).toBeVisible();
    // The good reply has to be in place before the click, because Retry sends its request at once.
    network.on('GET /reports/balancesummary', summaryReply());
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('₹1100.00')).toBeVisible();
  });

  it('"About": contact, share and rate go to the platform, each logged', async () => {
    // The settings object is shared by the whole module graph, so its values are copied here and
    // put back in the finally block, even when an assertion fails. Otherwise later tests would
    // find a "Contact Us" they do not expect.
    const saved = { ...settings };
    // Both values must be set before the app starts: the dashboard builds its "About" lines when
    // it is first drawn and does not watch the settings.
    settings.supportEmail = 'help@example.com';
    settings.storeUrl = 'https://store.example.com/kestrava';
    try {
      const { launcher, sink } = await startOnDashboard({ permissions: [] });
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Contact Us' }));
      await user.click(screen.getByRole('button', { name: 'Rate App' }));
      // The recording launcher reads this field when shareLink is called, so it is set before the
      // click. "copied" is chosen because "shared" shows no notice to look for.
      launcher.shareOutcome = 'copied';
      await user.click(screen.getByRole('button', { name: 'Share App' }));
      expect(await screen.findByText('Link copied to the clipboard')).toBeVisible();
      expect(launcher.calls).toEqual([
        'mail help@example.com',
        'store https://store.example.com/kestrava',
        'share https://store.example.com/kestrava',
      ]);
      // Other events may be logged along the way, so only the presence of these three is checked,
      // not their order or number.
      expect(sink.events.map((event) => event.name)).toEqual(
        expect.arrayContaining(['contact_us_view', 'rate_app', 'share_app']),
      );
    } finally {
      settings.supportEmail = saved.supportEmail;
      settings.storeUrl = saved.storeUrl;
    }
  });

  it('without a support address or store listing: no "Contact Us" or "Rate App"; sharing offers the app itself', async () => {
    const { launcher } = await startOnDashboard({ permissions: [] });
    expect(screen.queryByRole('button', { name: 'Contact Us' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rate App' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share App' }));
    // With no store address the share falls back to the origin the app runs on, and it is the one
    // call the launcher gets.
    expect(launcher.calls).toEqual([`share ${window.location.origin}`]);
  });
});

describe('business summary', () => {
  it('shows the given side, then the taken side, with the labels of each', async () => {
    const { network } = await startOnDashboard({
      network: new FakeFetch().on('GET /reports/balancesummary', summaryReply()),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Summary' }));
    expect(await screen.findByRole('heading', { name: 'Business Summary' })).toBeVisible();
    // The panel takes its name from the selected tab, so /LOANS/ matches on either side. It is a
    // function, so each use looks the panel up again and never holds on to one from before a tab
    // change.
    const panel = () => screen.getByRole('tabpanel', { name: /LOANS/ });
    const line = (label: string) =>
      within(panel()).getByText(label).nextElementSibling?.textContent;
    expect(screen.getByRole('tab', { name: 'GIVEN LOANS' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // "Bad Loan Amount" is a label on both tabs, but its values come from figures 13 and 14.
    // Reading ₹1300.00 here and ₹1400.00 after the tab change shows that each side takes its own
    // field.
    expect(line('Principal Lent')).toBe('₹100.00');
    expect(line('Principal Collected')).toBe('₹2000.00');
    expect(line('Bad Loan Amount')).toBe('₹1300.00');
    expect(within(panel()).queryByText('Principal Borrowed')).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'TAKEN LOANS' }));
    expect(line('Principal Borrowed')).toBe('₹200.00');
    expect(line('Interest Paid')).toBe('₹1700.00');
    expect(line('Total Amount Paid')).toBe('₹1000.00');
    expect(line('Bad Loan Amount')).toBe('₹1400.00');
    // The dashboard's load and the screen's own.
    expect(sentTo(network, '/reports/balancesummary')).toHaveLength(2);
  });

  it('shows interest paid in advance and refunds due before the total they add up to, when sent', async () => {
    const summary = sampleSummaryWithExtras();
    await startOnDashboard({
      network: new FakeFetch().on('GET /reports/balancesummary', {
        body: { code: 0, message: 'ok', summary },
      }),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Summary' }));
    // Matches elements with text in document order, so labels and values alternate. The slice of
    // six below is therefore three neighbouring label and value pairs, which proves the extra
    // lines stand directly before the total.
    const labels = () =>
      within(screen.getByRole('tabpanel', { name: /LOANS/ }))
        .getAllByText(/./)
        .map((node) => node.textContent);
    await screen.findByRole('heading', { name: 'Business Summary' });
    const given = labels();
    const at = given.indexOf('Interest Paid in Advance');
    expect(given.slice(at, at + 6)).toEqual([
      'Interest Paid in Advance',
      '₹141.94',
      'Refund Due',
      '₹593.33',
      'Total Amount Collected',
      '₹900.00',
    ]);
    // The extras of this sample belong to the given side; shownExtraLines is asked per side and
    // must not add them here.
    await user.click(screen.getByRole('tab', { name: 'TAKEN LOANS' }));
    expect(labels()).not.toContain('Refund Due');
    expect(labels()).not.toContain('Interest Paid in Advance');
  });

  it('a failed load offers Retry and a way back', async () => {
    const network = new FakeFetch().on('GET /reports/balancesummary', summaryReply());
    await startOnDashboard({ network });
    const user = userEvent.setup();
    // The dashboard's own load has to be over before the reply is switched to a failure; otherwise
    // it might take the rejection meant for the summary screen.
    await screen.findByText('₹1100.00');
    // fetch rejects with a TypeError when the network fails, and such an error is shown as the
    // general message, not with its own text "offline".
    network.on('GET /reports/balancesummary', () => Promise.reject(new TypeError('offline')));
    await user.click(screen.getByRole('button', { name: 'Summary' }));
    // Searching within the summary's page keeps "Retry" and "Back" from matching buttons of
    // another page that is still mounted.
    const page = within(await onPage('/summary_view'));
    expect(
      await page.findByText('Unable to communicate with server. Please try again later'),
    ).toBeVisible();
    network.on('GET /reports/balancesummary', summaryReply());
    await user.click(page.getByRole('button', { name: 'Retry' }));
    expect(await page.findByRole('tab', { name: 'TAKEN LOANS' })).toBeVisible();
    await user.click(page.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});
