/*
 * Loads the members and publishes them as one list. Each LoadUsersEvent goes through loading to
 * either the loaded or the failed state, whoever dispatched it.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import type { UserListItem } from '#/models/users';
import type { UserRepository } from '#/repositories/user_repository';

export class LoadUsersEvent {}

export class UserListLoadingState {}

export class UserListLoadedState {
  constructor(readonly users: readonly UserListItem[]) {}
}

/** The list could not be loaded and none was there before. */
export class UserListLoadFailedState {
  constructor(readonly message: string) {}
}

export type UserListState = UserListLoadingState | UserListLoadedState | UserListLoadFailedState;

/** The members of the current organization, all in one reply. */
export class UserListBloc extends Bloc<LoadUsersEvent, UserListState> {
  constructor(private readonly repository: UserRepository) {
    super(new UserListLoadingState());
    this.on(LoadUsersEvent, async (_event, emit) => {
      // Emitted on every load, so a list already on screen gives way to the loading state, and a
      // failure then leaves no earlier members in the state.
      emit(new UserListLoadingState());
      try {
        emit(new UserListLoadedState((await this.repository.getUsers()).users));
      } catch (error) {
        emit(new UserListLoadFailedState(failureMessage(error)));
      }
    });
  }
}
