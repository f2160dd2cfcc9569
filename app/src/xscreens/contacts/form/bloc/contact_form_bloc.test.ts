/*
 * Checks the contact form's bloc from event to network request and back, with a fake network under
 * the real repository and API service. Each test registers its replies before adding the event
 * they answer, awaits it, and reads the outcome from the states, the sent requests or the logged
 * events. Creating and updating work without a load; the failed update loads the contact first,
 * since it is expected to return to the form.
 */
import { contactJson } from '#/models/contact_samples';
import { ContactsRepository } from '#/repositories/contacts_repository';
import { MemorySink } from '#/services/analytics';
import { APIService } from '#/services/api_service';
import { FakeFetch } from '#/test/fake_fetch';
import { Logger } from '#/utils/logger';
import {
  ContactCreatedState,
  ContactEditFormLoadedState,
  ContactFormBloc,
  ContactFormErrorState,
  ContactFormInitial,
  ContactFormLoadedState,
  ContactFormLoadFailedState,
  ContactFormLoadingState,
  type ContactFormState,
  ContactUpdatedState,
  CreateContactEvent,
  LoadContactEditFormEvent,
  UpdateContactEvent,
} from './contact_form_bloc';

function setUp() {
  const network = new FakeFetch();
  const bloc = new ContactFormBloc(new ContactsRepository(new APIService(network.fetch)));
  const states: ContactFormState[] = [];
  bloc.listen((state) => states.push(state));
  const sink = new MemorySink();
  Logger.setSink(sink);
  return { network, bloc, states, sink };
}

/**
 * Shared by the tests, so a variant is made as a copy, as with `lastName` below, not by changing
 * this object.
 */
const body = {
  firstName: 'Ravi',
  lastName: '',
  email: '',
  phoneNumber: '',
  address: { street1: '', street2: '', city: '', state: '' },
};

describe('ContactFormBloc', () => {
  it('creates: logs start and completion, passes through loading to the created contact', async () => {
    const { network, bloc, states, sink } = setUp();
    // An id other than the sample's 12 shows that the state carries the contact of the reply.
    network.on('POST /contacts', { body: { contact: contactJson({ contactId: 40 }) } });
    await bloc.add(new CreateContactEvent(body));
    expect(network.last().body).toEqual(body);
    expect(states.map((state) => state.constructor)).toEqual([
      ContactFormLoadingState,
      ContactCreatedState,
    ]);
    expect(bloc.state).toMatchObject({ contact: { contactId: 40 } });
    expect(sink.events.map((event) => event.name)).toEqual([
      'createContact___STARTED',
      'createContact___COMPLETED',
    ]);
  });

  it('a refused create ends on the message and logs the failure', async () => {
    const { network, bloc, sink } = setUp();
    network.on('POST /contacts', {
      status: 400,
      body: { code: 2002, message: 'Name cannot be empty' },
    });
    await bloc.add(new CreateContactEvent(body));
    expect(bloc.state).toEqual(new ContactFormErrorState('Name cannot be empty'));
    expect(sink.events.at(-1)?.name).toBe('createContact___FAILED');
  });

  it('a save of the same body again reuses its key, so the service can answer it without a second contact', async () => {
    const { network, bloc } = setUp();
    // The failing reply means no save is confirmed, so saving again is a true repeat. Three saves
    // follow, with bodies A, A and B, for which keys k1, k1 and k2 are expected.
    network.on('POST /contacts', { status: 500, body: { code: 1, message: 'Try again' } });
    await bloc.add(new CreateContactEvent(body));
    await bloc.add(new CreateContactEvent(body));
    await bloc.add(new CreateContactEvent({ ...body, lastName: 'Kumar' }));
    const keys = network.apiRequests.map((request) => request.headers['Idempotency-Key']);
    // Thirty-two lowercase hex digits, so 16 bytes. This also rules out a missing header, which
    // would let the next check pass on two undefined values.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { code: 2003, message: 'Email is too long' } },
      'Email is too long',
    ],
    [
      'a reply that does not fit',
      { body: { contact: { contactId: 12 } } },
      'Unable to communicate with server. Please try again later',
    ],
  ])(
    'a failed update (%s) shows its message, then the form again',
    async (_case, reply, message) => {
      const { network, bloc, states } = setUp();
      network.on('GET /contacts/12', { body: { contact: contactJson() } });
      network.on('PUT /contacts/12', reply);
      await bloc.add(new LoadContactEditFormEvent(12));
      // Empties the array in place, since the listener pushes into this same one; the states of
      // the load are gone and those of the update are recorded alone.
      states.length = 0;
      await bloc.add(new UpdateContactEvent(body, 12));
      // The error is a passing state: the form state must come after it, so that the form is back
      // once the message has been told.
      expect(states).toEqual([
        new ContactFormInitial(),
        new ContactFormErrorState(message),
        new ContactFormLoadedState(),
      ]);
    },
  );

  it('updates the contact by its id and ends on the updated contact', async () => {
    const { network, bloc } = setUp();
    // No load comes first: the id 12 in the event is enough to address the request.
    network.on('PUT /contacts/12', { body: { contact: contactJson({ firstName: 'Ravindra' }) } });
    await bloc.add(new UpdateContactEvent(body, 12));
    expect(network.last().method).toBe('PUT');
    expect(bloc.state).toBeInstanceOf(ContactUpdatedState);
    expect(bloc.state).toMatchObject({ contact: { firstName: 'Ravindra' } });
  });

  it('loads the contact to edit, or a failure to retry', async () => {
    const { network, bloc } = setUp();
    network.on('GET /contacts/12', { body: { contact: contactJson() } });
    await bloc.add(new LoadContactEditFormEvent(12));
    expect(bloc.state).toBeInstanceOf(ContactEditFormLoadedState);
    // A second id gets its own route, and the failed state must keep 13, so that a retry knows
    // which contact to load.
    network.on('GET /contacts/13', {
      status: 400,
      body: { code: 2001, message: 'Contact not found' },
    });
    await bloc.add(new LoadContactEditFormEvent(13));
    expect(bloc.state).toEqual(new ContactFormLoadFailedState('Contact not found', 13));
  });
});
