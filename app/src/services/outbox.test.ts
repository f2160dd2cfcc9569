/*
 * Tests how unsent payments are queued, sent, refused and cleared, which failures count as
 * unreachable, how kept replies stand in when offline, and when a returning connection triggers
 * sending. The queue tests run a real outbox on an in-memory store against a fake service that
 * takes its answers from a scripted list. Time is controlled as well, by a counter for saved items
 * and by fake timers for the periodic try.
 */
import {
  AppException,
  communicationFailureMessage,
  ConnectionFailure,
} from '#/common/error/app_exception';
import { AuthInterceptor } from '#/helper/interceptors';
import { Urls } from '#/helper/urls';
import { FakeFetch } from '#/test/fake_fetch';
import { APIService, type FetchFn } from './api_service';
import { Connectivity, type ConnectivitySource } from './connectivity';
import { MemoryOfflineStore, type OutboxItem } from './offline_store';
import {
  isUnreachable,
  KeptReplies,
  type NewOutboxItem,
  Outbox,
  syncPeriodMs,
  watchConnectivity,
} from './outbox';

/**
 * The first two scopes differ only in organization, the first and third only in user, so data
 * leaking across either boundary shows up.
 */
const asha = { userId: 7, organizationId: 1 };
const ashaOther = { userId: 7, organizationId: 2 };
const ravi = { userId: 9, organizationId: 1 };

/**
 * An amount of 0 makes a skip and anything else a payment. The user, organization, sequence, save
 * time and refusal are left out because the outbox fills them in.
 */
const item = (id: string, amount: number): NewOutboxItem => ({
  id,
  kind: amount === 0 ? 'skip' : 'payment',
  loanId: 1,
  referenceNumber: 'LOAN-00001',
  contactName: 'Ravi Kumar',
  payScheduleId: 2,
  query: { payScheduleId: '2' },
  body: { loanId: 1, amount },
  amount,
  amountFormatted: `₹${amount}.00`,
});

type Answer = 'ok' | 'offline' | 'lost reply' | { refuse: string };

/**
 * The service as the outbox meets it: a key it has seen is answered from its record.
 * `answers` says what happens to each request in turn; then every request succeeds.
 */
function fakeService(answers: Answer[] = []) {
  const recorded = new Map<string, OutboxItem>();
  const sent: string[] = [];
  const send = (entry: OutboxItem): Promise<void> => {
    // Every attempt is listed here, even one that fails, while `recorded` holds each key once.
    // Comparing the two tells a resend from a double payment.
    sent.push(entry.id);
    // Takes the next answer off the caller's array; with ['ok', 'offline'] the third request and
    // those after it succeed.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'offline') return Promise.reject(new ConnectionFailure());
    if (typeof answer === 'object') return Promise.reject(new AppException(1030, answer.refuse));
    // Recording comes before the lost-reply rejection: the service has the payment although the
    // sender sees a failure. An offline request or a refusal returns earlier and records nothing.
    if (!recorded.has(entry.id)) recorded.set(entry.id, entry);
    if (answer === 'lost reply') return Promise.reject(new ConnectionFailure());
    return Promise.resolve();
  };
  return { recorded, sent, send };
}

/**
 * Builds an outbox for the first scope and fills it without sending. By default it holds a for
 * 100, b for 200 and c as a skip, since the third item gets amount 0.
 */
async function outboxWith(answers: Answer[], ids: string[] = ['a', 'b', 'c']) {
  const store = new MemoryOfflineStore();
  const service = fakeService(answers);
  const synced: string[] = [];
  let clock = 1000;
  const outbox = new Outbox(
    store,
    service.send,
    (done) => synced.push(done.id),
    () => (clock += 1),
  );
  // The scope must come first, because adding throws while there is none. Setting it also starts a
  // sync, which reads the store while it is still empty and so uses up no scripted answer.
  await outbox.setScope(asha);
  for (const [index, id] of ids.entries())
    await outbox.add(item(id, index === 2 ? 0 : 100 * (index + 1)));
  return { store, service, synced, outbox };
}

const ids = (outbox: Outbox) => outbox.snapshot().map((entry) => entry.id);

