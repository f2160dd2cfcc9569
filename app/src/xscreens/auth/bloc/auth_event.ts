/*
 * Declares the requests AuthBloc handles; each is a class of its own because handlers are
 * registered by class, and only the two password events carry a body.
 */
import type { JsonObject } from '#/services/api_service';

export class AccountLoginEvent {
  constructor(readonly body: JsonObject) {}
}

export class AccountSignUpEvent {
  constructor(readonly body: JsonObject) {}
}

export class GoogleSignInEvent {}

export class GoogleSignUpEvent {}

export class AuthenticateEvent {}

export class LogOutEvent {}

export class CloseAccountEvent {}

export type AuthEvent =
  | AccountLoginEvent
  | AccountSignUpEvent
  | GoogleSignInEvent
  | GoogleSignUpEvent
  | AuthenticateEvent
  | LogOutEvent
  | CloseAccountEvent;
