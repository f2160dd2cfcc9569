/*
 * Drives the contact screens through the signed-in app against a fake network, checking both what
 * is on the screen and which requests went out. `start` opens the contacts tab, and `openDetail`
 * builds on it to open contact 12. Replies are registered by method and path, and registering a
 * route again replaces its reply for later requests, so a test changes an answer just before the
 * step that needs it. Refreshes from other screens are imitated by publishing their key on the
 * shared listener.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { contactJson, contactRowJson } from '#/models/contact_samples';
import { sampleLoanListItemJson, sampleLoanListJson } from '#/models/loan_samples';
import type { JsonObject } from '#/services/api_service';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { paymentListJson } from '#/xscreens/loanpayments/loanpayments_testing';
import { renderSignedInApp } from '#/test/signed_in_app';

/**
 * The default for `start`; with this permission the tests find the add, edit, status and delete
 * buttons.
 */
const everything = ['admin'];
/**
 * Anchored at both ends, so it matches the whole line and not a longer text containing it. The
 * time is matched by shape because it depends on the clock.
 */
const asOf = /^Offline — as of \d\d:\d\d$/;

/**
 * Wraps rows in the list route's reply. By default it claims to be page 1 with nothing after it,
 * so paging stops there unless a test asks for more.
 */
function listReply(rows: JsonObject[], page = 1, hasMorePage = false) {
  return {
    body: {
      code: 0,
      message: 'ok',
      contacts: rows,
      pageContext: { page, perPage: 25, hasMorePage },
    },
  };
}

/** The signed-in shell of organization 5, with the given permissions and contacts. */
async function start({
  permissions = everything,
  rows = [contactRowJson()],
  itemHeight = 90,
}: { permissions?: string[]; rows?: JsonObject[]; itemHeight?: number } = {}) {
  // Registered before the app renders, so the reply is ready when the contacts tab sends its first
  // request.
  const network = new FakeFetch().on('GET /contacts', listReply(rows));
  const { registry } = renderSignedInApp({ network, permissions, itemHeight });
  const user = userEvent.setup();
  // The dashboard heading shows that the signed-in shell is up; the navigation is looked for after
  // that.
  await screen.findByRole('heading', { name: 'Dashboard' });
  // Scoped to the main navigation, so a button of the same name elsewhere on the dashboard cannot
  // make the lookup ambiguous.
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
      name: 'Contacts',
    }),
  );
  await screen.findByRole('heading', { name: 'Contacts' });
  return { network, user, registry };
}

/**
 * Gives the query of each list request so far, oldest first, without the organization id. The
 * exact path match keeps out detail requests such as the one for contact 12.
 */
const listQueries = (network: FakeFetch) =>
  network.apiRequests
    .filter((request) => request.method === 'GET' && request.url.pathname === '/api/contacts')
    .map((request) =>
      Object.fromEntries(
        [...request.url.searchParams].filter(([key]) => key !== 'organization_id'),
      ),
    );

