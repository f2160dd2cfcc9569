/*
 * Exercises the service client and its request builder against a fake network, from outgoing
 * headers and query to the errors a caller sees. Most tests register a reply for a method and
 * path, make a call, then inspect the last request or the rejection. The later groups cover how a
 * reply's status becomes an exception, when a session counts as ended, and how replies or their
 * absence drive the online state.
 */
import {
  AppException,
  communicationFailureMessage,
  ConnectionFailure,
  notAuthorisedMessage,
  SessionEnded,
} from '#/common/error/app_exception';
import { Request } from '#/common/request/request';
import { AuthInterceptor, OrganizationInterceptor } from '#/helper/interceptors';
import { Urls } from '#/helper/urls';
import { FakeFetch } from '#/test/fake_fetch';
import { APIService, UnreadableReplyError } from './api_service';
import { Connectivity, type ConnectivitySource } from './connectivity';

const ok = { body: { code: 0, message: 'ok' } };

function setUp() {
  const network = new FakeFetch();
  // Requests are given 50 ms before they are aborted, so a reply that never comes can't hold up a
  // test for long.
  const api = new APIService(network.fetch, 50);
  return { network, api };
}

describe('APIService interceptors', () => {
  it('sends neither token nor organization before sign-in', async () => {
    const { network, api } = setUp();
    network.on('GET /organizations', ok);
    await api.get(Urls.organizationAPI);
    expect(network.last().headers.Authorization).toBeUndefined();
    expect(network.last().url.searchParams.has('organization_id')).toBe(false);
    // The client sets the content type itself, so it is there even with no interceptor registered.
    expect(network.last().headers['Content-Type']).toBe('application/json');
  });

  it('sends the organization made current last, once, after switches', async () => {
    const { network, api } = setUp();
    network.on('GET /meta', ok);
    api.addInterceptor(new AuthInterceptor('t1'));
    api.addInterceptor(new OrganizationInterceptor(5));
    // Adding never replaces: both interceptors stay registered and run in order on the same query,
    // 5 first and then 9. Reading all values of the parameter shows that the later one overwrote
    // the earlier instead of adding a second.
    api.addInterceptor(new OrganizationInterceptor(9));
    await api.get(Urls.metaAPI, { page: 1 });
    expect(network.last().url.searchParams.getAll('organization_id')).toEqual(['9']);
    expect(network.last().headers.Authorization).toBe('Bearer t1');
  });

  it('sends nothing of the session after the interceptors are cleared', async () => {
    const { network, api } = setUp();
    network.on('POST /accounts/sign-in', ok);
    for (const token of ['a', 'b']) api.addInterceptor(new AuthInterceptor(token));
    api.addInterceptor(new OrganizationInterceptor(3));
    api.clearInterceptors();
    await api.post(Urls.signInAPI, { email: 'e' });
    expect(network.last().headers.Authorization).toBeUndefined();
    expect(network.last().url.search).toBe('');
  });

  it('gives the bearer token to the service origin only', async () => {
    const { network, api } = setUp();
    network.on('GET /x', ok);
    api.addInterceptor(new AuthInterceptor('secret'));
    // The client runs its interceptors for every address, so keeping the token from a foreign
    // origin is up to the interceptor.
    await api.get(new URL('https://elsewhere.example.com/x'));
    expect(network.last().headers.Authorization).toBeUndefined();
  });

  it('keeps the headers of the moment a request was made', async () => {
    const { network, api } = setUp();
    network.on('POST /accounts/sign-out', ok);
    api.addInterceptor(new AuthInterceptor('leaving'));
    // Deliberately not awaited yet: the interceptors have already run when the call returns its
    // promise, so clearing them on the next line comes too late to strip the token.
    const sent = api.post(Urls.signOutAPI);
    api.clearInterceptors();
    await sent;
    expect(network.last().headers.Authorization).toBe('Bearer leaving');
  });
});

