/*
 * These tests drive AuthBloc through its events, with the repositories running over a fake network
 * and in-memory stores. They check the sequence of states together with the stored session, the
 * requests sent, the messages published and the operations logged. Each test calls setUp for its
 * own bloc and stores, and registers a reply before adding the event that needs it. Awaiting add
 * covers the follow-up events too, because the handlers await the events they add themselves.
 */
import { OnErrorListener } from '#/common/error/on_error_listener';
import { APIService } from '#/services/api_service';
import { MemoryService, userStorageKey } from '#/services/memory_service';
import {
  FakeGoogleSignIn,
  type GoogleSignIn,
  UnconfiguredGoogleSignIn,
} from '#/services/google_sign_in';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { MemorySink } from '#/services/analytics';
import { InternalUserRepository } from '#/repositories/internal_user_repository';
import { lastAccessedOrgKey, OrganizationRepository } from '#/repositories/organization_repository';
import { Logger } from '#/utils/logger';
import { FakeFetch, sampleUser } from '#/test/fake_fetch';
import { AuthBloc } from './auth_bloc';
import {
  AccountLoginEvent,
  AuthenticateEvent,
  CloseAccountEvent,
  GoogleSignInEvent,
  GoogleSignUpEvent,
  LogOutEvent,
} from './auth_event';
import { AuthenticatedState, AuthenticatingState, UnAthenticatedState } from './auth_state';

/**
 * Builds the bloc and hands back everything a test may inspect. Google sign-in is unconfigured
 * unless a test passes its own fake, so the password tests need no Google set-up.
 */
function setUp(google: GoogleSignIn = new UnconfiguredGoogleSignIn()) {
  // Sign-out revokes the token on the service.
  const network = new FakeFetch().on('POST /accounts/sign-out', {
    body: { code: 0, message: 'ok' },
  });
  const api = new APIService(network.fetch);
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  const memory = new MemoryService(preferences, secure);
  const sink = new MemorySink();
  Logger.setSink(sink);
  const bloc = new AuthBloc(
    new InternalUserRepository(api, memory),
    new OrganizationRepository(api, memory),
    google,
  );
  // Collects the class names of the states emitted from here on, in order. The initial state is
  // not among them, so a test in which nothing is emitted expects an empty list.
  const states: string[] = [];
  bloc.listen((state) => states.push(state.constructor.name));
  const messages: string[] = [];
  const unsubscribe = OnErrorListener.instance.subscribe((message) => messages.push(message));
  afterEach(unsubscribe);
  return { network, api, secure, preferences, bloc, states, messages, sink };
}