/**
 * Lets one timer turn pass inside `act`, so promises that are ready to resolve, and the state
 * updates they cause, are done before the next check. It matters most before asserting that
 * something did not happen, since there is then nothing to wait for.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('contact list', () => {
  // The three rows cover the three cases of the reach line: an email alone, a phone number beside
  // an email, and neither.
  it('shows each row with its way of reach and its totals', async () => {
    await start({
      rows: [
        contactRowJson(),
        contactRowJson({
          contactId: 13,
          nameFormatted: 'Meera Iyer',
          phoneNumber: '+919876543210',
        }),
        contactRowJson({ contactId: 14, nameFormatted: 'Nobody', email: '' }),
      ],
    });
    // The pattern is anchored at the start only, because a row is one button whose accessible name
    // goes on with the reach line and the totals.
    const ravi = await screen.findByRole('button', { name: /^Ravi Kumar/ });
    expect(within(ravi).getByText('ravi@example.com')).toBeVisible();
    expect(within(ravi).getByText('RECEIVABLES')).toBeVisible();
    expect(within(ravi).getByText('₹2,000.00')).toBeVisible();
    expect(within(ravi).getByText('PAYABLES')).toBeVisible();
    const meera = screen.getByRole('button', { name: /^Meera Iyer/ });
    // Shown in the organization's country's own format.
    expect(within(meera).getByText('098765 43210')).toBeVisible();
    // This row has the sample's email too, but the phone number takes its place.
    expect(within(meera).queryByText('ravi@example.com')).toBeNull();
    const nobody = screen.getByRole('button', { name: /^Nobody/ });
    // Neither an email nor a number with a plus sign may be left in the row.
    expect(within(nobody).queryAllByText(/@|\+/)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add' })).toBeVisible();
  });

  it('searches on submit only; clearing goes back to page 1 without the search', async () => {
    const { network, user } = await start();
    await screen.findByText('Ravi Kumar');
    const field = screen.getByRole('textbox', { name: 'Search by First name or Last name' });
    await user.type(field, 'zz top');
    await settle();
    // Six typed characters have sent nothing: the single query is still the one from opening the
    // tab.
    expect(listQueries(network)).toEqual([{ page: '1', perPage: '25' }]);

    // The reply has to change before Enter, as the search is sent on that key press.
    network.on('GET /contacts', listReply([]));
    await user.type(field, '{Enter}');
    expect(await screen.findByText('No contacts match “zz top”')).toBeVisible();
    expect(listQueries(network).at(-1)).toEqual({
      page: '1',
      perPage: '25',
      search_text: 'zz top',
    });

    network.on('GET /contacts', listReply([contactRowJson()]));
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Ravi Kumar')).toBeVisible();
    // The whole query is compared, so a leftover `search_text` key, even an empty one, would fail
    // here.
    expect(listQueries(network).at(-1)).toEqual({ page: '1', perPage: '25' });
    expect(field).toHaveValue('');
  });

  it('a refresh from elsewhere drops the search and reloads page 1; a stale answer is not shown', async () => {
    const { network, user } = await start();
    await screen.findByText('Ravi Kumar');
    await user.type(
      screen.getByRole('textbox', { name: 'Search by First name or Last name' }),
      'Ravi{Enter}',
    );
    // Lets the first search finish under the old reply, so that it cannot be caught by the route
    // set next.
    await settle();
    // The searched page answers only after the refresh's page 1 has.
    let release: () => void = () => undefined;
    // Splits the replies by query: a request with `search_text` waits until `release` is called,
    // while a plain page 1 is answered at once with "Fresh".
    network.on('GET /contacts', (request: SentRequest) =>
      request.url.searchParams.has('search_text')
        ? () =>
            new Promise<Response>((resolve) => {
              // Set when the held request is handled; until then `release` does nothing.
              release = () =>
                resolve(
                  new Response(
                    JSON.stringify(listReply([contactRowJson({ nameFormatted: 'Stale' })]).body),
                  ),
                );
            })
        : listReply([contactRowJson({ nameFormatted: 'Fresh' })]),
    );
    // The field still holds "Ravi", so Enter alone sends that search again, and this time the
    // answer is held back.
    await user.type(
      screen.getByRole('textbox', { name: 'Search by First name or Last name' }),
      '{Enter}',
    );
    // Any key the list listens for would do; it overtakes the search that is still waiting.
    act(() => OnRefreshListener.instance.publish('payment_create'));
    expect(await screen.findByText('Fresh')).toBeVisible();
    // Now the older search gets its answer, after the newer page is on screen. Settling gives
    // "Stale" its chance to appear, without which its absence would prove nothing.
    release();
    await settle();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search by First name or Last name' })).toHaveValue(
      '',
    );
    expect(listQueries(network).at(-1)).toEqual({ page: '1', perPage: '25' });
  });

  it('asks for the next page by the key the reply gives', async () => {
    // Rows this small put the end of page 1 in view at once.
    const { network } = await start({ rows: [], itemHeight: 10 });
    // Page 1 gives 25 rows with ids 100 to 124 and says more follow; page 2 gives ids 200 to 202
    // and says it is the last. Deriving ids from the page keeps them unique across both.
    network.on('GET /contacts', (request: SentRequest) => {
      const page = Number(request.url.searchParams.get('page'));
      const rows = Array.from({ length: page === 1 ? 25 : 3 }, (_unused, index) =>
        contactRowJson({
          contactId: page * 100 + index,
          nameFormatted: `Contact ${page}-${index}`,
        }),
      );
      return listReply(rows, page, page === 1);
    });
    // The tab has already loaded an empty page, so a refresh is needed to fetch page 1 from the
    // new reply.
    act(() => OnRefreshListener.instance.publish('contact_create'));
    expect(await screen.findByText('Contact 1-0')).toBeInTheDocument();
    await settle();
    // The last two requests are taken because the empty load made by `start` comes before them.
    expect(
      listQueries(network)
        .slice(-2)
        .map((query) => query.page),
    ).toEqual(['1', '2']);
  });

  it('hides "+" without contact_create, and the list without contact_view, which then asks nothing', async () => {
    const { network } = await start({ permissions: ['loan_view'] });
    await settle();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Search by First name or Last name' })).toBeNull();
    // The contact list normally reloads on this key. Publishing it checks that the hidden list
    // stays silent on a refresh too, not just when the tab opens.
    act(() => OnRefreshListener.instance.publish('loan_create'));
    await settle();
    expect(listQueries(network)).toEqual([]);
  });
});

/**
 * The labels a detail may show, which `shownLabels` narrows to those on screen.
 */
