import { Bloc } from '#/packages/bloc/bloc';

export class LoadLoanPaymentFormEvent {}

export abstract class LoanPaymentFormState {}

export class LoanPaymentFormLoadingState extends LoanPaymentFormState {}
export class LoanPaymentFormLoadedState extends LoanPaymentFormState {}

/** Tells the collect screen it is ready; the screen saves through the repository itself. */
export class LoanPaymentFormBloc extends Bloc<LoadLoanPaymentFormEvent, LoanPaymentFormState> {
  constructor() {
    super(new LoanPaymentFormLoadingState());
    this.on(LoadLoanPaymentFormEvent, (_event, emit) => emit(new LoanPaymentFormLoadedState()));
  }
}
