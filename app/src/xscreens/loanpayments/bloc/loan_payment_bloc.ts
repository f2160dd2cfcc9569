import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { LoanPayment } from '#/models/loan_payment';
import type { PaymentRepository } from '#/repositories/payment_repository';

export class LoadLoanPaymentEvent {
  constructor(readonly loanPaymentId: number) {}
}

export abstract class LoanPaymentState {}

export class LoanPaymentInitial extends LoanPaymentState {}
export class LoanPaymentLoadingState extends LoanPaymentState {}

export class LoanPaymentLoadedState extends LoanPaymentState {
  constructor(readonly payment: LoanPayment) {
    super();
  }
}

/** The payment could not be fetched: its message and the payment to ask for again. */
export class LoanPaymentLoadFailedState extends LoanPaymentState {
  constructor(
    readonly message: string,
    readonly loanPaymentId: number,
  ) {
    super();
  }
}

/** The one payment on display. */
export class LoanPaymentBloc extends Bloc<LoadLoanPaymentEvent, LoanPaymentState> {
  constructor(private readonly repository: PaymentRepository) {
    super(new LoanPaymentInitial());
    this.on(LoadLoanPaymentEvent, async (event, emit) => {
      emit(new LoanPaymentLoadingState());
      try {
        emit(new LoanPaymentLoadedState(await this.repository.getPayment(event.loanPaymentId)));
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new LoanPaymentLoadFailedState(failureMessage(error), event.loanPaymentId));
      }
    });
  }
}
