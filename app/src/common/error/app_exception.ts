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
