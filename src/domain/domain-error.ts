/** The one error every user-facing failure raises; `message` is exactly the text the user sees. */
export class DomainError extends Error {
  override name = "DomainError";
}

/** Raises a user-facing failure. */
export function fail(message: string): never {
  throw new DomainError(message);
}