describe('outbox', () => {
  it.each<[string, Answer[], string[], string[], string[]]>([
    // name, answers, sent, recorded once each, left
    ['sends in order, once each', [], ['a', 'b', 'c'], ['a', 'b', 'c'], []],
    ['stops at no network and keeps the rest', ['ok', 'offline'], ['a', 'b'], ['a'], ['b', 'c']],
    ['a lost reply is kept and replayed later', ['lost reply'], ['a'], ['a'], ['a', 'b', 'c']],
    [
      'a refusal keeps the item and goes on',
      [{ refuse: 'This loan is settled' }],
      ['a', 'b', 'c'],
      ['b', 'c'],
      ['a'],
    ],
  ])('%s', async (_name, answers, sent, recorded, left) => {
    // For ['ok', 'offline'], a is recorded and removed, b is attempted and fails, and the pass
    // ends there: c is never tried, so b and c are left.
    const { service, outbox } = await outboxWith(answers);
    await outbox.sync();
    expect(service.sent).toEqual(sent);
    expect([...service.recorded.keys()]).toEqual(recorded);
    expect(ids(outbox)).toEqual(left);
  });

  it('replays a lost reply with the same key, so the payment is recorded once', async () => {
    const { service, synced, outbox } = await outboxWith(['lost reply'], ['a']);
    await outbox.sync();
    expect(ids(outbox)).toEqual(['a']);
    // The second attempt finds key a already recorded and is simply answered. Only now is the item
    // deleted and reported as sent, so `synced` holds it once although `sent` holds it twice.
    await outbox.sync();
    expect(service.sent).toEqual(['a', 'a']);
    expect(service.recorded.size).toBe(1);
    expect(synced).toEqual(['a']);
    expect(outbox.snapshot()).toEqual([]);
  });

  it('survives a reload: a new outbox on the same store sends what the old one kept', async () => {
    const { store } = await outboxWith(['offline']);
    const service = fakeService();
    const reopened = new Outbox(store, service.send);
    await reopened.setScope(asha);
    // Setting the scope has already begun sending, so this call joins that run and asks for one
    // more pass. The extra pass finds the store empty, which is why each id is sent just once.
    await reopened.sync();
    expect(service.sent).toEqual(['a', 'b', 'c']);
    expect(await store.outbox()).toEqual([]);
  });

  it('keeps a refusal with its sentence; discard drops it, a changed resend gets a new key', async () => {
    const { service, outbox } = await outboxWith(
      [{ refuse: 'Amount cannot be more than the balance' }, { refuse: 'No' }],
      ['a', 'b'],
    );
    await outbox.sync();
    expect(outbox.snapshot().map((e) => [e.id, e.refusal])).toEqual([
      ['a', 'Amount cannot be more than the balance'],
      ['b', 'No'],
    ]);
    // A second try leaves refused items alone.
    await outbox.sync();
    expect(service.sent).toEqual(['a', 'b']);
    await outbox.discard('b');
    // The scripted refusals are used up by now, so the resend succeeds. It stores the item under
    // a2, deletes a and syncs before it resolves.
    await outbox.resend('a', {
      body: { loanId: 1, amount: 50 },
      amount: 50,
      amountFormatted: '₹50.00',
      newId: 'a2',
    });
    expect(service.sent).toEqual(['a', 'b', 'a2']);
    expect(service.recorded.get('a2')?.body).toEqual({ loanId: 1, amount: 50 });
    expect(outbox.snapshot()).toEqual([]);
  });

  it('is per account and organization; sign-out counts and clears only that account', async () => {
    const { store, outbox } = await outboxWith(['offline']);
    await outbox.sync();
    await outbox.setScope(ashaOther);
    expect(outbox.snapshot()).toEqual([]);
    await outbox.add(item('d', 10));
    await outbox.setScope(ravi);
    await outbox.add(item('e', 10));
    expect(ids(outbox)).toEqual(['e']);
    // Three items left in organization 1 plus d in organization 2 make 4; the item of user 9 is
    // not counted.
    expect(await outbox.unsentOf(7)).toBe(4);
    await outbox.clearUser(7);
    expect((await store.outbox()).map((e) => e.id)).toEqual(['e']);
    expect(await outbox.unsentOf(7)).toBe(0);
  });

  it('does not record a refusal that came after a switch of organization', async () => {
    const store = new MemoryOfflineStore();
    let release: (error: unknown) => void = () => {};
    const outbox = new Outbox(store, () => new Promise((_resolve, reject) => (release = reject)));
    await outbox.setScope(asha);
    await outbox.add(item('a', 100));
    const syncing = outbox.sync();
    await outbox.setScope(ashaOther);
    release(new AppException(1004, 'Loan not found'));
    await syncing;
    expect((await store.outbox()).map((e) => e.refusal)).toEqual([null]);
  });
});

