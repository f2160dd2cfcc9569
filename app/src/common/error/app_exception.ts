/** The one failure the client shows: the service's code and a message for the user. */
export class AppException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `code : ${this.code}, message : ${this.message}`;
  }
}

/** A failure whose message the app already showed in its own way; the error bus skips it. */
export class ShownAppException extends AppException {}

export const communicationFailureMessage =
  'Unable to communicate with server. Please try again later';
export const notAuthorisedMessage = 'You are not authorised to perform this operation';

/** The text a failed load shows beside its "Retry". */
export function failureMessage(error: unknown): string {
  return error instanceof AppException ? error.message : communicationFailureMessage;
}

/**
 * No reply from the service (no network, time-out, an unexpected status). It keeps the
 * code 401 callers know, but it is never a reason to sign anyone out.
 */
export class ConnectionFailure extends AppException {
  constructor() {
    super(401, communicationFailureMessage);
  }
}

/** The service refused the token: the session is over. */
export class SessionEnded extends ShownAppException {}
