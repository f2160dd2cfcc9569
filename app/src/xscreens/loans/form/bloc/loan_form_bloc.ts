/*
 * Carries out the saves of the loan form and reports how they went as states. Each handler emits
 * the loading state, awaits the repository and then emits the saved loan, while a thrown error
 * goes through one shared failure path that picks the closing state. The only data kept from one
 * event to the next is the last create attempt, with its body and key.
 */
import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { AppException } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Loan } from '#/models/loan';
import type { LoanRepository } from '#/repositories/loan_repository';
import { newIdempotencyKey } from '#/repositories/payment_repository';
import type { JsonObject } from '#/services/api_service';
import { Logger } from '#/utils/logger';

/** The service's answer to an edit that would remove payments: ask first. */
export const editDeletesPaymentsCode = 2006;

export abstract class LoanFormEvent {}

export class CreateLoanEvent extends LoanFormEvent {
  constructor(readonly body: JsonObject) {
    super();
  }
}

export class UpdateLoanEvent extends LoanFormEvent {
  constructor(
    readonly loanId: number,
    readonly body: JsonObject,
    readonly canDeletePayments: boolean,
  ) {
    super();
  }
}

export abstract class LoanFormState {}

export class LoanFormInitialState extends LoanFormState {}
export class LoanFormLoadingState extends LoanFormState {}

export class LoanCreatedState extends LoanFormState {
  constructor(readonly loan: Loan) {
    super();
  }
}

export class LoanUpdatedState extends LoanFormState {
  constructor(readonly loan: Loan) {
    super();
  }
}

export class LoanFormErrorState extends LoanFormState {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Carries no data: the edit was not saved, and the view sends a new UpdateLoanEvent with
 * canDeletePayments set once the user agrees.
 */
export class LoanEditConfirmationState extends LoanFormState {}

/** Creates and updates a loan from the loan form. */
export class LoanFormBloc extends Bloc<LoanFormEvent, LoanFormState> {
  // Saving the same body again (after a lost reply) reuses its key, so no second loan is made.
  private createAttempt: { body: string; key: string } | undefined;

  constructor(private readonly repository: LoanRepository) {
    super(new LoanFormInitialState());
    this.on(CreateLoanEvent, async (event, emit) => {
      Logger.logStart('createLoan');
      emit(new LoanFormLoadingState());
      try {
        const body = JSON.stringify(event.body);
        // Bodies are compared as JSON text. Saving an amount of 500 twice sends one key both
        // times; changing it to 600 makes a new key, and going back to 500 makes a third, as only
        // the last attempt is remembered.
        if (this.createAttempt?.body !== body)
          this.createAttempt = { body, key: newIdempotencyKey() };
        const loan = await this.repository.createLoan(event.body, this.createAttempt.key);
        Logger.logCompleted('createLoan');
        emit(new LoanCreatedState(loan));
      } catch (error) {
        this.failed('createLoan', error, emit, false);
      }
    });
    this.on(UpdateLoanEvent, async (event, emit) => {
      emit(new LoanFormLoadingState());
      Logger.logStart('updateLoan');
      try {
        const loan = await this.repository.updateLoan(
          event.loanId,
          event.body,
          event.canDeletePayments,
        );
        Logger.logCompleted('updateLoan');
        emit(new LoanUpdatedState(loan));
      } catch (error) {
        this.failed('updateLoan', error, emit, true);
      }
    });
  }

  /**
   * Emits a state on both paths, so the form never stays in loading after an error. With
   * canConfirm false, as for a create, even code 2006 ends as a plain error message.
   */
  private failed(
    operation: string,
    error: unknown,
    emit: Emitter<LoanFormState>,
    canConfirm: boolean,
  ): void {
    Logger.logFailure(operation, error);
    if (error instanceof AppException) {
      emit(
        canConfirm && error.code === editDeletesPaymentsCode
          ? new LoanEditConfirmationState()
          : new LoanFormErrorState(error.message),
      );
      return;
    }
    // The initial state emitted after loading is how the view learns of a failure that has no
    // message to show.
    OnErrorListener.instance.publishError(error);
    emit(new LoanFormInitialState());
  }
}
