/** The one test for "a JSON object": neither null nor a list. Every layer checks what it reads with it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
