/**
 * A failure of the link to the service that the account's state follows from: the service could
 * not be reached (this device is offline as far as sync goes), or it ended the session. Its message
 * is still the one user-facing text; the reason is what the status dot and the account card read.
 */
import { DomainError } from "../domain/index.ts";

export type LinkReason = "unreachable" | "ended";

export class LinkFailure extends DomainError {
  constructor(
    message: string,
    readonly reason: LinkReason,
  ) {
    super(message);
  }
}

/** The link reason a failure carries, if it is a link failure. */
export function linkReason(failure: unknown): LinkReason | undefined {
  return failure instanceof LinkFailure ? failure.reason : undefined;
}
