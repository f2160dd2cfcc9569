/*
 * Runs ContactBloc through its real repository and API service, with the network replaced by a
 * fake. A test registers replies, adds events and awaits them one at a time, then checks the
 * recorded states, the messages meant for the user, the logged events or the requests sent. Status
 * changes and deletion act on the contact the bloc loaded last, so their tests load contact 12
 * first, save the one that checks what happens without it.
 */
import { OnErrorListener } from '#/common/error/on_error_listener';
import { contactJson } from '#/models/contact_samples';
import { ContactsRepository } from '#/repositories/contacts_repository';
import { APIService } from '#/services/api_service';
import { MemorySink } from '#/services/analytics';
import { FakeFetch } from '#/test/fake_fetch';
import { Logger } from '#/utils/logger';
import {
  ContactBloc,
  contactNotChangedOfflineMessage,
  ContactDeletedState,
  ContactDetailState,
  ContactLoadFailedState,
  ContactLoadingState,
  type ContactState,
  ContactsAutoCompleteLoadedState,
  DeleteContactEvent,
  GetContactDetails,
  LoadContactsAutoCompleteEvent,
  MarkContactAsActiveEvent,
  MarkContactAsInactiveEvent,
} from './contact_bloc';

function setUp() {
  const network = new FakeFetch();
  const bloc = new ContactBloc(new ContactsRepository(new APIService(network.fetch)));
  const states: ContactState[] = [];
  bloc.listen((state) => states.push(state));
  const messages: string[] = [];
  const stop = OnErrorListener.instance.subscribe((message) => messages.push(message));
  const sink = new MemorySink();
  Logger.setSink(sink);
  // The error listener is one shared instance: without this, messages of later tests would still
  // reach this test's array.
  onTestFinished(stop);
  return { network, bloc, states, messages, sink };
}

const refusal = (message: string) => ({ status: 400, body: { code: 2001, message } });

/** The status on the service, changed by the calls the bloc makes. */
function serviceWithStatus(network: FakeFetch, status: string) {
  // Read at the time of each GET, so a reload after a POST sees the change: starting from
  // `active`, a POST to /inactive makes the next GET answer `inactive`.
  let current = status;
  network
    .on('GET /contacts/12', (_request) => ({
      body: { contact: contactJson({ status: current, statusFormatted: current }) },
    }))
    .on('POST /contacts/12/active', (_request) => {
      current = 'active';
      return { body: { code: 0, message: 'ok' } };
    })
    .on('POST /contacts/12/inactive', (_request) => {
      current = 'inactive';
      return { body: { code: 0, message: 'ok' } };
    });
}

const shown = (states: ContactState[]) =>
  states.map((state) =>
    state instanceof ContactDetailState ? `detail ${state.contact.status}` : state.constructor.name,
  );

