import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Loan } from '#/models/loan';
import type { LoanRepository } from '#/repositories/loan_repository';
import { Notices } from '#/common/notice/notices';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';

export abstract class LoanEvent {
  constructor(readonly loanId: number) {}
}

export class GetLoanDetails extends LoanEvent {}
export class DeleteLoanEvent extends LoanEvent {}
export class MarkLoanAsActiveEvent extends LoanEvent {}
export class MarkLoanAsDraftEvent extends LoanEvent {}
export class MarkLoanAsBadLoanEvent extends LoanEvent {}

export abstract class LoanState {}

export class LoanInitial extends LoanState {}
export class LoanLoadingState extends LoanState {}

export class LoanDetailState extends LoanState {
  constructor(
    readonly loan: Loan,
    /** When the loan shown was fetched, if it is a kept copy read offline. */
    readonly asOf: number | null = null,
  ) {
    super();
  }
}

export class LoanDeletedState extends LoanState {}

/** The loan could not be fetched: its message and the loan to ask for again. */
export class LoanLoadFailedState extends LoanState {
  constructor(
    readonly message: string,
    readonly loanId: number,
  ) {
    super();
  }
}

/** One loan on display: fetch it, change its status, delete it. */
export class LoanBloc extends Bloc<LoanEvent, LoanState> {
  constructor(private readonly repository: LoanRepository) {
    super(new LoanInitial());
    this.on(GetLoanDetails, async (event, emit) => {
      emit(new LoanLoadingState());
      try {
        const { loan, asOf } = await this.repository.getLoanOrKept(event.loanId);
        emit(new LoanDetailState(loan, asOf));
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new LoanLoadFailedState(failureMessage(error), event.loanId));
      }
    });
    this.on(MarkLoanAsBadLoanEvent, (event) =>
      this.changeStatus(
        event.loanId,
        () => this.repository.markLoanAsBad(event.loanId),
        'Loan marked as bad loan',
      ),
    );
    this.on(MarkLoanAsDraftEvent, (event) =>
      this.changeStatus(
        event.loanId,
        () => this.repository.markLoanAsDraft(event.loanId),
        'Loan marked as draft',
      ),
    );
    this.on(MarkLoanAsActiveEvent, (event) =>
      this.changeStatus(
        event.loanId,
        () => this.repository.markLoanAsActive(event.loanId),
        'Loan marked as active',
      ),
    );
    this.on(DeleteLoanEvent, async (event, emit) => {
      emit(new LoanLoadingState());
      try {
        await this.repository.deleteLoan(event.loanId);
        emit(new LoanDeletedState());
      } catch (error) {
        OnErrorListener.instance.publishError(error);
        // The loan is still there: show it again rather than a spinner.
        await this.add(new GetLoanDetails(event.loanId));
      }
    });
  }

  /** `done` confirms the change: the detail shows the new status only in a small label. */
  private async changeStatus(
    loanId: number,
    change: () => Promise<void>,
    done: string,
  ): Promise<void> {
    this.emit(new LoanLoadingState());
    try {
      await change();
    } catch (error) {
      OnErrorListener.instance.publishError(error);
      await this.add(new GetLoanDetails(loanId));
      return;
    }
    const reload = this.add(new GetLoanDetails(loanId));
    OnRefreshListener.instance.publish('loan_edit');
    Notices.instance.publish(done);
    await reload;
  }
}
