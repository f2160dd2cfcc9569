import { Bloc } from '#/packages/bloc/bloc';
import { type Equatable, valueEquals } from '#/packages/bloc/equality';
import { ConnectionFailure } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Organization } from '#/models/organization';
import type { OrganizationRepository } from '#/repositories/organization_repository';

export class LoadDefaulOrganizationEvent {}

export class LoadCurrentOrganizationEvent {
  constructor(readonly organizationId: number) {}
}

/** Reads the current organization again after it was edited; no switch, no spinner. */
export class RefreshCurrentOrganizationEvent {
  constructor(readonly organizationId: number) {}
}

/** Back to nothing known, when the user signs out. */
export class ResetCurrentOrganizationEvent {}

export class CurrentOrganizationInitial {}

export class DefaultOrgNotExistsState {}

/** The organization is kept but could not be read: no connection. Loading it again may work. */
export class CurrentOrganizationUnreachableState implements Equatable {
  constructor(readonly organizationId: number) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentOrganizationUnreachableState &&
      other.organizationId === this.organizationId
    );
  }
}

/** Equal when the organization is the same one with the same details (an edit is news). */
export class CurrentOrganizationLoadedState implements Equatable {
  constructor(readonly organization: Organization) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentOrganizationLoadedState &&
      valueEquals(other.organization.toJson(), this.organization.toJson())
    );
  }
}

export type CurrentOrganizationState =
  | CurrentOrganizationInitial
  | DefaultOrgNotExistsState
  | CurrentOrganizationUnreachableState
  | CurrentOrganizationLoadedState;

type CurrentOrganizationEvent =
  | LoadDefaulOrganizationEvent
  | LoadCurrentOrganizationEvent
  | RefreshCurrentOrganizationEvent
  | ResetCurrentOrganizationEvent;

/** The organization the whole client works in. */
export class CurrentOrganizationBloc extends Bloc<
  CurrentOrganizationEvent,
  CurrentOrganizationState
> {
  private latestSwitch = 0;

  constructor(private readonly repository: OrganizationRepository) {
    super(new CurrentOrganizationInitial());
    this.on(LoadDefaulOrganizationEvent, async () => {
      const organizationId = this.repository.getLastVisitedOrg();
      if (organizationId === undefined) {
        this.emit(new DefaultOrgNotExistsState());
        return;
      }
      await this.add(new LoadCurrentOrganizationEvent(organizationId));
    });
    this.on(ResetCurrentOrganizationEvent, (_event, emit) => {
      this.latestSwitch += 1;
      emit(new CurrentOrganizationInitial());
    });
    this.on(RefreshCurrentOrganizationEvent, async (event, emit) => {
      const shown = currentOrganization(this.state);
      if (shown?.organizationId !== event.organizationId) return;
      const switchNumber = this.latestSwitch;
      try {
        const organization = await this.repository.getOrganization(event.organizationId);
        // A switch that started meanwhile wins.
        if (switchNumber === this.latestSwitch)
          emit(new CurrentOrganizationLoadedState(organization));
      } catch (error) {
        // The edit itself went through; the old details stay shown.
        OnErrorListener.instance.publishError(error);
      }
    });
    this.on(LoadCurrentOrganizationEvent, async (event, emit) => {
      // Overlapping switches end on the one chosen last.
      const switchNumber = ++this.latestSwitch;
      emit(new CurrentOrganizationInitial());
      this.repository.addInterceptor(event.organizationId);
      void this.repository.setLastVisitedOrg(event.organizationId).catch(() => undefined);
      try {
        const organization = await this.repository.getOrganization(event.organizationId);
        if (switchNumber === this.latestSwitch)
          emit(new CurrentOrganizationLoadedState(organization));
      } catch (error) {
        if (switchNumber !== this.latestSwitch) return;
        OnErrorListener.instance.publishError(error);
        // No connection is no reason to forget the organization; only the service's refusal is.
        if (error instanceof ConnectionFailure) {
          emit(new CurrentOrganizationUnreachableState(event.organizationId));
          return;
        }
        // Forget it, or every later start would hang on the same failure.
        await this.repository.removeLastVisitedOrg().catch(() => undefined);
        emit(new DefaultOrgNotExistsState());
      }
    });
  }
}

export function currentOrganization(state: CurrentOrganizationState): Organization | undefined {
  return state instanceof CurrentOrganizationLoadedState ? state.organization : undefined;
}