describe('ContactBloc', () => {
  it.each([
    ['inactive', new MarkContactAsInactiveEvent(), 'active', 'POST /contacts/12/inactive'],
    ['active', new MarkContactAsActiveEvent(), 'inactive', 'POST /contacts/12/active'],
  ])(
    'marking %s posts an empty body, then reloads the contact and shows its new status',
    async (target, event, from, call) => {
      const { network, bloc, states } = setUp();
      serviceWithStatus(network, from);
      await bloc.add(new GetContactDetails(12));
      await bloc.add(event);
      const change = network.apiRequests.find((request) => request.method === 'POST');
      // The fake's routes leave out the `/api` prefix that the sent path has, so `POST
      // /contacts/12/active` is turned into `POST /api/contacts/12/active` to compare.
      expect(`POST ${change?.url.pathname ?? ''}`).toBe(call.replace(' ', ' /api'));
      expect(change?.body).toEqual({});
      // The first load and the reload emit a loading state too, yet just one is expected here: a
      // state equal to the one the bloc is already in, be it the initial one or that of
      // changeStatus, must not reach the listener again.
      expect(shown(states)).toEqual([`detail ${from}`, 'ContactLoadingState', `detail ${target}`]);
    },
  );

  it('after a refused status change, shows the message and the contact as it stands', async () => {
    const { network, bloc, states, messages } = setUp();
    serviceWithStatus(network, 'active');
    // Takes the place of the route set up above, so `current` stays `active` and the reload finds
    // the old status.
    network.on('POST /contacts/12/inactive', refusal('You cannot do that now'));
    await bloc.add(new GetContactDetails(12));
    await bloc.add(new MarkContactAsInactiveEvent());
    expect(messages).toEqual(['You cannot do that now']);
    expect(shown(states)).toEqual(['detail active', 'ContactLoadingState', 'detail active']);
  });

  it('deletes the loaded contact; a refused delete is logged, shown, and the contact shown again', async () => {
    const { network, bloc, states, messages, sink } = setUp();
    serviceWithStatus(network, 'active');
    await bloc.add(new GetContactDetails(12));
    network.on('DELETE /contacts/12', refusal('Contact has loans'));
    await bloc.add(new DeleteContactEvent());
    expect(messages).toEqual(['Contact has loans']);
    expect(sink.events).toContainEqual({
      name: 'deleteContact___FAILED',
      params: { code: 2001, message: 'Contact has loans' },
    });
    // The failure path fetches the contact again and the bloc still holds it, so the second delete
    // below can go ahead without another load.
    expect(bloc.state).toBeInstanceOf(ContactDetailState);

    network.on('DELETE /contacts/12', { body: { code: 0, message: 'ok' } });
    await bloc.add(new DeleteContactEvent());
    expect(bloc.state).toBeInstanceOf(ContactDeletedState);
    expect(states.at(-2)).toBeInstanceOf(ContactLoadingState);
  });

  it('a change without network says the contact could not be changed, and shows it as it stands', async () => {
    const { network, bloc, states, messages } = setUp();
    serviceWithStatus(network, 'active');
    await bloc.add(new GetContactDetails(12));
    // A fetch rejected with a TypeError is how a browser reports that no reply came. The GET route
    // still answers, so the reload after each failure succeeds.
    const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
    network.on('POST /contacts/12/inactive', unreachable).on('DELETE /contacts/12', unreachable);
    await bloc.add(new MarkContactAsInactiveEvent());
    await bloc.add(new DeleteContactEvent());
    expect(messages).toEqual([contactNotChangedOfflineMessage, contactNotChangedOfflineMessage]);
    expect(shown(states).at(-1)).toBe('detail active');
  });

  it('sends nothing for a change before any contact was loaded', async () => {
    const { network, bloc } = setUp();
    await bloc.add(new MarkContactAsInactiveEvent());
    await bloc.add(new DeleteContactEvent());
    // Both handlers return before they emit or call anything, because the bloc holds no contact
    // id; the state is still the one set by the constructor.
    expect(network.apiRequests).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ContactLoadingState);
  });

  it('a failed load ends on its message with a way to retry, and no sheet', async () => {
    const { network, bloc, messages } = setUp();
    network.on('GET /contacts/12', refusal('Contact not found'));
    await bloc.add(new GetContactDetails(12));
    expect(messages).toEqual([]);
    // Compared by content: the retry event need not be the same object, but it must ask for
    // contact 12 again.
    expect(bloc.state).toEqual(
      new ContactLoadFailedState('Contact not found', new GetContactDetails(12)),
    );
  });

  it('a reply that does not fit the record fails without a sheet, with the generic message', async () => {
    const { network, bloc, messages } = setUp();
    // The reply carries no refusal; the null address keeps it from being read as a contact. There
    // is no message from the service to show, hence the generic one.
    network.on('GET /contacts/12', { body: { contact: contactJson({ address: null }) } });
    await bloc.add(new GetContactDetails(12));
    expect(messages).toEqual([]);
    expect(bloc.state).toEqual(
      new ContactLoadFailedState(
        'Unable to communicate with server. Please try again later',
        new GetContactDetails(12),
      ),
    );
  });

  it('searches for pickers with search_text sent even when empty, and encoded', async () => {
    const { network, bloc } = setUp();
    network.on('GET /contacts/autocomplete', {
      body: {
        code: 0,
        message: 'ok',
        contacts: [{ contactId: 3, firstName: 'A', lastName: 'B', nameFormatted: 'A B' }],
        pageContext: { page: 1, perPage: 50, hasMorePage: false },
      },
    });
    await bloc.add(new LoadContactsAutoCompleteEvent(''));
    await bloc.add(new LoadContactsAutoCompleteEvent('Ravi & Sons'));
    const [all, searched] = network.apiRequests;
    expect(all?.url.search).toBe('?search_text=');
    // Form encoding turns a space into `+` and `&` into `%26`; a bare `&` would end the value
    // after `Ravi` and start another parameter.
    expect(searched?.url.search).toBe('?search_text=Ravi+%26+Sons');
    expect(bloc.state).toBeInstanceOf(ContactsAutoCompleteLoadedState);
    expect(bloc.state).toMatchObject({ contacts: [{ nameFormatted: 'A B' }] });
  });
});
