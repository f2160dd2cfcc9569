/*
 * Loads the roles offered by the member form and sends its create and edit requests. Both requests
 * run through save, which emits a loading state and then either the saved state or, on failure,
 * starts a new role load. That load emits UserFormLoadedState carrying the failure text, which is
 * how the form returns with its error.
 */
import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { AppException, failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { RoleListItem } from '#/models/roles';
import type { User } from '#/models/user';
import type { RoleRepository } from '#/repositories/role_repository';
import type { UserRepository } from '#/repositories/user_repository';
import type { JsonObject } from '#/services/api_service';
import { Logger } from '#/utils/logger';

export class LoadUserFormEvent {}

export class CreateUserEvent {
  constructor(readonly body: JsonObject) {}
}

export class EditUserEvent {
  constructor(
    readonly body: JsonObject,
    readonly userId: number,
  ) {}
}

export class UserFormLoadingState {}

export class UserFormLoadedState {
  constructor(
    readonly roles: readonly RoleListItem[],
    /** The service's refusal of the last save, for the form's error line. */
    readonly failure = '',
    /** Counts failed saves, so the form coming back is a new state. */
    readonly attempt = 0,
  ) {}
}

/** The roles could not be loaded. */
export class UserFormLoadFailedState {
  constructor(readonly message: string) {}
}

export class UserCreatedState {
  constructor(readonly user: User) {}
}

export class UserEditedState {
  constructor(readonly user: User) {}
}

export type UserFormState =
  | UserFormLoadingState
  | UserFormLoadedState
  | UserFormLoadFailedState
  | UserCreatedState
  | UserEditedState;

type UserFormEvent = LoadUserFormEvent | CreateUserEvent | EditUserEvent;

/** The role choices of the member form, and saving it. */
export class UserFormBloc extends Bloc<UserFormEvent, UserFormState> {
  /**
   * These two outlive a single event: save writes them when a request fails, and the next
   * successful role load copies them into its state.
   */
  private failure = '';
  private attempt = 0;

  constructor(
    private readonly users: UserRepository,
    private readonly roles: RoleRepository,
  ) {
    super(new UserFormLoadingState());
    this.on(LoadUserFormEvent, async (_event, emit) => {
      // A retry after a failure shows that it is trying.
      if (this.state instanceof UserFormLoadFailedState) emit(new UserFormLoadingState());
      try {
        const { roles } = await this.roles.getRoles();
        emit(new UserFormLoadedState(roles, this.failure, this.attempt));
      } catch (error) {
        emit(new UserFormLoadFailedState(failureMessage(error)));
      }
    });
    // Create and edit differ only in the request and in the state built from the returned user;
    // the logging, loading state and failure path are shared in save.
    this.on(CreateUserEvent, (event, emit) =>
      this.save('createUser', emit, async () => {
        return new UserCreatedState(await this.users.createUser(event.body));
      }),
    );
    this.on(EditUserEvent, (event, emit) =>
      this.save('editUser', emit, async () => {
        return new UserEditedState(await this.users.editUser(event.userId, event.body));
      }),
    );
  }

  private async save(
    operation: string,
    emit: Emitter<UserFormState>,
    call: () => Promise<UserFormState>,
  ): Promise<void> {
    Logger.logStart(operation);
    emit(new UserFormLoadingState());
    try {
      const state = await call();
      Logger.logCompleted(operation);
      emit(state);
    } catch (error) {
      Logger.logFailure(operation, error);
      // Only an AppException puts its message on the form. Other errors leave the text empty and
      // reach the user, if at all, through the error listener.
      this.failure = error instanceof AppException ? error.message : '';
      this.attempt += 1;
      // The failure and the count must be set before this load, which reads them once the roles
      // arrive. After a first failed save the form returns with attempt 1, after a second with
      // attempt 2, even when the message is the same. If the roles fail to load too, the retry
      // state appears instead of the form.
      void this.add(new LoadUserFormEvent());
      OnErrorListener.instance.publishError(error);
    }
  }
}