describe('Request', () => {
  it('appends segments, keeping an existing query part after them', async () => {
    const { network, api } = setUp();
    network.on('GET /templates/12/badloan', ok);
    api.addInterceptor(new OrganizationInterceptor(4));
    await new Request(api)
      .setBaseUrl(Urls.smsTemplatesListAPI)
      .append(12)
      .append('badloan')
      .addQueryParams({ page: 2 })
      .GET();
    const url = network.last().url;
    expect(url.pathname).toBe('/api/templates/12/badloan');
    // The base address already has a query, so the rest is joined with "&" instead of a second
    // "?". The organization comes last because interceptors add to the query after the request's
    // own parameters are in it.
    expect(url.search).toBe('?filter_by=template_type.sms&page=2&organization_id=4');
  });

  it('sends none of its own query parameters with DELETE, but the organization still', async () => {
    const { network, api } = setUp();
    network.on('DELETE /users/3', ok);
    api.addInterceptor(new OrganizationInterceptor(8));
    await new Request(api).setBaseUrl(Urls.usersAPI).append(3).addQueryParams({ page: 1 }).DELETE();
    expect(network.last().method).toBe('DELETE');
    // The client's delete takes only an address, so the page parameter is dropped, while the
    // interceptor still adds the organization.
    expect(network.last().url.search).toBe('?organization_id=8');
    expect(network.last().body).toBeUndefined();
  });

  it('sends an untouched body as {}', async () => {
    const { network, api } = setUp();
    network.on('POST /accounts/close', ok);
    await new Request(api).setBaseUrl(Urls.closeAccountAPI).POST();
    expect(network.last().body).toEqual({});
  });
});

describe('failure mapping', () => {
  // Returns a function so that each request gets a new Response, whose body can be read only once.
  // Strings go out as they are, which lets a case send something that isn't JSON.
  const respond = (status: number, body: unknown) => () =>
    Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    );

  // Only 400 and 500 pass on the service's own code and message. 401 and 403 get the fixed
  // not-authorised text, with no session or membership listener registered here. Any other
  // failure, such as 404, ends as a connection failure with code 401, even when its body holds a
  // readable message.
  it.each([
    [400, { code: 1001, message: 'Email is taken' }, new AppException(1001, 'Email is taken')],
    [500, { code: 9, message: 'Oops' }, new AppException(9, 'Oops')],
    [401, { code: 1, message: 'ignored' }, new AppException(401, notAuthorisedMessage)],
    [403, {}, new AppException(403, notAuthorisedMessage)],
    [404, { code: 1, message: 'not found' }, new AppException(401, communicationFailureMessage)],
    [422, {}, new AppException(401, communicationFailureMessage)],
    [502, 'Bad gateway', new AppException(401, communicationFailureMessage)],
  ])('status %i ends as the right AppException', async (status, body, expected) => {
    const { network, api } = setUp();
    network.on('GET /meta', respond(status, body));
    const failure = await api.get(Urls.metaAPI).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code: expected.code, message: expected.message });
  });

  // Each row fails a different check: the code "12" is a string and not an integer, "<html>"
  // doesn't parse, and an array isn't a JSON object.
  it.each([
    ['a 400 without an integer code', 400, { code: '12', message: 'x' }],
    ['a 500 that is not JSON', 500, '<html>'],
    ['a success that is not an object', 200, [1, 2]],
  ])('%s is a generic failure, not a message', async (_case, status, body) => {
    const { network, api } = setUp();
    network.on('GET /meta', respond(status, body));
    await expect(api.get(Urls.metaAPI)).rejects.toBeInstanceOf(UnreadableReplyError);
  });

  it('maps no connection and a time-out to the connection message', async () => {
    const { network, api } = setUp();
    network.on('GET /meta', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get(Urls.metaAPI)).rejects.toMatchObject({
      code: 401,
      message: communicationFailureMessage,
    });
    // This fetch settles only when its signal is aborted, so the rejection can come from nothing
    // but the client's 10 ms time-out.
    const slow = new APIService(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
      10,
    );
    await expect(slow.get(Urls.metaAPI)).rejects.toMatchObject({
      code: 401,
      message: communicationFailureMessage,
    });
  });

  it('tells a refused token from a lost connection, though both carry 401', async () => {
    const { network, api } = setUp();
    let ended = 0;
    // Both this listener and the token below are needed for a session to end; lacking either, a
    // 401 gives a plain AppException.
    api.onSessionEnded(() => (ended += 1));
    api.addInterceptor(new AuthInterceptor('old'));
    network.on('GET /meta', () => Promise.reject(new TypeError('Failed to fetch')));
    const lost = await api.get(Urls.metaAPI).catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(ConnectionFailure);
    expect(ended).toBe(0);
    // A 502 is a reply, yet it maps to the same failure as no reply at all, and must not sign the
    // user out.
    network.on('GET /meta', respond(502, 'Bad gateway'));
    expect(await api.get(Urls.metaAPI).catch((error: unknown) => error)).toBeInstanceOf(
      ConnectionFailure,
    );
    expect(ended).toBe(0);
    network.on('GET /meta', respond(401, { code: 401, message: 'Please sign in again.' }));
    const refused = await api.get(Urls.metaAPI).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SessionEnded);
    expect(refused).not.toBeInstanceOf(ConnectionFailure);
    expect(ended).toBe(1);
  });

  // The listener is registered, so only the missing Authorization header keeps it silent, as with
  // a wrong password at sign-in.
  it('does not end a session for a 401 to a request that carried no token', async () => {
    const { network, api } = setUp();
    let ended = 0;
    api.onSessionEnded(() => (ended += 1));
    network.on('POST /accounts/sign-in', respond(401, {}));
    await expect(api.post(Urls.signInAPI, {})).rejects.toMatchObject({ code: 401 });
    expect(ended).toBe(0);
  });
});

