/*
 * Turns auth events into session states by way of the user and organization repositories. Sign-in
 * and sign-up do not emit AuthenticatedState themselves: once the repository call succeeds they
 * add AuthenticateEvent, whose handler reads the user back from storage and emits the state.
 * Closing the account also ends through another event, LogOutEvent on success and
 * AuthenticateEvent on failure. Handlers await the events they add, so awaiting the first one
 * covers the whole chain.
 */
import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { InternalUserRepository } from '#/repositories/internal_user_repository';
import type { OrganizationRepository } from '#/repositories/organization_repository';
import type { JsonObject } from '#/services/api_service';
import { type GoogleSignIn, googleNotConfiguredMessage } from '#/services/google_sign_in';
import { Logger } from '#/utils/logger';
import {
  AccountLoginEvent,
  AccountSignUpEvent,
  AuthenticateEvent,
  type AuthEvent,
  CloseAccountEvent,
  GoogleSignInEvent,
  GoogleSignUpEvent,
  LogOutEvent,
} from './auth_event';
import {
  AuthenticatedState,
  AuthenticatingState,
  AuthInitial,
  type AuthState,
  UnAthenticatedState,
} from './auth_state';

/** The session: sign-in, sign-up, restore, sign-out and closing the account. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly userRepository: InternalUserRepository,
    private readonly organizationRepository: OrganizationRepository,
    private readonly google: GoogleSignIn,
  ) {
    super(new AuthInitial());
    this.on(AccountLoginEvent, (event, emit) =>
      this.withPassword('accountLogin', () => this.userRepository.login(event.body), emit),
    );
    this.on(AccountSignUpEvent, (event, emit) =>
      this.withPassword('accountSignUp', () => this.userRepository.signUp(event.body), emit),
    );
    this.on(GoogleSignInEvent, (_event, emit) =>
      this.withGoogle('signInWithGoogle', (body) => this.userRepository.login(body), emit),
    );
    this.on(GoogleSignUpEvent, (_event, emit) =>
      this.withGoogle('signUpWithGoogle', (body) => this.userRepository.signUp(body), emit),
    );
    this.on(AuthenticateEvent, (_event, emit) => this.authenticate(emit));
    this.on(LogOutEvent, (_event, emit) => this.logOut(emit));
    this.on(CloseAccountEvent, (_event, emit) => this.closeAccount(emit));
  }

  /**
   * Password sign-in and sign-up differ only in the log name and the repository call, so both are
   * passed in. The result of the call is ignored, because the user is read from storage
   * afterwards.
   */
  private async withPassword(
    operation: string,
    call: () => Promise<unknown>,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    Logger.logStart(operation);
    emit(new AuthenticatingState());
    try {
      await call();
      Logger.logCompleted(operation);
    } catch (error) {
      Logger.logFailure(operation, error);
      OnErrorListener.instance.publishError(error);
      emit(new UnAthenticatedState());
      return;
    }
    // Stays outside the try, so an error from the restore is not logged and published as a failed
    // sign-in.
    await this.add(new AuthenticateEvent());
  }

  private async withGoogle(
    operation: string,
    call: (body: JsonObject) => Promise<unknown>,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    // Checked before any state is emitted, so the screen keeps what it was showing.
    if (!this.google.isConfigured) {
      OnErrorListener.instance.publish(googleNotConfiguredMessage);
      return;
    }
    Logger.logStart(operation);
    emit(new AuthenticatingState());
    try {
      const idToken = await this.google.signIn();
      // A cancelled dialog is not an error: nothing is published, but AuthenticatingState still
      // has to be left.
      if (idToken === null) {
        emit(new UnAthenticatedState());
        return;
      }
      await call({ idToken });
      Logger.logCompleted(operation);
    } catch (error) {
      Logger.logFailure(operation, error);
      // A failing Google sign-out is swallowed, so the error that led here is still published and
      // the state still settles.
      await this.google.signOut().catch(() => undefined);
      OnErrorListener.instance.publishError(error);
      emit(new UnAthenticatedState());
      return;
    }
    await this.add(new AuthenticateEvent());
  }

  private async authenticate(emit: Emitter<AuthState>): Promise<void> {
    let user;
    try {
      user = await this.userRepository.getUser();
    } catch {
      // An unreadable stored user counts as none, and is not kept.
      await this.userRepository.deleteStoredUser().catch(() => undefined);
      user = null;
    }
    if (user === null) {
      emit(new UnAthenticatedState());
      return;
    }
    emit(new AuthenticatedState(user));
    this.userRepository.authenticate(user);
  }

  // Waits for the stored user and the last organization to be gone, so a
  // following start cannot find the session again.
  private async logOut(emit: Emitter<AuthState>): Promise<void> {
    Logger.logStart('logout');
    // Each step swallows its own failure, so one that fails does not keep the later ones, or the
    // final state, from being reached.
    await this.userRepository.logout().catch(() => undefined);
    await this.organizationRepository.removeLastVisitedOrg().catch(() => undefined);
    await this.google.signOut().catch(() => undefined);
    Logger.logCompleted('logout');
    emit(new UnAthenticatedState());
  }

  private async closeAccount(emit: Emitter<AuthState>): Promise<void> {
    Logger.logStart('closeAccount');
    emit(new AuthenticatingState());
    try {
      await this.userRepository.closeAccount();
      Logger.logCompleted('closeAccount');
    } catch (error) {
      Logger.logFailure('closeAccount', error);
      OnErrorListener.instance.publishError(error);
      // Goes back to what storage holds: with the user still there this ends in
      // AuthenticatedState. Without it the session would stay in AuthenticatingState.
      await this.add(new AuthenticateEvent());
      return;
    }
    await this.add(new LogOutEvent());
  }
}
