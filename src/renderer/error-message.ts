/**
 * The user-facing message of a failed command or operation. The pages raise their own failures (a
 * refused reply, a field's check) as plain `Error`s with the Chinese text; what the browser itself
 * raises is a subclass (`TypeError`, `RangeError`, `DOMException`) whose English text is a bug
 * report, not a message, so it gives way to the default.
 */
const NO_MESSAGE = "操作未完成，请重试";

/** The rule field a refused command or operation names, if it names one. */
export function refusedField(failure: unknown): string | undefined {
  const field = failure instanceof Error ? (failure as { field?: unknown }).field : undefined;
  return typeof field === "string" ? field : undefined;
}

export function errorMessage(failure: unknown): string {
  if (typeof failure === "string") return failure || NO_MESSAGE;
  const own = failure instanceof Error && Object.getPrototypeOf(failure) === Error.prototype;
  return (own && failure.message) || NO_MESSAGE;
}
