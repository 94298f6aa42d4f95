/**
 * The sync transport: one POST of a JSON body to the sync service, one JSON reply. It keeps no state,
 * retries nothing and fails with exactly one user-facing message. Plain http goes only to this computer;
 * a body of more than 1 KiB travels gzip-compressed and one whose compressed bytes pass the limit
 * never leaves it; replies may come compressed (fetch unpacks them, the reply limit counts what it
 * unpacks); a redirect is never followed; a reply is refused as soon as it grows
 * past its limit, so at most the limit plus one received piece is ever held.
 */
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import { DomainError } from "../domain/index.ts";
import { safe } from "../protocol/index.ts";
import { CloudFailure } from "./cloud-failure.ts";
import { MESSAGES } from "./messages.ts";
import { reachable } from "./service-origin.ts";

const REQUEST_LIMIT = 8388608;
export const REPLY_LIMIT = 25165824;
const TIME_LIMIT = 25000;

/** Bodies above this size travel gzip-compressed; the small sign-in bodies stay plain. */
const COMPRESS_FROM = 1024;
const pack = promisify(gzip);

export interface RequestOptions {
  /** Milliseconds the whole exchange may take; tests shorten it. */
  timeout?: number;
}

/** The transport's contract: POST `body` to `origin` + `endpoint`, complete with the 2xx reply. */
export type Send = (origin: string, endpoint: string, body: JsonBody, token: string) => Promise<unknown>;

/** A JSON value as the caller hands it over; `undefined` has no JSON text and is not accepted. */
export type JsonBody = object | string | number | boolean | null;

/** Sends the POST; every failure before the reply's status and headers is the connection failure. */
async function send(url: string, body: Body, token: string, signal: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-Quantity-Version": "1" };
  if (token !== "") headers.Authorization = `Bearer ${token}`;
  if (body.packed) headers["Content-Encoding"] = "gzip";
  const bytes = body.bytes;
  try {
    // "error" rejects every redirect status before its target is contacted.
    return await fetch(url, { method: "POST", headers, body: bytes, redirect: "error", signal });
  } catch {
    throw new CloudFailure(MESSAGES.unreachable, "unreachable");
  }
}

/** What is sent: the JSON text's bytes, gzip-compressed when they are many. */
interface Body {
  bytes: Buffer;
  packed: boolean;
}

/**
 * The request body as it goes out. The limit counts what is sent, so a compressed document far
 * larger than the limit as text still goes. Compression runs off the event thread.
 */
async function encode(value: JsonBody): Promise<Body> {
  const text = Buffer.from(JSON.stringify(value), "utf8");
  const body =
    text.byteLength < COMPRESS_FROM
      ? { bytes: text, packed: false }
      : { bytes: await pack(text), packed: true };
  if (body.bytes.byteLength > REQUEST_LIMIT) throw new CloudFailure(MESSAGES.tooLarge, "tooLarge");
  return body;
}

/** Collects the body piece by piece, abandoning the reply once the running total passes the limit. */
async function collect(response: Response): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  let total = 0;
  for (;;) {
    let piece: Awaited<ReturnType<typeof reader.read>>;
    try {
      piece = await reader.read();
    } catch {
      // A broken connection or the time limit while the body streams: the change is still only local.
      throw new CloudFailure(MESSAGES.unreachable, "unreachable");
    }
    if (piece.done) return Buffer.concat(pieces, total);
    const bytes: Uint8Array = piece.value;
    total += bytes.byteLength;
    if (total > REPLY_LIMIT) {
      pieces.length = 0;
      await reader.cancel().catch(() => undefined);
      throw new DomainError(MESSAGES.replyTooLarge);
    }
    pieces.push(bytes);
  }
}

function parse(bytes: Buffer): unknown {
  // The decoder's default is lenient: invalid sequences become U+FFFD rather than failing.
  const text = new TextDecoder("utf-8").decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new DomainError(MESSAGES.badReply);
  }
}

function refusal(status: number, value: unknown): DomainError {
  if (status === 401) return new CloudFailure(MESSAGES.expired, "ended");
  const message =
    typeof value === "object" && value !== null && "detail" in value && typeof value.detail === "string"
      ? safe(value.detail)
      : MESSAGES.refused;
  return status === 400 ? new CloudFailure(message, "badRequest") : new DomainError(message);
}

/**
 * POSTs `body` as compact JSON to `origin` + `endpoint` and completes with the parsed reply of a 2xx
 * status, whatever its shape (callers check it). The bearer token is sent only when not empty.
 */
export async function request(
  origin: string,
  endpoint: string,
  body: JsonBody,
  token = "",
  options: RequestOptions = {},
): Promise<unknown> {
  const url = origin + endpoint;
  // The address actually contacted must obey the rule too, whatever the endpoint text appends.
  if (!reachable(origin) || !reachable(url)) throw new DomainError(MESSAGES.badOrigin);
  const encoded = await encode(body);
  const signal = AbortSignal.timeout(options.timeout ?? TIME_LIMIT);
  const response = await send(url, encoded, token, signal);
  const value = parse(await collect(response));
  if (response.status >= 200 && response.status <= 299) return value;
  throw refusal(response.status, value);
}