const detailLabels = [
  'Status',
  'First Name',
  'Last Name',
  'Email',
  'Phone',
  'Created By',
  'ADDRESS DETAILS',
  'Street1',
  'Street2',
  'City',
  'State',
];

/**
 * Opens contact 12 with the given detail reply. The list row stays the default sample whatever
 * `contact` holds, which is why "Ravi Kumar" can be clicked each time. Permissions passed in must
 * include `contact_view`, or there is no row to click.
 */
async function openDetail(contact: JsonObject, options: { permissions?: string[] } = {}) {
  const started = await start(options);
  // Must be in place before the click, which requests the detail.
  started.network.on('GET /contacts/12', { body: { contact } });
  await started.user.click(await screen.findByText('Ravi Kumar'));
  await screen.findByRole('heading', { name: 'Contact' });
  // The heading alone does not show that the contact has loaded, so this also waits for a label
  // that comes with its data.
  await screen.findByText('First Name');
  return started;
}

/**
 * The result follows the order of `detailLabels`, so it tells which labels are shown but not
 * where. `queryByText` throws on two matches, so a label shown twice fails as well.
 */
const shownLabels = () => detailLabels.filter((label) => screen.queryByText(label) !== null);

describe('contact detail', () => {
  it('a contact with only a first name shows status, name, actions, balances and no address', async () => {
    await openDetail(
      contactJson({ address: { street1: '', street2: '', city: 'Pune', state: '' } }),
    );
    // The address has a city, yet neither "City" nor the address heading is listed: a city alone
    // does not bring up the block.
    expect(shownLabels()).toEqual(['Status', 'First Name']);
    expect(screen.getByText('Active')).toHaveStyle({ color: '#188056' });
    for (const name of ['Mark as Inactive', 'Delete', 'Loans', 'Payments'])
      expect(screen.getByRole('button', { name })).toBeVisible();
    expect(screen.getByText('RECEIVABLE DETAILS')).toBeVisible();
    expect(screen.getByText('₹1,500.50')).toBeVisible();
    expect(screen.getByText('PAYABLE DETAILS')).toBeVisible();
  });

  it('shows every filled line, and the address for a state alone', async () => {
    await openDetail(
      contactJson({
        lastName: 'Kumar',
        email: 'ravi@example.com',
        phoneNumber: '+91987654321',
        createdBy: 'Asha Verma',
        address: { street1: '', street2: '', city: '', state: 'Karnataka' },
      }),
    );
    // Here the state is the one filled address line, and it is enough to show the heading; the
    // empty lines stay out.
    expect(shownLabels()).toEqual([
      'Status',
      'First Name',
      'Last Name',
      'Email',
      'Phone',
      'Created By',
      'ADDRESS DETAILS',
      'State',
    ]);
    expect(screen.getByText('Karnataka')).toBeVisible();
  });

  it("opens the contact's own loans and payments", async () => {
    const { network, user } = await openDetail(contactJson());
    // Both replies are set before either button is pressed, since each opened list sends its
    // request by itself.
    network
      .on('GET /loans', { body: sampleLoanListJson([]) })
      .on('GET /loanpayments', { body: paymentListJson([]) });
    await user.click(screen.getByRole('button', { name: 'Loans' }));
    expect(await screen.findByRole('heading', { name: 'Loans' })).toBeVisible();
    await settle();
    // The loans tab asks for all loans; this list for the contact's only.
    const loans = network.apiRequests.filter((r) => r.url.pathname === '/api/loans');
    // The last request is the one made from the detail. The id is compared as text because query
    // parameters are strings.
    expect(loans.at(-1)?.url.searchParams.get('contactId')).toBe('12');

    // The payments button belongs to the detail, so the loans list has to be left first.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Payments' }));
    await settle();
    const payments = network.apiRequests.filter((r) => r.url.pathname === '/api/loanpayments');
    expect(payments.at(-1)?.url.searchParams.get('contactId')).toBe('12');
  });

  it('shows a status it does not know in grey, and offers to deactivate', async () => {
    await openDetail(contactJson({ status: 'archived', statusFormatted: 'Archived' }));
    // The label comes from `statusFormatted`, so even an unknown status is shown by name; just its
    // colour falls back.
    expect(screen.getByText('Archived')).toHaveStyle({ color: '#707070' });
    expect(screen.getByRole('button', { name: 'Mark as Inactive' })).toBeVisible();
  });

  it('shows only the actions the permissions allow', async () => {
    // `contact_view` is enough to open the detail, which then offers none of the five actions.
    await openDetail(contactJson(), { permissions: ['contact_view'] });
    for (const name of ['Edit', 'Mark as Inactive', 'Delete', 'Loans', 'Payments'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });

  // Each row gives the starting status, the label of the target, and the path segment of the
  // request, which is also the new status value.
  it.each([
    ['inactive', 'Active', 'active'],
    ['active', 'Inactive', 'inactive'],
  ])('a %s contact is marked %s after its own question', async (from, target, path) => {
    const { network, user } = await openDetail(
      contactJson({ status: from, statusFormatted: from === 'active' ? 'Active' : 'Inactive' }),
    );
    network.on(`POST /contacts/12/${path}`, { body: { code: 0, message: 'ok' } });
    // Replaces the detail reply before the action, so the load that follows it finds the contact
    // already changed.
    network.on('GET /contacts/12', {
      body: { contact: contactJson({ status: path, statusFormatted: target }) },
    });
    await user.click(screen.getByRole('button', { name: `Mark as ${target}` }));
    const sheet = screen.getByRole('dialog', {
      name: `Do you wish to mark the contact as ${target}?`,
    });
    // The confirming button has the same name as the one that opened the question, hence the
    // lookup inside the dialog.
    await user.click(within(sheet).getByRole('button', { name: `Mark as ${target}` }));
    // `selector: 'p'` narrows the match to paragraph text, where the status is shown, and keeps
    // button labels out.
    expect(await screen.findByText(target, { selector: 'p' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(network.apiRequests.some((r) => r.url.pathname === `/api/contacts/12/${path}`)).toBe(
      true,
    );
  });

  it('deleting closes the question and the detail; the list reloads from page 1 without search', async () => {
    const { network, user } = await start();
    network.on('GET /contacts/12', { body: { contact: contactJson() } });
    // Leaves a search in place, so the end of the test can show that deleting cleared it.
    await user.type(
      await screen.findByRole('textbox', { name: 'Search by First name or Last name' }),
      'Ravi{Enter}',
    );
    await user.click(await screen.findByText('Ravi Kumar'));
    await screen.findByText('First Name');
    network.on('DELETE /contacts/12', { body: { code: 0, message: 'ok' } });
    // The list is empty from here on, as it would be once its one contact is deleted.
    network.on('GET /contacts', listReply([]));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const sheet = screen.getByRole('dialog', { name: 'Do you wish to delete the contact?' });
    await user.click(within(sheet).getByRole('button', { name: 'Delete' }));
    // This is the wording for a list without a search. Had the search survived, the text would say
    // that no contacts match "Ravi".
    expect(
      await screen.findByText("You don't have any contacts, create contacts to manage them."),
    ).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Contact' })).toBeNull();
    expect(listQueries(network).at(-1)).toEqual({ page: '1', perPage: '25' });
    expect(screen.getByRole('textbox', { name: 'Search by First name or Last name' })).toHaveValue(
      '',
    );
  });
});

describe('contact screens without network', () => {
  it('show the list, the detail and the loans last fetched, marked with their time', async () => {
    const { network, user } = await openDetail(contactJson());
    // The loans are opened once while the network still answers, so a copy exists for the offline
    // part below.
    network.on('GET /loans', { body: sampleLoanListJson([sampleLoanListItemJson(1)]) });
    await user.click(screen.getByRole('button', { name: 'Loans' }));
    expect(await screen.findByText('LOAN-00001')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('First Name');
    // While replies come from the network, no screen carries the offline line.
    expect(screen.queryByText(asOf)).toBeNull();

    // `fetch` rejects with a `TypeError` when the network cannot be reached, as opposed to
    // resolving with an error status.
    const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
    for (const route of ['GET /contacts', 'GET /contacts/12', 'GET /loans'])
      network.on(route, unreachable);
    // Every open screen loads again, and the list and the detail answer from the kept copy.
    act(() => OnRefreshListener.instance.publish('payment_create'));
    // Two lines, because the list stays mounted beneath the detail and each marks its own copy.
    await waitFor(() => expect(screen.getAllByText(asOf)).toHaveLength(2));
    // The rows follow in their transition.
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
    expect(screen.getByText('₹1,500.50')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Loans' }));
    expect(await screen.findByText('LOAN-00001')).toBeVisible();
    // The loans list adds the third line to those of the contact list and the detail.
    expect(screen.getAllByText(asOf)).toHaveLength(3);
    // Another search was never fetched: its failure is said as before.
    await user.type(screen.getByRole('textbox', { name: 'Search by Loan #' }), '99{Enter}');
    // The earlier copy belongs to the loans without a search, so it does not stand in for this
    // one.
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

describe('reaching a contact from its detail', () => {
  it('calls, texts and opens WhatsApp on the E.164 number, shown in the country’s format', async () => {
    await openDetail(contactJson({ phoneNumber: '+919876543210' }));
    expect(screen.getByText('098765 43210')).toBeVisible();
    // Reads the attribute as written, where the `href` property would give the browser's resolved
    // form.
    const href = (name: string) => screen.getByRole('link', { name }).getAttribute('href');
    expect(href('Call')).toBe('tel:+919876543210');
    expect(href('SMS')).toBe('sms:+919876543210');
    // The WhatsApp link takes the digits without the plus sign that the other two keep.
    expect(href('WhatsApp')).toBe('https://wa.me/919876543210');
  });

  it('offers no links without a number that can be dialled, and shows such a number as typed', async () => {
    // Five digits do not make a number that can be dialled, so the text is neither reformatted nor
    // linked.
    await openDetail(contactJson({ phoneNumber: '98765' }));
    expect(screen.getByText('98765')).toBeVisible();
    expect(screen.queryByRole('link', { name: 'Call' })).toBeNull();
  });
});

describe('contact forms', () => {
  // The label names both the field to fill and the test. The typed value is wrong in that field
  // alone.
  it.each([
    ['Email', 'anita@', 'Please enter a complete e-mail address, such as anita@example.com'],
    ['Phone Number', '12345', 'Please enter a valid phone number, with its area code'],
  ])('create: a bad %s is refused before anything is sent', async (label, typed, message) => {
    const { network, user } = await start();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // A first name is filled in so that the empty-name check is not the one that refuses the form.
    await user.type(await screen.findByLabelText('First Name'), 'Anita');
    await user.type(screen.getByLabelText(label), typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // `getByRole` throws on several matches, so this also checks that just one message is shown.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(network.apiRequests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('create: nothing is sent without a first name; one save sends every key and lands on the detail', async () => {
    const { network, user } = await start();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('heading', { name: 'Add Contact' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Name cannot be empty');
    expect(network.apiRequests.some((r) => r.method === 'POST')).toBe(false);

    // Holds the reply to the create, so the second press of Save falls while the first is still
    // under way.
    let answer: () => void = () => undefined;
    network.on(
      'POST /contacts',
      () =>
        new Promise<Response>((resolve) => {
          answer = () =>
            resolve(
              new Response(
                JSON.stringify({ contact: contactJson({ contactId: 12, firstName: 'Meera' }) }),
              ),
            );
        }),
    );
    // The detail opened after saving loads the contact itself, so it needs its own reply.
    network.on('GET /contacts/12', { body: { contact: contactJson({ firstName: 'Meera' }) } });
    await user.type(screen.getByLabelText('First Name'), 'Meera');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // This press must send nothing; the check on `posts` below would otherwise find two bodies.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    answer();
    expect(await screen.findByRole('heading', { name: 'Contact' })).toBeVisible();
    const posts = network.apiRequests.filter((r) => r.method === 'POST');
    // Compares the full list of bodies: exactly one request, with untouched fields sent as empty
    // strings and not left out.
    expect(posts.map((r) => r.body)).toEqual([
      {
        firstName: 'Meera',
        lastName: '',
        email: '',
        phoneNumber: '',
        address: { street1: '', street2: '', city: '', state: '' },
      },
    ]);
    expect(await screen.findByText('Meera')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Contacts' })).toBeVisible();
  });

  it('create: the inputs take no more characters than the service stores', async () => {
    const { user } = await start();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('heading', { name: 'Add Contact' });
    // The limits are strings because they are compared with the text of the `maxlength` attribute.
    const limits = { 'First Name': '100', Email: '254', 'Phone Number': '30', 'Street 1': '200' };
    for (const [label, limit] of Object.entries(limits)) {
      expect(screen.getByLabelText(label)).toHaveAttribute('maxlength', limit);
    }
  });

  it('Enter in the last field saves, as on sign-in; Enter in another field does not', async () => {
    const { network, user } = await start();
    network.on('POST /contacts', { body: { contact: contactJson({ contactId: 12 }) } });
    network.on('GET /contacts/12', { body: { contact: contactJson({ firstName: 'Meera' }) } });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(await screen.findByLabelText('First Name'), 'Meera{Enter}');
    // Without this check, an early save from the first field could pass for the one expected from
    // the last.
    expect(network.apiRequests.some((r) => r.method === 'POST')).toBe(false);
    await user.type(screen.getByLabelText('City'), 'Pune{Enter}');
    // Polls until the request has gone out, since the save started by Enter may not have reached
    // the network yet. A second request would fail the length check.
    await vi.waitFor(() =>
      expect(network.apiRequests.filter((r) => r.method === 'POST')).toHaveLength(1),
    );
    expect(network.apiRequests.find((r) => r.method === 'POST')?.body).toMatchObject({
      firstName: 'Meera',
      address: { city: 'Pune' },
    });
  });

  it('Cancel with typed changes asks "Discard changes?"; Cancel on the question keeps them', async () => {
    const { user } = await start();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(await screen.findByLabelText('First Name'), 'Meera');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    const question = await screen.findByRole('dialog', { name: 'Discard changes?' });
    // The form and the question each have a Cancel button; this one closes the question and leaves
    // the form open.
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByLabelText('First Name')).toHaveValue('Meera');
    // Cancelling again must bring the question back, as the typed name is still unsaved.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Discard changes?' })).getByRole('button', {
        name: 'Discard',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Contact' })).toBeNull());
  });

  it('a refused create keeps what was typed and shows the message', async () => {
    const { network, user } = await start();
    // The form is valid by its own checks, so the refusal comes from the service, and its message
    // is what the alert shows.
    network.on('POST /contacts', {
      status: 400,
      body: { code: 2002, message: 'Email is too long' },
    });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(await screen.findByLabelText('First Name'), 'Meera');
    await user.type(screen.getByLabelText('Email'), 'meera@example.com');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Email is too long');
    expect(screen.getByLabelText('First Name')).toHaveValue('Meera');
    expect(screen.getByLabelText('Email')).toHaveValue('meera@example.com');
  });

  it('edit: fills the form, keeps the state it has no field for, survives a refusal, and updates the detail', async () => {
    // The state is filled in the loaded contact although the form has no input for it, which sets
    // up the last check of this test.
    const loaded = contactJson({
      lastName: 'Kumar',
      address: { street1: '4 Hill Road', street2: '', city: 'Pune', state: 'Maharashtra' },
    });
    const { network, user } = await openDetail(loaded);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Edit Contact' });
    expect(await screen.findByLabelText('Last Name')).toHaveValue('Kumar');
    expect(screen.getByLabelText('Street 1')).toHaveValue('4 Hill Road');
    expect(screen.queryByLabelText('State')).toBeNull();

    // The first save is refused, to show that the edited name stays in the form and can be sent
    // again.
    network.on('PUT /contacts/12', {
      status: 400,
      body: { code: 2003, message: 'Phone number is too long' },
    });
    await user.clear(screen.getByLabelText('Last Name'));
    await user.type(screen.getByLabelText('Last Name'), 'Rao');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Phone number is too long');
    expect(screen.getByLabelText('Last Name')).toHaveValue('Rao');

    const updated = contactJson({ ...loaded, lastName: 'Rao' });
    // Both routes change before the second save: the update now succeeds, and the detail shown
    // afterwards loads the new name.
    network.on('PUT /contacts/12', { body: { contact: updated } });
    network.on('GET /contacts/12', { body: { contact: updated } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Contact' })).toBeVisible();
    expect(await screen.findByText('Rao')).toBeVisible();
    // The refused save also counts as a PUT, so the last one is the save that went through.
    const put = network.apiRequests.filter((r) => r.method === 'PUT').at(-1);
    // "Maharashtra" was never on the form, so its presence shows that saving carries the loaded
    // state along and does not blank it.
    expect(put?.body).toMatchObject({
      lastName: 'Rao',
      address: { street1: '4 Hill Road', city: 'Pune', state: 'Maharashtra' },
    });
  });
});
