/*
 * Drives the reminder screens inside the signed-in app over a fake network, checking both what is
 * shown and which requests go out. Most tests register replies on a FakeFetch, go to the Settings
 * page with openSettings, and move on from there by role and name, as a user would. The day
 * conversion and the form's own check are tested directly, without rendering. Several screens can
 * be in the document at once, so the helpers look in the last one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ReminderDaysTransfomer, ReminderPreferenceForm } from '#/forms/reminder_preference_form';
import type { JsonObject } from '#/services/api_service';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';

/**
 * The overrides are spread last, so they win over the defaults and can also add keys the defaults
 * lack, such as failureReason.
 */
function reminder(overrides: JsonObject = {}): JsonObject {
  return {
    reminderId: 1,
    dueDate: '31/01/2024',
    loanReferenceNumber: 'LOAN-00001',
    dueAmount: 10200,
    dueAmountFormatted: '₹10,200.00',
    status: 'scheduled',
    statusFormatted: 'Scheduled',
    scheduledDate: '28/01/2024',
    sentDate: '',
    contactName: 'Ravi Kumar',
    type: 'email',
    typeFormatted: 'Email',
    emailOrPhone: 'ravi@example.com',
    ...overrides,
  };
}

/**
 * Called with rows alone it describes a first and final page, so the list has no reason to ask for
 * more. The paging test passes page and hasMorePage itself.
 */
const listReply = (reminders: JsonObject[], page = 1, hasMorePage = false) => ({
  body: {
    code: 0,
    message: 'Reminders',
    reminders,
    pageContext: { page, perPage: 25, hasMorePage, viewName: '', fromDate: '', toDate: '' },
  },
});

/**
 * Serves both as the server's reply and as the body expected back, so each field has to survive
 * the trip through the form. The days are counts in rising order, not flags.
 */
const preference = {
  isSMSReminderEnabled: true,
  isEmailReminderEnabled: false,
  isPreDueReminderEnabled: true,
  remindOnDueDate: true,
  remindOnDayAfterDueDate: false,
  remindBeforeDays: [1, 3],
};

/**
 * The last main belongs to the screen on top. getAllByRole throws when nothing matches, so the
 * cast never hides an undefined.
 */
const top = () => screen.getAllByRole('main').at(-1) as HTMLElement;
const back = () => screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement;

/**
 * Signs in and stops on a fully drawn Settings page. Replies are registered on the network before
 * this call, since the app starts using it at once. An empty features list leaves the reminders
 * entries out, and itemHeight sets how many list rows fit in view.
 */
async function openSettings(network: FakeFetch, features = ['reminders'], itemHeight = 60) {
  renderSignedInApp({ network, permissions: ['admin'], features, itemHeight });
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: 'Dashboard' });
  // The search is limited to the main navigation because the Settings page has a "Settings" button
  // of its own, which opens the reminder preference.
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
      name: 'Settings',
    }),
  );
  await screen.findByRole('heading', { name: 'Settings' });
  // Waiting for a button in the page body matters to the test that checks for absent entries: on a
  // half-drawn page it would pass for the wrong reason.
  await screen.findByRole('button', { name: 'Roles' });
  return user;
}

/**
 * Turns each list request into a plain object, so a whole query can be compared at once and an
 * unexpected parameter fails the test. The values are strings, hence page '1'. The preference
 * requests end in another path and are left out.
 */
const reminderQueries = (network: FakeFetch) =>
  network.apiRequests
    .filter((r) => r.url.pathname.endsWith('/reminders'))
    .map((r) => Object.fromEntries(r.url.searchParams));

describe('the reminder days', () => {
  // Day n belongs to index n - 1, so [1, 3] sets the flags at 0 and 2, and [7] sets the last one.
  // The way back must give the days in rising order.
  it.each([
    [
      [1, 3],
      [true, false, true, false, false, false, false],
    ],
    [[], [false, false, false, false, false, false, false]],
    [[7], [false, false, false, false, false, false, true]],
  ])('turns %o into seven flags and back', (days, flags) => {
    const transformer = new ReminderDaysTransfomer();
    expect(transformer.modelToView(days)).toEqual(flags);
    expect(transformer.viewToModel(flags)).toEqual(days);
  });

  // An empty day list becomes seven false flags, which the form refuses. The message is compared
  // letter for letter, so its spelling here has to follow the form's.
  it('refuses a form with no day ticked', () => {
    const form = new ReminderPreferenceForm();
    form.setInitialValues({ ...preference, remindBeforeDays: [] });
    expect(form.isValid()).toBe(false);
    expect(form.errorMessage.value).toBe('Choose atleast one day for reminding before days');
  });
});

