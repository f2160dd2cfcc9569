import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { Summary } from '#/models/summary';
import type { DashboardRepository } from '#/repositories/dashboard_repository';

export class LoadSummaryEvent {}

export class DashboardInitial {}

export class DashboardLoadingState {}

export class DashBoardLoadedState {
  constructor(readonly summary: Summary) {}
}

/** A failed load: its message, so the totals can offer "Retry" instead of spinning. */
export class DashboardLoadFailedState {
  constructor(readonly message: string) {}
}

export type DashboardState =
  DashboardInitial | DashboardLoadingState | DashBoardLoadedState | DashboardLoadFailedState;

/** The dashboard's totals; one for the whole run. */
export class DashboardBloc extends Bloc<LoadSummaryEvent, DashboardState> {
  private latestLoad = 0;

  constructor(private readonly repository: DashboardRepository) {
    super(new DashboardInitial());
    this.on(LoadSummaryEvent, async (_event, emit) => {
      // Loads overlap (refreshes); an older reply must not replace a newer one.
      const load = ++this.latestLoad;
      emit(new DashboardLoadingState());
      try {
        const summary = await this.repository.getBalanceSummary();
        if (load === this.latestLoad) emit(new DashBoardLoadedState(summary));
      } catch (error) {
        if (load !== this.latestLoad) return;
        console.warn('Loading the balance summary failed:', error);
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new DashboardLoadFailedState(failureMessage(error)));
      }
    });
  }
}
