import { Bloc } from '#/packages/bloc/bloc';
import { type Equatable, sameAnswer } from '#/packages/bloc/equality';
import { failureMessage } from '#/common/error/app_exception';
import type { LoanListItem } from '#/models/loans';
import type { PageContext } from '#/models/page_context';
import type { LoanRepository } from '#/repositories/loan_repository';
import type { JsonObject } from '#/services/api_service';

export abstract class LoanListEvent {}

export class LoadLoansEvent extends LoanListEvent {
  constructor(readonly query: JsonObject) {
    super();
  }
}

export class RefreshLoansEvent extends LoanListEvent {}

export abstract class LoanListState {}

export class LoanListInitial extends LoanListState {}
export class LoansLoadingState extends LoanListState {}

export class LoansLoadedState extends LoanListState implements Equatable {
  constructor(
    readonly loans: readonly LoanListItem[],
    readonly pageContext: PageContext,
    /** The query this page answers, so a list can tell a stale answer. */
    readonly query: JsonObject = {},
    /** When the page came, if it is a kept one read offline. */
    readonly asOf: number | null = null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return sameAnswer(this, other);
  }
}

export class LoansRefreshedState extends LoanListState {}

/** A page could not be loaded; the list offers to try that page again. */
export class LoansLoadFailedState extends LoanListState implements Equatable {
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

/** Pages of the loan list. */
export class LoanListBloc extends Bloc<LoanListEvent, LoanListState> {
  constructor(private readonly repository: LoanRepository) {
    super(new LoanListInitial());
    this.on(LoadLoansEvent, async (event, emit) => {
      emit(new LoansLoadingState());
      try {
        const { response, asOf } = await this.repository.getLoansOrKept(event.query);
        emit(new LoansLoadedState(response.loans, response.pageContext, event.query, asOf));
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new LoansLoadFailedState(failureMessage(error), event.query));
      }
    });
    this.on(RefreshLoansEvent, (_event, emit) => emit(new LoansRefreshedState()));
  }
}
