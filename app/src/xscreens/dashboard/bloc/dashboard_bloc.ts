import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { Summary } from '#/models/summary';
import type { DashboardRepository } from '#/repositories/dashboard_repository';
import { type AppState, loadedMeta } from '#/common/generic_bloc/app_state';
import type { Meta } from '#/models/meta';
import { hasPermission, Permissions } from '#/xscreens/permissions/permission';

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

/**
 * Asks for the totals each time a new permissions record lets the member see them (the
 * service refuses the others). Followed by the shell, so the request leaves the moment the
 * record lands, while the dashboard is still being drawn, not once its drawing commits.
 */
export function askForTotalsWhenAllowed(appState: AppState, bloc: DashboardBloc): () => void {
  let askedFor: Meta | undefined;
  const ask = () => {
    const meta = loadedMeta(appState.state);
    if (meta === undefined || meta === askedFor) return;
    askedFor = meta;
    if (hasPermission(meta.permissions, [Permissions.dashboard_view]))
      void bloc.add(new LoadSummaryEvent());
  };
  ask();
  return appState.listen(ask);
}
