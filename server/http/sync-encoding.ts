/**
 * How "/v3/sync" bodies travel: a request may come gzip-compressed ("Content-Encoding: gzip"), and
 * its limit counts the bytes that arrive, compressed or not, so every document the schema admits
 * fits; what it unpacks to is bounded too, so a small body cannot expand without end. A reply is
 * compressed for a client that accepts gzip. Plain bodies and replies stay as they always were.
 */
import { createHash } from "node:crypto";
import { pipeline, Transform, type TransformCallback } from "node:stream";
import { promisify } from "node:util";
import { constants, createGunzip, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { LIMITS } from "./limits.ts";

const compress = promisify(gzip);
/**
 * A document's JSON repeats the same members thousands of times, so the fastest level packs it as
 * well as the default one (a household's 1.2 MB to 84 KiB either way) in a third of the time.
 */
const pack = (text: string | Buffer) => compress(text, { level: constants.Z_BEST_SPEED });

/** A stream error Fastify answers with 413 (bodyTooLarge). */
function tooLarge(): Error {
  return Object.assign(new Error("request body too large"), { statusCode: 413 });
}

/** Passes bytes on, failing once more than `limit` have arrived. */
function counted(limit: number): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      total += chunk.byteLength;
      done(total > limit ? tooLarge() : null, chunk);
    },
  });
}

/** Fastify's preParsing hook for the sync route: the limit on what arrives, then any unpacking. */
export async function unpack(request: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) {
  const encoding = request.headers["content-encoding"];
  const stages: NodeJS.ReadWriteStream[] = [counted(LIMITS.bodyBytes)];
  if (encoding === "gzip") {
    const unpacked = createGunzip();
    // Bytes that are not gzip are a bad request, not a fault of the service.
    unpacked.on("error", (error: Error & { statusCode?: number }) => {
      error.statusCode ??= 400;
    });
    stages.push(unpacked, counted(LIMITS.unpackedBytes));
  } else if (encoding !== undefined && encoding !== "identity") {
    throw Object.assign(new Error("unsupported content encoding"), { statusCode: 415 });
  }
  // A failure anywhere destroys every stage; Fastify sees it on the last one.
  const body = pipeline([payload, ...stages], () => undefined) as NodeJS.ReadWriteStream & {
    receivedEncodedLength?: number;
  };
  // Fastify matches Content-Length against what arrived, not against what it unpacked to.
  (stages[0] as Transform).on("data", (piece: Buffer) => {
    body.receivedEncodedLength = (body.receivedEncodedLength ?? 0) + piece.byteLength;
  });
  return body;
}

/** The reply's JSON (or text of another type), compressed when the client accepts gzip. */
export async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string | Buffer,
  type = "application/json; charset=utf-8",
) {
  reply.type(type);
  if (!/\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) return reply.send(text);
  return reply
    .header("content-encoding", "gzip")
    .header("vary", "accept-encoding")
    .send(await pack(text));
}

/** The digest that names a stored document's exact text (or its UTF-8 bytes). */
export function digest(text: string | Buffer): string {
  return createHash("sha256").update(text).digest("hex");
}
