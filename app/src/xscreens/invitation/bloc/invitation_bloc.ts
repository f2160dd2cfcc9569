/*
 * Turns an invitation link into the state its screen shows, and joins the organization when the
 * invitation is accepted. Both handlers first go back to the initial state, then end in a loaded,
 * failed or accepted one. A failed accept has no state of its own: it queues a fresh load of the
 * same link and publishes the error separately. The link travels inside the events, so the bloc
 * keeps none itself.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { AppException, failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { InternalUser } from '#/models/internal_user';
import type { InvitationDetails } from '#/models/invitation_details';
import type { InternalUserRepository } from '#/repositories/internal_user_repository';
import type { UserRepository } from '#/repositories/user_repository';
import { Logger } from '#/utils/logger';
import { invitationRefusals } from '#/xscreens/invitation/invitation_link';

export class LoadInvitationDetailsEvent {
  constructor(readonly link: URL) {}
}

export class AcceptUserInvitationEvent {
  constructor(readonly link: URL) {}
}

export class InvitationInitial {}

/**
 * A null user means that nobody is signed in, or that the stored user could not be read.
 */
export class InvitationLoadedState {
  constructor(
    readonly details: InvitationDetails,
    readonly user: InternalUser | null,
  ) {}
}

/** The service refused the link (used, expired, unknown) or could not be reached. */
export class InvitationLoadFailedState {
  constructor(
    readonly message: string,
    readonly link: URL,
  ) {}
}

export class InvitationAcceptedState {}

export type InvitationState =
  InvitationInitial | InvitationLoadedState | InvitationLoadFailedState | InvitationAcceptedState;

/** What an invitation link means for the person at hand, and accepting it. */
export class InvitationBloc extends Bloc<
  LoadInvitationDetailsEvent | AcceptUserInvitationEvent,
  InvitationState
> {
  constructor(
    private readonly repository: UserRepository,
    private readonly internalUsers: InternalUserRepository,
  ) {
    super(new InvitationInitial());
    this.on(LoadInvitationDetailsEvent, async (event, emit) => {
      emit(new InvitationInitial());
      Logger.logStart('loadInvitationDetails');
      try {
        // Must come before the details request, which should carry this account's authorization.
        // With no user the details are still requested.
        const user = await this.storedUser();
        // The details are asked for on behalf of whoever is signed in here.
        if (user) this.internalUsers.authenticate(user);
        const details = await this.repository.getInvitationDetails(event.link);
        emit(new InvitationLoadedState(details, user));
        Logger.logCompleted('loadInvitationDetails');
      } catch (error) {
        Logger.logFailure('loadInvitationDetails', error);
        emit(new InvitationLoadFailedState(failureMessage(error), event.link));
      }
    });
    this.on(AcceptUserInvitationEvent, async (event, emit) => {
      Logger.logStart('acceptUserInvitation');
      emit(new InvitationInitial());
      try {
        // A missing digest gives null and "?digest=" gives an empty string; both are refused here,
        // before any join request, and handled by the catch below like a refusal from the service.
        const digest = event.link.searchParams.get('digest');
        if (!digest) throw new AppException(1220, invitationRefusals.badDigest);
        await this.repository.joinOrg(digest);
        emit(new InvitationAcceptedState());
        Logger.logCompleted('acceptUserInvitation');
      } catch (error) {
        Logger.logFailure('acceptUserInvitation', error);
        // Not awaited, so the error is published without waiting for the details to load again.
        void this.add(new LoadInvitationDetailsEvent(event.link));
        OnErrorListener.instance.publishError(error);
      }
    });
  }

  // A stored user that cannot be read counts as nobody signed in.
  private async storedUser(): Promise<InternalUser | null> {
    // The await is needed: returning the bare promise would let a rejection bypass this catch and
    // fail the whole load.
    try {
      return await this.internalUsers.getUser();
    } catch {
      return null;
    }
  }
}
