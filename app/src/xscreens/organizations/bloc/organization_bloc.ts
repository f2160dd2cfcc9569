/*
 * Loads a single organization by id and reports progress, the result or a failure as states,
 * keeping nothing between loads except the current state.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { Organization } from '#/models/organization';
import type { OrganizationRepository } from '#/repositories/organization_repository';

export class LoadOrganizationEvent {
  constructor(readonly organizationId: number) {}
}

export class OrganizationLoadingState {}

export class OrganizationLoadedState {
  constructor(readonly organization: Organization) {}
}

/**
 * Carries the id along with the message, so whoever shows the failure can ask for the same
 * organization again.
 */
export class OrganizationLoadFailedState {
  constructor(
    readonly message: string,
    readonly organizationId: number,
  ) {}
}

export type OrganizationState =
  OrganizationLoadingState | OrganizationLoadedState | OrganizationLoadFailedState;

/** One organization in detail. */
export class OrganizationBloc extends Bloc<LoadOrganizationEvent, OrganizationState> {
  constructor(private readonly repository: OrganizationRepository) {
    super(new OrganizationLoadingState());
    this.on(LoadOrganizationEvent, async (event, emit) => {
      // Sent on every load, so a repeated one replaces the old details or failure with progress
      // first.
      emit(new OrganizationLoadingState());
      try {
        emit(
          new OrganizationLoadedState(await this.repository.getOrganization(event.organizationId)),
        );
      } catch (error) {
        // The failure becomes a state to show in place; it is not published to the error listener.
        emit(new OrganizationLoadFailedState(failureMessage(error), event.organizationId));
      }
    });
  }
}
