/**
 * Every failure is a JSON reply with a Chinese `detail`. A service refusal keeps its status;
 * the domain's validation messages are 400; a database that cannot be reached, or a disk with
 * no room for a write, is 503 (the latter with Retry-After), which the desktop retries while it
 * keeps its changes; framework refusals keep their 4xx status with
 * a fixed text; anything unexpected is a 500 whose detail reveals nothing of the cause.
 * Each failure leaves a short code on the request for the request log (request-log.ts).
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { DomainError } from "../../src/domain/index.ts";
import { DatabaseUnavailable, StorageFull } from "../storage/database.ts";
import { LIMITS } from "./limits.ts";
import { MESSAGES } from "./messages.ts";
import { ServiceError } from "./service-error.ts";

interface Failure {
  status: number;
  detail: string;
  code: string;
}

declare module "fastify" {
  interface FastifyRequest {
    failure: string | null;
  }
}

/** The error's own code, if it has a text one (database and system errors do). */
function codeOf(error: Error): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

function classify(error: FastifyError): Failure {
  if (error instanceof ServiceError) return { status: error.status, detail: error.message, code: error.code };
  if (error instanceof DomainError) return { status: 400, detail: error.message, code: "invalid-document" };
  if (error instanceof DatabaseUnavailable)
    return { status: 503, detail: MESSAGES.databaseUnavailable, code: `database-unavailable ${error.code}` };
  if (error instanceof StorageFull)
    return { status: 503, detail: MESSAGES.storageFull, code: `storage-full ${error.code}` };
  const status = error.statusCode ?? 500;
  const code = codeOf(error) ?? error.name;
  if (status === 413) return { status, detail: MESSAGES.bodyTooLarge, code };
  if (status === 429) return { status, detail: MESSAGES.tooManyRequests, code: "rate-limited" };
  if (status >= 400 && status < 500) return { status, detail: MESSAGES.badRequest, code };
  return { status: 500, detail: MESSAGES.internal, code };
}

/**
 * What the log says of an unexpected error: its name, and the code and message of errors that
 * carry a code (SQLite's and PostgreSQL's, the system's), whose messages are fixed texts; other
 * messages may quote the data they failed on, so they stay out.
 */
export function describeError(error: Error): string {
  const code = codeOf(error);
  return code ? `${error.name} ${code}: ${error.message.slice(0, 200)}` : error.name;
}

export function errorReplies(app: FastifyInstance, onUnexpected: (error: Error) => void): void {
  app.decorateRequest("failure", null);
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, res) => {
    const { status, detail, code } = classify(error);
    request.failure = code;
    if (status === 500) onUnexpected(error);
    if (error instanceof StorageFull) res.header("retry-after", Math.ceil(LIMITS.storageFullHoldMs / 1000));
    return res.code(status).send({ detail });
  });
  app.setNotFoundHandler((request, res) => {
    request.failure = "not-found";
    return res.code(404).send({ detail: MESSAGES.notFound });
  });
}
