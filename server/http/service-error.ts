/** A failure the service answers with its HTTP status and a user-facing `detail`. */
export class ServiceError extends Error {
  override name = "ServiceError";
  constructor(
    readonly status: number,
    detail: string,
    /** What the request log says of it; by default the status's kind. */
    readonly code = CODES[status] ?? "refused",
  ) {
    super(detail);
  }
}

const CODES: Record<number, string> = {
  400: "bad-input",
  401: "session-ended",
  403: "forbidden",
  404: "unknown",
  409: "conflict",
  429: "too-many",
  503: "busy",
};
