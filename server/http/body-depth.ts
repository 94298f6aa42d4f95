/**
 * The nesting bound of request bodies. JSON.parse builds bodies of any depth without trouble, but
 * everything that walks one by recursion afterwards (serialising, digesting, validating, merging)
 * runs out of stack on a body nested some thousands of levels deep. The walk here keeps its own
 * stack, so it finds such a body before anything else touches it.
 */
import type { FastifyInstance } from "fastify";
import { MESSAGES } from "./messages.ts";
import { ServiceError } from "./service-error.ts";

/** Far deeper than any document or request the desktop and the phone send (a document is about 5). */
export const MAX_DEPTH = 64;

/** Whether some member of `value` lies more than `max` levels of objects and arrays deep. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [1];
  const add = (member: unknown, depth: number) => {
    if (typeof member !== "object" || member === null) return;
    pending.push(member);
    depths.push(depth);
  };
  while (pending.length > 0) {
    const current = pending.pop();
    const depth = depths.pop() ?? 0;
    if (typeof current !== "object" || current === null) continue;
    if (depth > max) return true;
    // Indexes and for…in, not Object.values: a document's walk then allocates nothing per member.
    if (Array.isArray(current)) for (let i = 0; i < current.length; i++) add(current[i], depth + 1);
    else for (const key in current) add((current as Record<string, unknown>)[key], depth + 1);
  }
  return false;
}

/** Refuses, with 400, every parsed body nested deeper than MAX_DEPTH, before schemas and handlers. */
export function bodyDepthCheck(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    if (nestedDeeper(request.body, MAX_DEPTH)) throw new ServiceError(400, MESSAGES.nestedTooDeep);
  });
}