describe('the settings reminders card', () => {
  it('ends after "Users & Roles" without the feature', async () => {
    await openSettings(new FakeFetch(), []);
    // queryBy returns null when nothing matches, where getBy would throw before the assertion ran.
    expect(screen.queryByText('Reminders')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'SMS Templates' })).not.toBeInTheDocument();
  });
});

describe('reminder tabs', () => {
  it('lists each tab by its status, with the channel icon and the sent or remind date', async () => {
    // Each status gets a different answer, so the text found in a panel proves which request
    // filled it. A filter not named here, status.scheduled among them, falls through to the
    // default reminder.
    const network = new FakeFetch().on('GET /reminders', (request: SentRequest) => {
      const filter = request.url.searchParams.get('filter_by');
      if (filter === 'status.sent')
        return listReply([
          reminder({
            reminderId: 2,
            status: 'manually_sent',
            statusFormatted: 'Manually Sent',
            sentDate: '29/01/2024',
            type: 'sms',
          }),
        ]);
      if (filter === 'status.failed')
        return listReply([
          reminder({
            reminderId: 3,
            status: 'failed',
            statusFormatted: 'Failed',
            type: 'whatsapp',
            failureReason: 'The mail server refused it: 550 Mailbox unavailable',
          }),
        ]);
      // An empty list must show a message in place of rows, which the CANCELLED step checks.
      if (filter === 'status.cancelled') return listReply([]);
      return listReply([reminder()]);
    });
    const user = await openSettings(network);
    await user.click(screen.getByRole('button', { name: 'Reminders' }));
    await screen.findByRole('heading', { name: 'Reminders' });

    const upcoming = await within(top()).findByText('Ravi Kumar');
    // Climbs two levels from the name to the element holding the whole row, so this depends on how
    // the row is nested.
    const row = upcoming.parentElement?.parentElement as HTMLElement;
    // An unsent reminder shows its scheduledDate, 28/01, while the SENT tab below shows sentDate,
    // 29/01.
    expect(within(row).getByText('Reminds on : 28/01/2024')).toBeInTheDocument();
    expect(within(row).getByText('Due Date : 31/01/2024')).toBeInTheDocument();
    // The capitals are in the text itself: a CSS transform would leave "Scheduled" in the DOM and
    // this would not match.
    expect(within(row).getByText('SCHEDULED')).toBeInTheDocument();
    expect(within(row).getByText('Due Amount : ₹10,200.00')).toBeInTheDocument();
    expect(within(row).getByTitle('E-mail')).toBeInTheDocument();
    // Only the tab shown has asked.
    expect(reminderQueries(network)).toEqual([
      { filter_by: 'status.scheduled', page: '1', perPage: '25', organization_id: '5' },
    ]);

    await user.click(screen.getByRole('tab', { name: 'SENT' }));
    // Role queries skip hidden elements, so finding the panel by its role also shows that it is
    // the visible one. Its rows arrive later, hence the findBy that follows.
    const sent = within(screen.getByRole('tabpanel', { name: 'SENT' }));
    expect(await sent.findByText('Sent on : 29/01/2024')).toBeInTheDocument();
    expect(sent.getByTitle('Text message')).toBeInTheDocument();
    expect(sent.getByText('MANUALLY SENT')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'CANCELLED' }));
    expect(
      await within(screen.getByRole('tabpanel', { name: 'CANCELLED' })).findByText(
        "You don't have any reminders for now",
      ),
    ).toBeInTheDocument();

    // A swipe to the left moves on to the next tab.
    const panel = screen.getByRole('tabpanel', { name: 'CANCELLED' }).parentElement as HTMLElement;
    // The finger goes from x 300 to 100 and from y 400 to 410, so dx is -200 and dy is 10. That is
    // well over the 60 pixels needed and mostly sideways, so the index moves from 2 to 3.
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 400 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 100, clientY: 410 }] });
    const failed = within(await screen.findByRole('tabpanel', { name: 'FAILED' }));
    expect(
      await failed.findByText('The mail server refused it: 550 Mailbox unavailable'),
    ).toBeInTheDocument();
    // Any channel but "sms" shows as e-mail.
    expect(failed.getByTitle('E-mail')).toBeInTheDocument();
  });

  it('asks for the next page when the end is in view, and offers a retry after a failure', async () => {
    // Read by the handler on each request, so changing it between two clicks changes the next
    // reply without a new network.
    let fail = true;
    const network = new FakeFetch().on('GET /reminders', (request: SentRequest) => {
      if (fail)
        return {
          status: 500,
          body: { code: 500, message: 'Something went wrong on our side. Please try again later.' },
        };
      const page = Number(request.url.searchParams.get('page'));
      // Page 1 has 25 rows with ids 100 to 124, page 2 has two with ids 200 and 201, so no id
      // repeats across pages. Only page 1 reports a further page, which ends the paging after two.
      const rows = Array.from({ length: page === 1 ? 25 : 2 }, (_u, i) =>
        reminder({ reminderId: page * 100 + i, contactName: `Borrower ${page}-${i}` }),
      );
      return listReply(rows, page, page === 1);
    });
    // Rows this small put the end of page 1 in view at once.
    const user = await openSettings(network, ['reminders'], 10);
    await user.click(screen.getByRole('button', { name: 'Reminders' }));
    expect(
      await screen.findByText('Something went wrong on our side. Please try again later.'),
    ).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Borrower 1-0')).toBeInTheDocument();
    // The first '1' is the failed request, the second is the retry of that same page, and '2'
    // follows because the end of the list is in view. No click asks for page 2, so the test has to
    // wait for it.
    await waitFor(() =>
      expect(reminderQueries(network).map((q) => q.page)).toEqual(['1', '1', '2']),
    );
  });
});

