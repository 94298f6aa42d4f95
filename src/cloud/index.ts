/**
 * The cloud layer's public face: the sync transport, the message scrubber and the account object
 * `Cloud` (sign-in, the stored session, the sync cycle). The endpoint table it speaks lives in the
 * protocol, which the sync service shares.
 */

export type { CloudView } from "../protocol/index.ts";
export { safe } from "../protocol/index.ts";
export type { CloudOptions } from "./cloud.ts";
export { Cloud } from "./cloud.ts";
export { checkOrigin, DEFAULT_ORIGIN } from "./service-origin.ts";
export type { Pending } from "./sign-in.ts";
export type { JsonBody, RequestOptions, Send } from "./transport.ts";
export { REPLY_LIMIT, request } from "./transport.ts";
