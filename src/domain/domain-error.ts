/**
 * The one error every user-facing failure raises; `message` is exactly the text the user sees, and
 * `field`, when the failure concerns one field of a rule, names that field so a form can point at it.
 */
export class DomainError extends Error {
  override name = "DomainError";

  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Raises a user-facing failure, about `field` when given. */
export function fail(message: string, field?: string): never {
  throw new DomainError(message, field);
}
