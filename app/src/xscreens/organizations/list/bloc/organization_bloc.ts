import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { OrganizationListItem } from '#/models/organizations';
import type { OrganizationRepository } from '#/repositories/organization_repository';

export class LoadOrganizationsEvent {}

/** Forgets the list of a user who signed out. */
export class ClearOrganizationsEvent {}

export class OrganizationInitial {}

export class OrganizationsLoadedState {
  constructor(readonly organizations: readonly OrganizationListItem[]) {}
}

/** The first load failed: nothing to show but the message and "Retry". */
export class OrganizationsLoadFailedState {
  constructor(readonly message: string) {}
}

export type OrganizationListState =
  OrganizationInitial | OrganizationsLoadedState | OrganizationsLoadFailedState;

/** The organizations the user belongs to; a reload keeps the old list until the new one is in. */
export class OrganizationListBloc extends Bloc<
  LoadOrganizationsEvent | ClearOrganizationsEvent,
  OrganizationListState
> {
  constructor(private readonly repository: OrganizationRepository) {
    super(new OrganizationInitial());
    this.on(LoadOrganizationsEvent, async (_event, emit) => {
      try {
        emit(new OrganizationsLoadedState(await this.repository.getOrganizations()));
      } catch (error) {
        // With nothing listed the page says it with "Retry"; over a list, the sheet does.
        if (this.state instanceof OrganizationsLoadedState)
          OnErrorListener.instance.publishError(error);
        else emit(new OrganizationsLoadFailedState(failureMessage(error)));
      }
    });
    this.on(ClearOrganizationsEvent, (_event, emit) => emit(new OrganizationInitial()));
  }
}