describe('the preference screen', () => {
  // The title bar is drawn while the preference is still loading, so the heading alone is not
  // enough. The day line is part of the loaded form, and waiting for it means the fields can be
  // used.
  async function openPreference(network: FakeFetch) {
    const user = await openSettings(network);
    await user.click(within(top()).getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Auto Reminder Settings' });
    await within(top()).findByText('Remind before due date :');
    return user;
  }
  // Matches a whole text such as "1 day" or "3 days" on the top screen, in document order, and
  // gives an empty list when there is none. The chooser's labels have the same shape, so chips are
  // read after going back.
  const chips = () =>
    within(top())
      .queryAllByText(/^\d days?$/)
      .map((chip) => chip.textContent);
  const posts = (network: FakeFetch) =>
    network.apiRequests.filter((r) => r.method === 'POST').map((r) => r.body);

  it('shows the chips from 7 down, sends back what was loaded, then reads it again', async () => {
    // Plays the server's stored copy: a POST replaces it, and the GET handler is a function, so
    // the next load returns what was saved last.
    let saved = preference;
    const network = new FakeFetch()
      .on('GET /settings/reminder/preference', (_request: SentRequest) => ({
        body: { code: 0, message: 'ok', reminderPreference: saved },
      }))
      .on('POST /settings/reminder/preference', (request: SentRequest) => {
        saved = request.body as typeof preference;
        return { body: { code: 0, message: 'ok', reminderPreference: saved } };
      });
    const user = await openPreference(network);
    expect(chips()).toEqual(['3 days', '1 day']);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Saving without an edit must send exactly what was loaded, which includes turning the flags
    // back into [1, 3].
    await waitFor(() => expect(posts(network)).toEqual([preference]));
    // isEmailReminderEnabled goes back as loaded, though the screen does not show it.
    expect(posts(network)[0]).toMatchObject({ isEmailReminderEnabled: false });
    // One GET is the first load and the second is the reload after the save. Both methods share a
    // path, so the method has to be checked too.
    await waitFor(() =>
      expect(
        network.apiRequests.filter(
          (r) => r.url.pathname.endsWith('/preference') && r.method === 'GET',
        ),
      ).toHaveLength(2),
    );

    // The chooser: 1 and 3 ticked; ticking 7 and saving sends a list ending with 7.
    await within(top()).findByText('Remind before due date :');
    await user.click(within(top()).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Pre-due Reminders' });
    // Looks the checkbox up on each call, so no element from an earlier render is kept. The name
    // comes from the label wrapped around the box.
    const box = (label: string) => within(top()).getByRole('checkbox', { name: label });
    expect(
      ['1 day', '2 days', '3 days', '7 days'].map((l) => (box(l) as HTMLInputElement).checked),
    ).toEqual([true, false, true, false]);
    await user.click(box('7 days'));
    await user.click(back());
    // The same three days appear in two orders: falling on the chips, and rising in the request
    // below, where the flags at 0, 2 and 6 become [1, 3, 7].
    await waitFor(() => expect(chips()).toEqual(['7 days', '3 days', '1 day']));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The body of the first save is still in the list, so the last one is checked.
    await waitFor(() =>
      expect(posts(network).at(-1)).toMatchObject({ remindBeforeDays: [1, 3, 7] }),
    );
  });

  // Covers two ways a save can fail: the form refuses it before any request, then the server
  // refuses it with a 400.
  it('sends nothing with no day ticked, and keeps the changes after a failed save', async () => {
    const network = new FakeFetch()
      .on('GET /settings/reminder/preference', {
        body: { code: 0, message: 'ok', reminderPreference: preference },
      })
      .on('POST /settings/reminder/preference', {
        status: 400,
        body: { code: 2501, message: 'Days before the due date must be from 1 to 7.' },
      });
    const user = await openPreference(network);
    // Turns on a switch that was loaded as off. It is checked again at the very end, to show that
    // an edit other than the days survives the failed save.
    await user.click(within(top()).getByRole('switch', { name: 'Remind on date after due date' }));
    await user.click(within(top()).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Pre-due Reminders' });
    await user.click(within(top()).getByRole('checkbox', { name: '1 day' }));
    await user.click(within(top()).getByRole('checkbox', { name: '3 days' }));
    await user.click(back());
    await waitFor(() => expect(chips()).toEqual([]));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await within(top()).findByRole('alert')).toHaveTextContent(
      'Choose atleast one day for reminding before days',
    );
    // Checked after the alert has appeared: by then the save attempt is over, so an empty list
    // means the form stopped it.
    expect(posts(network)).toEqual([]);

    // One ticked day makes the form valid again, so this time Save reaches the network and gets
    // the 400.
    await user.click(within(top()).getByRole('button', { name: 'Edit' }));
    await user.click(within(top()).getByRole('checkbox', { name: '2 days' }));
    await user.click(back());
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The server's own message becomes the name of the dialog, so finding it by name checks the
    // text as well.
    const sheet = await screen.findByRole('alertdialog', {
      name: 'Days before the due date must be from 1 to 7.',
    });
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The form is back with what the user chose; nothing was read again.
    await waitFor(() => expect(chips()).toEqual(['2 days']));
    expect(
      (
        within(top()).getByRole('switch', {
          name: 'Remind on date after due date',
        }) as HTMLInputElement
      ).checked,
    ).toBe(true);
    // Still just the first load: a reload here would have put [1, 3] back in place of the chosen 2
    // days.
    expect(
      network.apiRequests.filter(
        (r) => r.url.pathname.endsWith('/preference') && r.method === 'GET',
      ),
    ).toHaveLength(1);
  });
});

describe('the templates screen', () => {
  it('shows each template with all the lines of its text, asking for the text-message ones', async () => {
    // The content holds a line break and an unfilled placeholder, and both must reach the screen
    // unchanged.
    const network = new FakeFetch().on('GET /templates', {
      body: {
        code: 0,
        message: 'Templates',
        templates: [
          {
            templateId: 1,
            templateType: 'sms',
            templateTypeFormatted: 'SMS',
            templateSubType: 'pre_due',
            templateSubTypeFormatted: 'Pre due Reminder',
            content: 'Dear {contactName},\nyour payment is due.',
          },
        ],
        pageContext: {
          page: 1,
          perPage: 3,
          hasMorePage: false,
          viewName: '',
          fromDate: '',
          toDate: '',
        },
      },
    });
    const user = await openSettings(network);
    await user.click(screen.getByRole('button', { name: 'SMS Templates' }));
    await screen.findByRole('heading', { name: 'SMS Templates' });
    expect(
      await within(top()).findByRole('heading', { name: 'Pre due Reminder' }),
    ).toBeInTheDocument();
    // Text queries collapse whitespace when matching, so the element is found by part of its text
    // and its raw textContent is compared, where a lost line break would show.
    expect(within(top()).getByText(/your payment is due\./).textContent).toBe(
      'Dear {contactName},\nyour payment is due.',
    );
    // The screen is for text messages only, so it must ask the server for that type and not filter
    // the reply itself.
    const request = network.apiRequests.find((r) => r.url.pathname.endsWith('/templates'));
    expect(request?.url.searchParams.get('filter_by')).toBe('template_type.sms');
  });

  it('shows an empty list as an empty screen under the title bar', async () => {
    const network = new FakeFetch().on('GET /templates', {
      body: {
        code: 0,
        message: 'Templates',
        templates: [],
        pageContext: {
          page: 1,
          perPage: 1,
          hasMorePage: false,
          viewName: '',
          fromDate: '',
          toDate: '',
        },
      },
    });
    const user = await openSettings(network);
    await user.click(screen.getByRole('button', { name: 'SMS Templates' }));
    await screen.findByRole('heading', { name: 'SMS Templates' });
    // With no templates the named list is still drawn, just without children, which tells a
    // finished empty load from one that never ended.
    const list = await within(top()).findByRole('list', { name: 'Templates' });
    expect(list).toBeEmptyDOMElement();
    // No further page is reported, so no spinner may be left at the end of the list.
    expect(within(top()).queryByRole('progressbar')).toBeNull();
  });
});
