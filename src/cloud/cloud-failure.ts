/**
 * A failure the account object acts on by its kind, never by its text: the service could not be
 * reached (this device is offline as far as sync goes), it ended the session, the request was
 * too large to send, or the service refused the request as malformed (400: an older service that
 * does not know a form). Its message is still the one user-facing text; the kind is what the status
 * dot, the account card and the sync cycle read.
 */
import { DomainError } from "../domain/index.ts";

export type FailureKind = "unreachable" | "ended" | "tooLarge" | "badRequest";

export class CloudFailure extends DomainError {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
  }
}

/** The kind a failure carries, if it is one of these. */
export function failureKind(failure: unknown): FailureKind | undefined {
  return failure instanceof CloudFailure ? failure.kind : undefined;
}
