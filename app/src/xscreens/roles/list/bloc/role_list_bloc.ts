/*
 * Turns a request to load roles into states that a screen can draw: loading, the roles, or a
 * message. The states are told apart by class, so readers test them with instanceof.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { RoleListItem } from '#/models/roles';
import type { RoleRepository } from '#/repositories/role_repository';

export class LoadRolesEvent {}

export class RoleListLoadingState {}

export class RoleListLoadedState {
  constructor(readonly roles: readonly RoleListItem[]) {}
}

export class RoleListLoadFailedState {
  constructor(readonly message: string) {}
}

export type RoleListState = RoleListLoadingState | RoleListLoadedState | RoleListLoadFailedState;

/** The organization's roles, read only. */
export class RoleListBloc extends Bloc<LoadRolesEvent, RoleListState> {
  constructor(private readonly repository: RoleRepository) {
    super(new RoleListLoadingState());
    // A reload with roles on screen emits no loading state, so the list stays until the new one or
    // a failure replaces it.
    this.on(LoadRolesEvent, async (_event, emit) => {
      // A retry after a failure shows that it is trying.
      if (this.state instanceof RoleListLoadFailedState) emit(new RoleListLoadingState());
      try {
        emit(new RoleListLoadedState((await this.repository.getRoles()).roles));
      } catch (error) {
        emit(new RoleListLoadFailedState(failureMessage(error)));
      }
    });
  }
}