describe('connectivity', () => {
  function source(onLine: boolean) {
    let listener: (online: boolean) => void = () => {};
    const double: ConnectivitySource = {
      onLine,
      subscribe: (next) => {
        listener = next;
        return () => {};
      },
    };
    // Wrapped in a function so the listener is looked up at the time of the call; returning it
    // directly would hand out the initial empty one.
    return { double, emit: (online: boolean) => listener(online) };
  }

  it('goes offline on a request without reply and back on the next reply, telling changes once', async () => {
    const { double } = source(true);
    const network = new FakeFetch();
    const connectivity = new Connectivity(double);
    const api = new APIService(network.fetch, 50, connectivity);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    network.on('GET /meta', () => Promise.reject(new TypeError('Failed to fetch')));
    await api.get(Urls.metaAPI).catch(() => undefined);
    // The second failure finds the state already offline, so it must add nothing to what was
    // heard.
    await api.get(Urls.metaAPI).catch(() => undefined);
    expect(connectivity.online).toBe(false);
    // An error status still proves that the service was reached: the client marks itself online
    // before it looks at the status.
    network.on('GET /meta', { status: 400, body: { code: 5, message: 'No' } });
    await api.get(Urls.metaAPI).catch(() => undefined);
    expect(connectivity.online).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('follows the browser, and calls reconnect listeners only when it comes back', () => {
    const { double, emit } = source(false);
    const connectivity = new Connectivity(double);
    let reconnects = 0;
    connectivity.onReconnect(() => (reconnects += 1));
    expect(connectivity.online).toBe(false);
    // Starting offline, the first false changes nothing, the first true is the one reconnect, the
    // repeated true is no change, and the last false is a loss, which leaves the count at 1.
    emit(false);
    emit(true);
    emit(true);
    emit(false);
    expect(reconnects).toBe(1);
  });
});
