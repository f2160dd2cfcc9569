/*
 * Runs the loan detail, list and form blocs against the real repository and API service, with only
 * the network faked. Each test queues replies by method and path, adds events, then checks the
 * emitted states, the requests sent and what reached the app-wide listeners. Those listeners are
 * shared singletons, so every subscription made here is dropped when its test ends.
 */
import { Notices } from '#/common/notice/notices';
import type { StateSource } from '#/packages/bloc/react';
import { OnErrorListener } from '#/common/error/on_error_listener';
import { sampleLoanJson, sampleLoanListItemJson, sampleLoanListJson } from '#/models/loan_samples';
import { LoanRepository } from '#/repositories/loan_repository';
import { MemorySink } from '#/services/analytics';
import { APIService } from '#/services/api_service';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { FakeFetch } from '#/test/fake_fetch';
import { Logger } from '#/utils/logger';
import {
  CreateLoanEvent,
  LoanCreatedState,
  LoanEditConfirmationState,
  LoanFormBloc,
  LoanFormErrorState,
  LoanFormInitialState,
  LoanFormLoadingState,
  type LoanUpdatedState,
  UpdateLoanEvent,
} from '#/xscreens/loans/form/bloc/loan_form_bloc';
import {
  LoadLoansEvent,
  LoanListBloc,
  type LoansLoadedState,
  LoansLoadFailedState,
  LoansLoadingState,
  LoansRefreshedState,
  RefreshLoansEvent,
} from '#/xscreens/loans/list/bloc/loan_list_bloc';
import {
  DeleteLoanEvent,
  GetLoanDetails,
  LoanBloc,
  LoanDeletedState,
  type LoanDetailState,
  LoanLoadFailedState,
  MarkLoanAsBadLoanEvent,
  MarkLoanAsDraftEvent,
} from './loan_bloc';

/**
 * An empty messages array proves that nothing went through the error listener, and an empty
 * refreshes array that no list was told to reload.
 */
function setUp() {
  const network = new FakeFetch();
  const repository = new LoanRepository(new APIService(network.fetch));
  const messages: string[] = [];
  const refreshes: string[] = [];
  const stops = [
    OnErrorListener.instance.subscribe((message) => messages.push(message)),
    OnRefreshListener.instance.subscribe((name) => refreshes.push(name)),
  ];
  // The singletons outlive the test, so callbacks left subscribed would keep firing during later
  // ones.
  onTestFinished(() => stops.forEach((stop) => stop()));
  return { network, repository, messages, refreshes };
}

/**
 * Call this before adding events: the bloc's starting state is not recorded, only what is emitted
 * afterwards.
 */
function record<S>(bloc: StateSource<S>): S[] {
  const states: S[] = [];
  bloc.listen((state) => states.push(state));
  return states;
}

const names = (states: object[]) => states.map((state) => state.constructor.name);
/**
 * A refusal is HTTP 400 with the service's own code in the body; that code, not the status, is
 * what lets the form bloc tell 2006 apart on an update.
 */
