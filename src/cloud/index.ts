/** The cloud layer's public face: the sync transport, the message scrubber and the endpoint table. */
export type {
  Credentials,
  DevicePoll,
  DeviceStart,
  DeviceTicket,
  Endpoint,
  EndpointName,
  Exchanges,
  ReplyOf,
  RequestBodyOf,
  SessionRecord,
  SyncBody,
  SyncReply,
} from "./endpoints.ts";
export { ENDPOINTS } from "./endpoints.ts";
export { safe } from "./scrub.ts";
export type { JsonBody, RequestOptions } from "./transport.ts";
export { REPLY_LIMIT, REQUEST_LIMIT, request, TIME_LIMIT } from "./transport.ts";
