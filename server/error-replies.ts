/**
 * Every failure is a JSON reply with a Chinese `detail`. A service refusal keeps its status;
 * the domain's validation messages are 400; framework refusals keep their 4xx status with a
 * fixed text; anything unexpected is a 500 whose detail reveals nothing of the cause.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError } from "../src/domain/index.ts";
import { MESSAGES } from "./messages.ts";
import { ServiceError } from "./service-error.ts";

function reply(error: FastifyError): { status: number; detail: string } {
  if (error instanceof ServiceError) return { status: error.status, detail: error.message };
  if (error instanceof DomainError) return { status: 400, detail: error.message };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, detail: MESSAGES.bodyTooLarge };
  if (status === 429) return { status, detail: MESSAGES.tooManyRequests };
  if (status >= 400 && status < 500) return { status, detail: MESSAGES.badRequest };
  return { status: 500, detail: MESSAGES.internal };
}

export function errorReplies(app: FastifyInstance, onUnexpected: (error: Error) => void): void {
  app.setErrorHandler((error: FastifyError, _request, res) => {
    const { status, detail } = reply(error);
    if (status >= 500 && !(error instanceof ServiceError)) onUnexpected(error);
    return res.code(status).send({ detail });
  });
  app.setNotFoundHandler((_request, res) => res.code(404).send({ detail: MESSAGES.notFound }));
}
