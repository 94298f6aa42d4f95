/** A failure the service answers with its HTTP status and a user-facing `detail`. */
export class ServiceError extends Error {
  override name = "ServiceError";
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(detail);
  }
}
