/*
 * Declares the states a session moves through; they are told apart with instanceof, and only
 * AuthenticatedState carries the user.
 */
import type { InternalUser } from '#/models/internal_user';

export class AuthInitial {}

export class AuthenticatingState {}

export class AuthenticatedState {
  constructor(readonly user: InternalUser) {}
}

export class UnAthenticatedState {}

export type AuthState =
  AuthInitial | AuthenticatingState | AuthenticatedState | UnAthenticatedState;
