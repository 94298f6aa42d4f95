/**
 * The sync service's endpoints: each one's path, whether it carries the session's bearer token, the
 * members of its request body and the members of a 2xx reply that the program relies on. The client,
 * the sign-in code and the service itself read paths and shapes from here, so they cannot drift apart.
 *
 * The reply types describe what a conforming service sends. A client still receives `unknown` from the
 * transport and must check a reply before treating it as one of these.
 */
import type { Document } from "../domain/index.ts";

/** The body of a password sign-in or registration. */
export interface Credentials {
  username: string;
  password: string;
  /** The invitation code as typed (trimmed); normally empty for a plain sign-in. */
  registrationCode: string;
  /** Always "macOS" for this program. */
  device: string;
  /**
   * The proof that this computer signed in to the account before, "" when it holds none; the
   * service then judges the sign-in by this computer's own failures, and its reply's
   * `deviceProof` is the proof to keep for the next sign-in.
   */
  deviceProof?: string;
}

/** The session record a sign-in yields; any further members are kept as received. */
export interface SessionRecord {
  /** A word character, then 20 to 510 word characters or hyphens. */
  token: string;
  /** Exactly 32 lowercase hexadecimal digits. */
  userId: string;
  /** A whole number of magnitude at most 2^53 − 1; kept, never compared with the clock. */
  expiresAt: number;
  username: string;
  [member: string]: unknown;
}

/** The reply that starts a device-code sign-in. */
export interface DeviceStart {
  /** Exactly eight ASCII digits, shown to the user. */
  code: string;
  proof: string;
  id: string;
  /** Seconds the code lives; always exactly 300. */
  expiresIn: number;
}

/** Names a pending device-code sign-in when polling or cancelling it. */
export interface DeviceTicket {
  id: string;
  proof: string;
}

/** "pending", "ready" (then `session` holds a session record), "expired", or a refused or ended request. */
export interface DevicePoll {
  status: string;
  session?: SessionRecord;
}

/** The whole form; a client whose basis the service named sends `{since, changes}` (sync-exchange.ts). */
export interface SyncBody {
  base: Document;
  state: Document;
}

export interface SyncReply {
  /** The service's merged document; must pass the document validation. */
  state: Document;
  /** Whether it is a non-empty list counts; entries of the service's own form name the lost values. */
  conflicts: unknown[];
  /** The stored text's SHA-256, which a later `{check}` request names (services that omit it: none sent). */
  digest?: string;
}

/** The body that makes an account's calendar feed: the IANA zone its times are told in. */
export interface FeedStart {
  zone: string;
}

/** The feed's secret address, which replaces any earlier one of the account. */
export interface FeedAddress {
  url: string;
}

/** Request body and relied-on reply of every endpoint; `unknown` means nothing in the reply is used. */
export interface Exchanges {
  login: { body: Credentials; reply: SessionRecord };
  register: { body: Credentials; reply: SessionRecord };
  deviceStart: { body: { device: string }; reply: DeviceStart };
  devicePoll: { body: DeviceTicket; reply: DevicePoll };
  deviceCancel: { body: DeviceTicket; reply: unknown };
  logout: { body: Record<string, never>; reply: unknown };
  sync: { body: SyncBody; reply: SyncReply };
  feedNew: { body: FeedStart; reply: FeedAddress };
  feedEnd: { body: Record<string, never>; reply: unknown };
}

export type EndpointName = keyof Exchanges;
export type RequestBodyOf<N extends EndpointName> = Exchanges[N]["body"];
export type ReplyOf<N extends EndpointName> = Exchanges[N]["reply"];

export interface Endpoint<N extends EndpointName> {
  readonly path: string;
  /** Whether the request carries the session's bearer token. */
  readonly token: boolean;
  /** The members of the request body. */
  readonly body: readonly (keyof RequestBodyOf<N>)[];
  /** The members a 2xx reply must hold; a poll's `session` is required only with status "ready". */
  readonly reply: readonly (keyof ReplyOf<N>)[];
}

/** Where the sync service serves the phone app, on which a device code is approved. */
export const PHONE_APP_PATH = "/app/";

const CREDENTIALS = ["username", "password", "registrationCode", "device"] as const;
const SESSION = ["token", "userId", "expiresAt", "username"] as const;
const TICKET = ["id", "proof"] as const;

export const ENDPOINTS = {
  login: { path: "/v1/auth/login", token: false, body: CREDENTIALS, reply: SESSION },
  register: { path: "/v1/auth/register", token: false, body: CREDENTIALS, reply: SESSION },
  deviceStart: {
    path: "/v1/auth/device/start",
    token: false,
    body: ["device"],
    reply: ["code", "proof", "id", "expiresIn"],
  },
  devicePoll: { path: "/v1/auth/device/poll", token: false, body: TICKET, reply: ["status"] },
  deviceCancel: { path: "/v1/auth/device/cancel", token: false, body: TICKET, reply: [] },
  logout: { path: "/v1/auth/logout", token: true, body: [], reply: [] },
  sync: { path: "/v3/sync", token: true, body: ["base", "state"], reply: ["state", "conflicts"] },
  feedNew: { path: "/v1/feed/new", token: true, body: ["zone"], reply: ["url"] },
  feedEnd: { path: "/v1/feed/end", token: true, body: [], reply: [] },
} as const satisfies { readonly [N in EndpointName]: Endpoint<N> };
