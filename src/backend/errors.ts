import { AnswerError, FieldTypeError } from './answers';
import { BodyDecodeError } from './charset';

/** The HTTP client failed to get an answer at all (no connection, refused, reset). */
export class RequestError extends Error {
  constructor(cause: unknown) {
    // Never the URL: its query carries the customer's password.
    super('The request got no answer', { cause });
    this.name = 'RequestError';
  }
}

/** The answer's body is larger than its kind may be: taken as a request that got no answer. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBodyBytes: number) {
    super(`The answer's body is larger than ${maxBodyBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** A request that needs the signed-in customer found no phone number or password stored. */
export class NotSignedInError extends Error {
  constructor() {
    super('No signed-in phone number or password is stored');
    this.name = 'NotSignedInError';
  }
}

/**
 * Whether the error is one the app expects now and then: no answer, an answer it cannot use, nobody
 * signed in. Such an error ends a flow as a matter of routine; anything else is a fault.
 */
export function isRoutineFailure(error: unknown): boolean {
  return (
    error instanceof RequestError ||
    error instanceof BodyTooLargeError ||
    error instanceof NotSignedInError ||
    error instanceof AnswerError ||
    error instanceof FieldTypeError ||
    error instanceof BodyDecodeError
  );
}
