import { Bloc } from '#/packages/bloc/bloc';
import { type Equatable, sameAnswer } from '#/packages/bloc/equality';
import { failureMessage } from '#/common/error/app_exception';
import type { LoanPaymentListItem } from '#/models/loan_payments';
import type { PageContext } from '#/models/page_context';
import type { PaymentRepository } from '#/repositories/payment_repository';
import type { JsonObject } from '#/services/api_service';

export abstract class LoanPaymentListEvent {}

export class LoadLoanPaymentsEvent extends LoanPaymentListEvent {
  constructor(readonly query: JsonObject) {
    super();
  }
}

export class RefreshLoanPaymentsEvent extends LoanPaymentListEvent {}

export abstract class LoanPaymentListState {}

/** The start, and again while a page loads. */
export class LoanPaymentListInitial extends LoanPaymentListState {}

/** One page; `query` is the one it answers, so a list can drop answers it no longer waits for. */
export class LoanPaymentsLoadedState extends LoanPaymentListState implements Equatable {
  constructor(
    readonly loanPayments: readonly LoanPaymentListItem[],
    readonly pageContext: PageContext,
    readonly query: JsonObject = {},
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return sameAnswer(this, other);
  }
}

export class LoanPaymentsRefreshedState extends LoanPaymentListState {}

/** A page could not be loaded; the list offers to ask for it again. */
export class LoanPaymentsLoadFailedState extends LoanPaymentListState implements Equatable {
  constructor(
    readonly message: string,
    readonly query: JsonObject = {},
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return sameAnswer(this, other);
  }
}

/** Pages of payments for one preset query (a loan, a contact, or all). */
export class LoanPaymentListBloc extends Bloc<LoanPaymentListEvent, LoanPaymentListState> {
  constructor(private readonly repository: PaymentRepository) {
    super(new LoanPaymentListInitial());
    this.on(LoadLoanPaymentsEvent, async (event, emit) => {
      emit(new LoanPaymentListInitial());
      try {
        const reply = await this.repository.getPayments(event.query);
        emit(new LoanPaymentsLoadedState(reply.loanPayments, reply.pageContext, event.query));
      } catch (error) {
        emit(new LoanPaymentsLoadFailedState(failureMessage(error), event.query));
      }
    });
    this.on(RefreshLoanPaymentsEvent, (_event, emit) => emit(new LoanPaymentsRefreshedState()));
  }
}
