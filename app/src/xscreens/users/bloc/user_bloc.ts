/*
 * Loads one member together with the signed-in user, and deletes a member, publishing each outcome
 * as a state. Both handlers go back to UserInitial first, so that state also means work in
 * progress. A failed load ends in UserLoadFailedState, whereas a failed delete reports the error
 * and dispatches a load to bring the details back.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { InternalUser } from '#/models/internal_user';
import type { User } from '#/models/user';
import type { InternalUserRepository } from '#/repositories/internal_user_repository';
import type { UserRepository } from '#/repositories/user_repository';

export class LoanUserDetailsEvent {
  constructor(readonly userId: number) {}
}

export class DeleteUserEvent {
  constructor(readonly userId: number) {}
}

export class UserInitial {}

export class UserDetailsLoadedState {
  constructor(
    readonly user: User,
    /** The signed-in user, whose name signs the invitation e-mail. */
    readonly internalUser: InternalUser,
  ) {}
}

/**
 * The userId lets a view check that the failure concerns the member it shows, since the bloc can
 * be asked for different members in turn.
 */
export class UserLoadFailedState {
  constructor(
    readonly message: string,
    readonly userId: number,
  ) {}
}

export class UserDeletedState {}

export type UserState =
  UserInitial | UserDetailsLoadedState | UserLoadFailedState | UserDeletedState;

/** One member in detail, and removing them. */
export class UserBloc extends Bloc<LoanUserDetailsEvent | DeleteUserEvent, UserState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly internalUsers: InternalUserRepository,
  ) {
    super(new UserInitial());
    this.on(LoanUserDetailsEvent, async (event, emit) => {
      emit(new UserInitial());
      try {
        const user = await this.repository.getUserDetails(event.userId);
        const signedIn = await this.internalUsers.getUser();
        // Thrown inside the try, so a missing signed-in user ends in the same failed state as a
        // failed request.
        if (!signedIn) throw new Error('No signed-in user is stored');
        emit(new UserDetailsLoadedState(user, signedIn));
      } catch (error) {
        emit(new UserLoadFailedState(failureMessage(error), event.userId));
      }
    });
    this.on(DeleteUserEvent, async (event, emit) => {
      emit(new UserInitial());
      try {
        await this.repository.deleteUser(event.userId);
        emit(new UserDeletedState());
      } catch (error) {
        OnErrorListener.instance.publishError(error);
        // The delete has already replaced the details with UserInitial, so without this reload the
        // page would stay on its spinner.
        await this.add(new LoanUserDetailsEvent(event.userId));
      }
    });
  }
}
