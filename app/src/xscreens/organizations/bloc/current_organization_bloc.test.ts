/*
 * Exercises the bloc through a real repository and API service, with only the network and the
 * stores replaced by in-memory fakes. Each test seeds the preferences or the network routes,
 * awaits an event, then checks the bloc's state together with the requests sent and the
 * organization remembered.
 */
import { OnErrorListener } from '#/common/error/on_error_listener';
import { OrganizationRepository, lastAccessedOrgKey } from '#/repositories/organization_repository';
import { APIService } from '#/services/api_service';
import { MemoryService } from '#/services/memory_service';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { FakeFetch, sampleOrganization } from '#/test/fake_fetch';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
  DefaultOrgNotExistsState,
  LoadCurrentOrganizationEvent,
  LoadDefaulOrganizationEvent,
  RefreshCurrentOrganizationEvent,
} from './current_organization_bloc';

/**
 * Builds everything anew for each test, so no remembered organization or recorded request carries
 * over. The preferences and the network are returned because tests seed them and read them back.
 */
function setUp() {
  const network = new FakeFetch();
  const api = new APIService(network.fetch);
  const preferences = new MemoryPreferenceStore();
  const bloc = new CurrentOrganizationBloc(
    new OrganizationRepository(api, new MemoryService(preferences, new MemorySecureStore())),
  );
  return { network, api, preferences, bloc };
}

describe('CurrentOrganizationBloc', () => {
  it('asks for a choice when no organization was used before, without any request', async () => {
    const { network, bloc } = setUp();
    // Awaiting add is enough although this event hands over to a second one: its handler awaits
    // the load it triggers.
    await bloc.add(new LoadDefaulOrganizationEvent());
    expect(bloc.state).toBeInstanceOf(DefaultOrgNotExistsState);
    expect(network.sent).toEqual([]);
  });

  it('opens the organization used last and scopes the requests to it', async () => {
    const { network, preferences, bloc } = setUp();
    preferences.values.set(lastAccessedOrgKey, 5);
    network.on('GET /organizations/5', { body: { organization: sampleOrganization(5) } });
    await bloc.add(new LoadDefaulOrganizationEvent());
    expect(bloc.state).toBeInstanceOf(CurrentOrganizationLoadedState);
    // The id appears in the path anyway; the query parameter is what shows that the request was
    // scoped.
    expect(network.last().url.searchParams.get('organization_id')).toBe('5');
  });

  it('after a failed load, shows the message, forgets the organization and offers the list', async () => {
    const { network, preferences, bloc } = setUp();
    preferences.values.set(lastAccessedOrgKey, 6);
    // An answer with an error status is a refusal by the service, not a lost connection, so the
    // bloc takes the branch that forgets the organization.
    network.on('GET /organizations/6', {
      status: 400,
      body: { code: 3001, message: 'Organization not found' },
    });
    const messages: string[] = [];
    // The listener is one shared instance, so the subscription is ended after the load to keep it
    // from collecting messages of other tests.
    const stop = OnErrorListener.instance.subscribe((message) => messages.push(message));
    await bloc.add(new LoadDefaulOrganizationEvent());
    stop();
    expect(messages).toEqual(['Organization not found']);
    expect(preferences.values.has(lastAccessedOrgKey)).toBe(false);
    expect(bloc.state).toBeInstanceOf(DefaultOrgNotExistsState);
  });

  it('ends overlapping switches on the one chosen last', async () => {
    const { network, preferences, bloc } = setUp();
    // Replaced once the route below is called; it then lets the test decide when the first answer
    // arrives.
    let releaseFirst: () => void = () => undefined;
    network.on(
      'GET /organizations/1',
      () =>
        new Promise<Response>(
          (resolve) =>
            (releaseFirst = () =>
              resolve(new Response(JSON.stringify({ organization: sampleOrganization(1) })))),
        ),
    );
    network.on('GET /organizations/2', { body: { organization: sampleOrganization(2) } });
    const first = bloc.add(new LoadCurrentOrganizationEvent(1));
    // Gives the first load a turn of the event loop to reach the network, so that releaseFirst is
    // the real one by the time it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.add(new LoadCurrentOrganizationEvent(2));
    // The answer for organization 1 now comes after 2 is loaded. Its switch number is 1 while the
    // latest is 2, so it must be dropped.
    releaseFirst();
    await first;
    expect((bloc.state as CurrentOrganizationLoadedState).organization.organizationId).toBe(2);
    expect(preferences.values.get(lastAccessedOrgKey)).toBe(2);
    network.on('GET /organizations/1', { body: { organization: sampleOrganization(1) } });
    await bloc.add(new LoadCurrentOrganizationEvent(1));
    // getAll shows every value of the parameter: after three switches there must be one scope, not
    // a pile of older ones.
    expect(network.last().url.searchParams.getAll('organization_id')).toEqual(['1']);
  });

  it('reads the current organization again after an edit, and leaves another one alone', async () => {
    const { network, bloc } = setUp();
    network.on('GET /organizations/5', { body: { organization: sampleOrganization(5) } });
    await bloc.add(new LoadCurrentOrganizationEvent(5));
    const states: unknown[] = [];
    // Subscribed only after the first load, so its states do not count among those of the refresh.
    const stop = bloc.listen((state) => states.push(state));
    network.on('GET /organizations/5', {
      body: { organization: sampleOrganization(5, 'Renamed') },
    });
    await bloc.add(new RefreshCurrentOrganizationEvent(5));
    // Taken between the two refreshes, so the final check covers only the one for organization 6.
    const sent = network.sent.length;
    await bloc.add(new RefreshCurrentOrganizationEvent(6));
    stop();
    // One new state, no spinner in between; nothing asked for an organization not shown.
    expect(states).toHaveLength(1);
    expect((bloc.state as CurrentOrganizationLoadedState).organization.name).toBe('Renamed');
    expect(network.sent.length).toBe(sent);
  });
});