const refused = (code: number, message: string) => ({ status: 400, body: { code, message } });
/**
 * A zero timeout runs after the promise callbacks already queued, letting work that follows an
 * awaited event finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const requests = (network: FakeFetch) =>
  network.apiRequests.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`);

describe('LoanBloc', () => {
  it('marks a loan bad, shows it reloaded and tells the lists', async () => {
    const { network, repository, refreshes } = setUp();
    // Only the reloaded loan carries 'badLoan', so seeing that status later proves the bloc
    // fetched again instead of altering the loan it held.
    network.on('POST /loans/7/badloan', { body: { code: 0, message: 'ok' } }).on('GET /loans/7', {
      body: { loan: sampleLoanJson({ loanId: 7, status: 'badLoan' }) },
    });
    const bloc = new LoanBloc(repository);
    const states = record(bloc);
    const notices: string[] = [];
    onTestFinished(Notices.instance.subscribe((text) => notices.push(text)));
    await bloc.add(new MarkLoanAsBadLoanEvent(7));
    await settle();
    expect(notices).toEqual(['Loan marked as bad loan']);
    // The status change and the reload both emit a loading state, yet just one is expected before
    // the detail.
    expect(names(states)).toEqual(['LoanLoadingState', 'LoanDetailState']);
    expect((bloc.state as LoanDetailState).loan.status).toBe('badLoan');
    // The order matters: a reload sent before the change was accepted could show the old status.
    expect(requests(network)).toEqual([
      'POST /api/loans/7/badloan',
      'GET /api/loans/7?includeAdvancePaySchedule=true',
    ]);
    expect(network.apiRequests[0]?.body).toEqual({});
    expect(refreshes).toEqual(['loan_edit']);
  });

  it('after a refused status change or delete shows the message and the loan as it is', async () => {
    const { network, repository, messages, refreshes } = setUp();
    network.on('POST /loans/7/draft', refused(2005, 'Loan cannot be changed'));
    network.on('DELETE /loans/7', refused(2004, 'Loan cannot be deleted'));
    network.on('GET /loans/7', { body: { loan: sampleLoanJson({ loanId: 7 }) } });
    const bloc = new LoanBloc(repository);
    const states = record(bloc);
    const notices: string[] = [];
    onTestFinished(Notices.instance.subscribe((text) => notices.push(text)));
    await bloc.add(new MarkLoanAsDraftEvent(7));
    await bloc.add(new DeleteLoanEvent(7));
    await settle();
    expect(messages).toEqual(['Loan cannot be changed', 'Loan cannot be deleted']);
    expect(notices).toEqual([]);
    // Each refused action gives one loading and detail pair, so the screen goes back to the loan
    // and is not left on a spinner.
    expect(names(states)).toEqual([
      'LoanLoadingState',
      'LoanDetailState',
      'LoanLoadingState',
      'LoanDetailState',
    ]);
    // A refused change returns before the refresh and the notice are published, so the lists are
    // not reloaded for nothing.
    expect(refreshes).toEqual([]);
  });

  it('ends a failed fetch with its message (no sheet), and a delete with the deleted state', async () => {
    const { network, repository, messages } = setUp();
    network
      .on('GET /loans/8', refused(2001, 'Loan not found'))
      .on('DELETE /loans/8', { body: { code: 0, message: 'ok' } });
    const bloc = new LoanBloc(repository);
    await bloc.add(new GetLoanDetails(8));
    // The failed state keeps id 8, which is what a retry needs to ask for the same loan.
    expect(bloc.state).toEqual(new LoanLoadFailedState('Loan not found', 8));
    expect(messages).toEqual([]);
    // A successful delete ends in the deleted state with no reload, since the loan is no longer
    // there to fetch.
    await bloc.add(new DeleteLoanEvent(8));
    expect(bloc.state).toBeInstanceOf(LoanDeletedState);
  });
});

describe('LoanListBloc', () => {
  it('loads a page with the query it is given, and refreshes without a request', async () => {
    const { network, repository } = setUp();
    network.on('GET /loans', {
      body: sampleLoanListJson([sampleLoanListItemJson(1), sampleLoanListItemJson(2)], 2, true),
    });
    const bloc = new LoanListBloc(repository);
    const states = record(bloc);
    await bloc.add(new LoadLoansEvent({ page: 2, perPage: 25, search_text: 'LOAN 1' }));
    expect(states[0]).toBeInstanceOf(LoansLoadingState);
    const loaded = bloc.state as LoansLoadedState;
    expect(loaded.loans.map((loan) => loan.loanId)).toEqual([1, 2]);
    expect(loaded.pageContext.hasMorePage).toBe(true);
    // The space in "LOAN 1" is form-encoded as a plus sign, and the parameters keep the order of
    // the query object.
    expect(network.last().url.search).toBe('?page=2&perPage=25&search_text=LOAN+1');
    // Comparing the count before and after shows that the refresh only changes the state; fetching
    // again is left to whoever listens.
    const sent = network.sent.length;
    await bloc.add(new RefreshLoansEvent());
    expect(bloc.state).toBeInstanceOf(LoansRefreshedState);
    expect(network.sent.length).toBe(sent);
  });

  it('answers two equal asks from two screens each, though the answers are equal in value', async () => {
    const { network, repository } = setUp();
    network.on('GET /loans', { body: sampleLoanListJson([]) });
    const bloc = new LoanListBloc(repository);
    const answered: unknown[] = [];
    bloc.listen((state) => {
      if (!(state instanceof LoansLoadingState)) answered.push((state as LoansLoadedState).query);
    });
    // Equal in content but separate objects: toBe compares identity, so each screen can pick out
    // its own answer by the query it passed in. With toEqual, swapped answers would go unnoticed.
    const first = { page: 1, perPage: 25 };
    const second = { page: 1, perPage: 25 };
    await Promise.all([bloc.add(new LoadLoansEvent(first)), bloc.add(new LoadLoansEvent(second))]);
    expect(answered).toHaveLength(2);
    expect(answered[0]).toBe(first);
    expect(answered[1]).toBe(second);
  });

  it('reports a page that fails as a state the list can retry from, with no sheet', async () => {
    const { network, repository, messages } = setUp();
    network.on('GET /loans', refused(1002, 'The rule "x" is not available here.'));
    const bloc = new LoanListBloc(repository);
    await bloc.add(new LoadLoansEvent({ page: 1 }));
    // The failed state carries the query as well as the message, so a retry can ask for the same
    // page.
    expect(bloc.state).toEqual(
      new LoansLoadFailedState('The rule "x" is not available here.', { page: 1 }),
    );
    expect(messages).toEqual([]);
  });
});

describe('LoanFormBloc', () => {
  it('asks before an edit that deletes payments, then sends the same edit allowing it', async () => {
    const { network, repository } = setUp();
    const sink = new MemorySink();
    Logger.setSink(sink);
    // The reply hinges on canDeletePayments: without permission the edit gets code 2006, which the
    // bloc turns into a question, and with it the updated loan.
    network.on('PUT /loans/5', (request) =>
      request.url.searchParams.get('canDeletePayments') === 'true'
        ? { body: { loan: sampleLoanJson({ loanId: 5, loanAmount: 12000 }) } }
        : refused(2006, 'Editing loan will delete payments applied to the loan.'),
    );
    const bloc = new LoanFormBloc(repository);
    const states = record(bloc);
    const body = { loanAmount: 12000 };
    await bloc.add(new UpdateLoanEvent(5, body, false));
    expect(bloc.state).toBeInstanceOf(LoanEditConfirmationState);
    await bloc.add(new UpdateLoanEvent(5, body, true));
    expect(names(states)).toEqual([
      'LoanFormLoadingState',
      'LoanEditConfirmationState',
      'LoanFormLoadingState',
      'LoanUpdatedState',
    ]);
    expect((bloc.state as LoanUpdatedState).loan.loanAmount).toBe(12000);
    const puts = network.apiRequests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.url.searchParams.get('canDeletePayments'))).toEqual(['false', 'true']);
    // The confirmed edit must send the body the user was asked about; only the query flag differs.
    expect(puts.map((r) => r.body)).toEqual([body, body]);
    // The first attempt is logged as failed even though the user sees a confirmation and not an
    // error.
    expect(sink.events.map((event) => event.name)).toEqual([
      'updateLoan___STARTED',
      'updateLoan___FAILED',
      'updateLoan___STARTED',
      'updateLoan___COMPLETED',
    ]);
  });

  it('turns a refused create into its message, and a 2006 on create is just a refusal', async () => {
    const { network, repository, messages } = setUp();
    // The same 2006 that asks for confirmation on an update must end here as a plain error state
    // carrying its message.
    network.on('POST /loans', refused(2006, 'Due date cannot be before the given date'));
    const bloc = new LoanFormBloc(repository);
    await bloc.add(new CreateLoanEvent({ loanType: 'one_time_payment' }));
    expect(bloc.state).toEqual(new LoanFormErrorState('Due date cannot be before the given date'));
    expect(messages).toEqual([]);
  });

  it('makes the form usable again after a reply it cannot read; saving it again reuses the key', async () => {
    const { network, repository } = setUp();
    // The service reports success, but the loan holds only an id and cannot be parsed, so the app
    // cannot tell the user it was created.
    network.on('POST /loans', { body: { code: 0, message: 'Loan created', loan: { loanId: 1 } } });
    const bloc = new LoanFormBloc(repository);
    const states = record(bloc);
    await bloc.add(new CreateLoanEvent({ loanAmount: 100 }));
    // Ending in the initial state, not in loading, is what lets the form be submitted again.
    expect(states.map((s) => s.constructor)).toEqual([LoanFormLoadingState, LoanFormInitialState]);
    network.on('POST /loans', {
      body: { code: 0, message: 'Loan created', loan: sampleLoanJson() },
    });
    await bloc.add(new CreateLoanEvent({ loanAmount: 100 }));
    expect(bloc.state).toBeInstanceOf(LoanCreatedState);
    await bloc.add(new CreateLoanEvent({ loanAmount: 200 }));
    const keys = network.apiRequests.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Saving the same body of 100 after the unreadable reply repeats the key, so the service can
    // recognise the retry and not create a second loan. The third create, for 200 and after a
    // success, is a new loan and needs a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
