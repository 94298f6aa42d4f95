/** The one test for "an object that is neither null nor a list", used on everything a page sends. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