describe('unreachable', () => {
  const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));
  const reply = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  // Settles only when its signal is aborted, so this case ends only if the service layer gives up
  // on the request itself.
  const never: FetchFn = (_input, init) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    );

  // Told by the kind of failure the service layer made, never by its words: a refusal
  // that reads like the connection message is still the service's answer.
  it.each([
    ['no network', noNetwork, true],
    ['a time-out', 'time-out', true],
    ['a gateway error', reply(502, 'Bad gateway'), true],
    ['a 401 that ends the session', reply(401, { code: 401, message: 'Sign in again' }), false],
    ['a refusal', reply(400, { code: 1030, message: 'Already paid' }), false],
    [
      'a refusal in the connection words',
      reply(400, { code: 401, message: communicationFailureMessage }),
      false,
    ],
  ] as const)('%s', async (_case, answer, unreachable) => {
    const fetchFn = answer === 'time-out' ? never : new FakeFetch().on('GET /meta', answer).fetch;
    const api = new APIService(fetchFn, 20);
    api.onSessionEnded(() => {});
    api.addInterceptor(new AuthInterceptor('token'));
    // Turns the rejection into a value to inspect. A call that wrongly succeeded would fail the
    // instance check below.
    const failure = await api.get(Urls.metaAPI).catch((error: unknown) => error);
    // `isUnreachable` is also true for errors that are not an AppException, so without this check
    // a raw TypeError or abort error would pass the unreachable cases.
    expect(failure).toBeInstanceOf(AppException);
    expect(isUnreachable(failure)).toBe(unreachable);
  });
});

describe('kept replies', () => {
  it('answers from the last reply of the same account and organization when offline', async () => {
    const store = new MemoryOfflineStore();
    let scope = asha;
    const replies = new KeptReplies(
      store,
      () => scope,
      () => 42,
    );
    // A fresh reply has a null `asOf`, but it is kept with the fixed clock's 42, the value the
    // offline load then reports.
    expect(await replies.load('/collections', () => Promise.resolve({ rows: 1 }))).toEqual({
      body: { rows: 1 },
      asOf: null,
    });
    const offline = () => Promise.reject(new ConnectionFailure());
    expect(await replies.load('/collections', offline)).toEqual({ body: { rows: 1 }, asOf: 42 });
    // A refusal is said as it is; another organization has nothing kept.
    await expect(
      replies.load('/collections', () => Promise.reject(new AppException(1002, 'Bad range'))),
    ).rejects.toThrow('Bad range');
    // The scope is read at each load, so the same request now looks under 7:2:/collections, while
    // the kept reply is under 7:1:/collections. With nothing found, the original failure is
    // thrown.
    scope = ashaOther;
    await expect(replies.load('/collections', offline)).rejects.toThrow(
      communicationFailureMessage,
    );
  });
});

describe('sending when the connection returns', () => {
  afterEach(() => vi.useRealTimers());

  it('sends on reconnect and every period while the network is up, never for refused items', async () => {
    // Must come before watching starts, so that its interval is a fake one the test can advance.
    vi.useFakeTimers();
    let network = false;
    let tell: (online: boolean) => void = () => {};
    const browser: ConnectivitySource = {
      get onLine() {
        return network;
      },
      subscribe: (listener) => {
        tell = listener;
        return () => {};
      },
    };
    const connectivity = new Connectivity(browser);
    const { service, outbox } = await outboxWith(
      ['offline', 'ok', { refuse: 'Settled' }],
      ['a', 'b'],
    );
    await outbox.sync();
    // The first sync used up the 'offline' answer on a, so both items still wait when watching
    // begins.
    const stop = watchConnectivity(outbox, connectivity);

    // Still without network: the periodic try stays quiet.
    await vi.advanceTimersByTimeAsync(syncPeriodMs);
    expect(service.sent).toEqual(['a']);
    network = true;
    tell(true);
    // Advancing by zero lets the pending promises run without reaching the next period: a succeeds
    // and b is refused.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent).toEqual(['a', 'a', 'b']);
    expect(ids(outbox)).toEqual(['b']);
    // Only a refused item is left: nothing is sent until the collector acts on it.
    await vi.advanceTimersByTimeAsync(syncPeriodMs * 2);
    expect(service.sent).toHaveLength(3);

    // The service was down while the device kept its network: the period finds it back.
    await outbox.add(item('c', 100));
    // Only the app's own flag goes offline; the source still reports a network, and that is what
    // the timer checks. No reconnect is heard here, so c can only have been sent by the period.
    connectivity.markOffline();
    await vi.advanceTimersByTimeAsync(syncPeriodMs);
    expect(service.sent.at(-1)).toBe('c');
    expect(ids(outbox)).toEqual(['b']);

    stop();
    await outbox.add(item('d', 100));
    // The flag is already offline, so this changes nothing; the next call is a real change that
    // would send d if the listener were still there. The period after it checks the timer the same
    // way.
    tell(false);
    tell(true);
    await vi.advanceTimersByTimeAsync(syncPeriodMs);
    expect(service.sent.at(-1)).toBe('c');
  });
});