describe('AuthBloc', () => {
  it('stores the user before reporting the sign-in, then sends the token', async () => {
    const { network, secure, bloc, states } = setUp();
    network.on('POST /accounts/sign-in', { body: sampleUser });
    let storedWhenAuthenticated: string | undefined;
    // Reads the store at the moment AuthenticatedState arrives, not after add has finished. A user
    // stored only later would leave the value undefined and fail the comparison with sampleUser.
    bloc.listen((state) => {
      if (state instanceof AuthenticatedState)
        storedWhenAuthenticated = secure.values.get(userStorageKey);
    });
    await bloc.add(new AccountLoginEvent({ email: 'asha@example.com', password: 'pw' }));
    expect(states).toEqual(['AuthenticatingState', 'AuthenticatedState']);
    expect(JSON.parse(storedWhenAuthenticated ?? '{}')).toEqual(sampleUser);
    expect(network.last().body).toEqual({ email: 'asha@example.com', password: 'pw' });
  });

  it('shows the service message and returns to the form after a failed sign-in', async () => {
    const { network, bloc, states, messages, sink } = setUp();
    network.on('POST /accounts/sign-in', {
      status: 400,
      body: { code: 1003, message: 'The e-mail or the password is not correct.' },
    });
    await bloc.add(new AccountLoginEvent({ email: 'a', password: 'b' }));
    // Gives queued microtasks a turn before the states and messages are read.
    await Promise.resolve();
    expect(states).toEqual(['AuthenticatingState', 'UnAthenticatedState']);
    expect(messages).toEqual(['The e-mail or the password is not correct.']);
    expect(sink.events.map((event) => event.name)).toEqual([
      'accountLogin___STARTED',
      'accountLogin___FAILED',
    ]);
  });

  it('signs out only once the stored user and the last organization are gone, and revokes the token', async () => {
    const { network, api, secure, preferences, bloc, sink } = setUp();
    secure.values.set(userStorageKey, JSON.stringify(sampleUser));
    preferences.values.set(lastAccessedOrgKey, 5);
    await bloc.add(new AuthenticateEvent());
    expect(bloc.state).toBeInstanceOf(AuthenticatedState);
    // Filled when UnAthenticatedState arrives, so both keys must be gone by then. Removing them
    // after the emit would show the stored user and 5 here instead of two undefined values.
    let leftWhenSignedOut: unknown[] = [];
    bloc.listen((state) => {
      if (state instanceof UnAthenticatedState)
        leftWhenSignedOut = [
          secure.values.get(userStorageKey),
          preferences.values.get(lastAccessedOrgKey),
        ];
    });
    sink.events.length = 0;
    await bloc.add(new LogOutEvent());
    expect(leftWhenSignedOut).toEqual([undefined, undefined]);
    expect(api.interceptorCount).toBe(0);
    const revoke = network.sent.find(
      (request) => request.url.pathname === '/api/accounts/sign-out',
    );
    // The revoke request must still carry the user's token, although the same sign-out removes the
    // session.
    expect(revoke?.headers.Authorization).toBe('Bearer token-asha');
    expect(sink.events.map((event) => event.name)).toEqual([
      'logout___STARTED',
      'logout___COMPLETED',
    ]);
  });

  // The first text is not JSON at all; the second parses but has no user id. Both must end signed
  // out with the key removed, so the next start does not meet the same unreadable entry.
  it.each(['{not json', JSON.stringify({ firstName: 'no id' })])(
    'forgets a stored user it cannot read: %s',
    async (stored) => {
      const { secure, bloc } = setUp();
      secure.values.set(userStorageKey, stored);
      await bloc.add(new AuthenticateEvent());
      expect(bloc.state).toBeInstanceOf(UnAthenticatedState);
      expect(secure.values.has(userStorageKey)).toBe(false);
    },
  );

  it('says that Google sign-in is not configured, and stays where it is', async () => {
    const { bloc, states, messages } = setUp();
    // The configuration is checked before AuthenticatingState is emitted, so the message is the
    // only effect and no state has to be undone.
    await bloc.add(new GoogleSignUpEvent());
    expect(messages).toEqual(['Google sign-in is not configured']);
    expect(states).toEqual([]);
  });

  it('returns quietly when the Google dialog is cancelled', async () => {
    // A null ID token stands for a cancelled dialog. The handler returns before it logs completion
    // or failure, which is why STARTED stands alone in the log.
    const google = new FakeGoogleSignIn(() => Promise.resolve(null));
    const { bloc, states, messages, sink } = setUp(google);
    await bloc.add(new GoogleSignInEvent());
    expect(states).toEqual(['AuthenticatingState', 'UnAthenticatedState']);
    expect(messages).toEqual([]);
    expect(sink.events.map((event) => event.name)).toEqual(['signInWithGoogle___STARTED']);
  });

  it('sends the Google ID token, and signs out of Google when the service refuses it', async () => {
    const google = new FakeGoogleSignIn(() => Promise.resolve('id-token'));
    const { network, bloc, messages } = setUp(google);
    network.on('POST /accounts/sign-up', {
      status: 400,
      body: { code: 1010, message: 'Google sign-in is not set up' },
    });
    await bloc.add(new GoogleSignUpEvent());
    await Promise.resolve();
    expect(network.last().body).toEqual({ idToken: 'id-token' });
    // Google had already given a token when the service refused it, so the failure path has to
    // sign out of Google as well, and exactly once.
    expect(google.signOutCount).toBe(1);
    expect(messages).toEqual(['Google sign-in is not set up']);
  });

  it('keeps the user signed in when closing the account fails', async () => {
    const { network, secure, bloc, messages, states } = setUp();
    secure.values.set(userStorageKey, JSON.stringify(sampleUser));
    await bloc.add(new AuthenticateEvent());
    network.on('POST /accounts/close', {
      status: 400,
      body: { code: 1020, message: 'You are the only administrator' },
    });
    await bloc.add(new CloseAccountEvent());
    await Promise.resolve();
    // Only the last two states count, since the restore above has already recorded an
    // AuthenticatedState. The failed close adds AuthenticateEvent, which finds the user still
    // stored and so leaves AuthenticatingState.
    expect(states.slice(-2)).toEqual(['AuthenticatingState', 'AuthenticatedState']);
    expect(messages).toEqual(['You are the only administrator']);
    expect(bloc.state).not.toBeInstanceOf(AuthenticatingState);
  });
});
