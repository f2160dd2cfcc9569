/*
 * Runs the two payment blocs and the save function over a real repository and API service, with
 * the network as the one faked layer. A reply is registered by method and path before the event or
 * call that needs it, and the checks then look at the emitted states or the outcome, and at the
 * requests sent. Bloc failures are also watched on the shared error listener, because a failed
 * load has to end in a state and leave that listener silent.
 */
import type { StateSource } from '#/packages/bloc/react';
import { OnErrorListener } from '#/common/error/on_error_listener';
import { LoanPaymentFormGroup } from '#/forms/payment_form';
import { Loan } from '#/models/loan';
import { sampleLoanJson, sampleScheduleJson } from '#/models/loan_samples';
import { PaymentRepository } from '#/repositories/payment_repository';
import { APIService } from '#/services/api_service';
import { FakeFetch } from '#/test/fake_fetch';
import { savePayment } from '#/xscreens/loanpayments/form/payment_save';
import {
  LoadLoanPaymentsEvent,
  LoanPaymentListBloc,
  LoanPaymentsLoadFailedState,
  RefreshLoanPaymentsEvent,
} from '#/xscreens/loanpayments/list/bloc/loan_payment_list_bloc';
import {
  paymentListJson,
  samplePaymentJson,
  sentLines,
} from '#/xscreens/loanpayments/loanpayments_testing';
import { LoadLoanPaymentEvent, LoanPaymentBloc } from './loan_payment_bloc';

/**
 * Call this inside a running test: onTestFinished ends the subscription there, and without that
 * the shared listener would go on collecting into a finished test's array.
 */
function setUp() {
  const network = new FakeFetch();
  const repository = new PaymentRepository(new APIService(network.fetch));
  const messages: string[] = [];
  onTestFinished(OnErrorListener.instance.subscribe((message) => messages.push(message)));
  return { network, repository, messages };
}

/**
 * Call it before the first event: states are noted from this moment on, and the one the bloc
 * already holds is not included. Names are kept because toEqual ignores classes, so two different
 * states without fields would compare as equal.
 */
function record<S extends object>(bloc: StateSource<S>): string[] {
  const states: string[] = [];
  bloc.listen((state) => states.push(state.constructor.name));
  return states;
}

const refused = { status: 400, body: { code: 3001, message: 'Payment not found' } };

describe('LoanPaymentBloc', () => {
  it('shows the loading state and then the payment each time the same payment opens', async () => {
    const { network, repository } = setUp();
    network.on('GET /loanpayments/31', { body: { loanPayment: samplePaymentJson() } });
    const bloc = new LoanPaymentBloc(repository);
    const states = record(bloc);
    // Awaiting the first load before adding the second leaves one possible order for the four
    // states.
    await bloc.add(new LoadLoanPaymentEvent(31));
    await bloc.add(new LoadLoanPaymentEvent(31));
    // The bloc starts in a class of its own, so the first loading state counts as a change, unlike
    // in the list bloc, where the start and loading share a class.
    expect(states).toEqual([
      'LoanPaymentLoadingState',
      'LoanPaymentLoadedState',
      'LoanPaymentLoadingState',
      'LoanPaymentLoadedState',
    ]);
  });

  it('a failed load says why in a state the screen can retry from, not on the sheet', async () => {
    const { network, repository, messages } = setUp();
    network.on('GET /loanpayments/31', refused);
    const bloc = new LoanPaymentBloc(repository);
    await bloc.add(new LoadLoanPaymentEvent(31));
    expect(messages).toEqual([]);
    // The id travels in the failed state, so a retry can be built from the state alone.
    expect(bloc.state).toMatchObject({ message: 'Payment not found', loanPaymentId: 31 });
  });
});

describe('LoanPaymentListBloc', () => {
  it('passes the query through, refreshes without a request, and reports a failed page quietly', async () => {
    const { network, repository, messages } = setUp();
    network.on('GET /loanpayments', { body: paymentListJson([samplePaymentJson()]) });
    const bloc = new LoanPaymentListBloc(repository);
    const states = record(bloc);
    await bloc.add(new LoadLoanPaymentsEvent({ loanId: 1, page: 1, perPage: 25 }));
    await bloc.add(new RefreshLoanPaymentsEvent());
    // Registering the route again replaces its reply, so the same query that loaded before now
    // fails.
    network.on('GET /loanpayments', { status: 502, body: {} });
    await bloc.add(new LoadLoanPaymentsEvent({ loanId: 1, page: 1, perPage: 25 }));
    // The first "loading" equals the start, so it is not emitted again.
    expect(states).toEqual([
      'LoanPaymentsLoadedState',
      'LoanPaymentsRefreshedState',
      'LoanPaymentListInitial',
      'LoanPaymentsLoadFailedState',
    ]);
    // Three events make two requests, since a refresh just emits a state and leaves the loading to
    // whoever listens.
    expect(sentLines(network)).toEqual([
      'GET /loanpayments?loanId=1&page=1&perPage=25',
      'GET /loanpayments?loanId=1&page=1&perPage=25',
    ]);
    expect(bloc.state).toBeInstanceOf(LoanPaymentsLoadFailedState);
    expect(messages).toEqual([]);
  });
});

describe('savePayment', () => {
  it('sends nothing for a skip when the loan has no schedule to name', async () => {
    const { network, repository } = setUp();
    const loan = Loan.fromJson(
      sampleLoanJson({
        paySchedule: {
          yetToCollect: 0,
          partiallyCollected: 0,
          skipped: 0,
          collected: 0,
          schedules: [],
        },
      }),
    );
    const form = new LoanPaymentFormGroup(loan);
    form.setValue('skipOrCollect', 'skip');
    // With usePaySchedule false the id here is not read. The loan is asked for its next schedule,
    // has none, and paymentRequestOf returns null, so savePayment ends before it reaches the
    // repository.
    const outcome = await savePayment(repository, form, {
      usePaySchedule: false,
      payScheduleId: '',
    });
    expect(outcome).toEqual({ kind: 'nothing_to_skip' });
    expect(network.apiRequests).toEqual([]);
  });

  it('a skip for a given schedule names that one, not the next', async () => {
    const { network, repository } = setUp();
    const loan = Loan.fromJson(
      sampleLoanJson({
        loanId: 6,
        paySchedule: {
          yetToCollect: 2,
          partiallyCollected: 0,
          skipped: 0,
          collected: 0,
          schedules: [
            sampleScheduleJson({ payScheduleId: 2 }),
            sampleScheduleJson({ payScheduleId: 3 }),
          ],
        },
      }),
    );
    // The loan holds schedules 2 and 3, so a 3 in the path shows that the target's id was used.
    network.on('POST /loans/6/payschedules/3/skip', { body: { code: 0, message: 'ok' } });
    const form = new LoanPaymentFormGroup(loan);
    form.setValue('skipOrCollect', 'skip');
    const outcome = await savePayment(
      repository,
      form,
      { usePaySchedule: true, payScheduleId: 3 },
      'key-1',
    );
    expect(outcome).toEqual({ kind: 'skipped' });
    expect(sentLines(network)).toEqual(['POST /loans/6/payschedules/3/skip']);
    // A fixed key replaces the generated default, which lets the header be compared exactly.
    expect(network.last().headers['Idempotency-Key']).toBe('key-1');
  });
});
