/**
 * The app's requests to the service: the desktop's endpoints under /app/api/, JSON both ways, the
 * session in the app's cookie (the browser sends it; script never sees it) and the app's header on
 * every request. A refusal raises the service's Chinese `detail`; no answer at all raises the
 * offline message; a 401 raises `SessionEnded`, on which the app returns to sign-in.
 */
import { ENDPOINTS } from "../../../src/protocol/index.ts";

const API = "api";
const APP_HEADER = "X-Qelta-App";
const OFFLINE = "无法连接同步服务，修改已保存在本机，联网后自动同步";

export class SessionEnded extends Error {}
export class Offline extends Error {}
/** A refusal of the request (a status other than 401 outside 2xx), with the service's text. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The desktop's endpoint paths, and the approving side's and the sessions' (the service's own). */
export const PATHS = {
  login: ENDPOINTS.login.path,
  register: ENDPOINTS.register.path,
  logout: ENDPOINTS.logout.path,
  sync: ENDPOINTS.sync.path,
  lookup: "/v1/auth/device/lookup",
  approve: "/v1/auth/device/approve",
  sessions: "/v1/auth/sessions",
  revoke: "/v1/auth/sessions/revoke",
  feedNew: ENDPOINTS.feedNew.path,
  feedEnd: ENDPOINTS.feedEnd.path,
} as const;

export async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method: "POST",
      credentials: "same-origin",
      headers: { "Content-Type": "application/json", [APP_HEADER]: "1" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Offline(OFFLINE);
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    throw new Offline(OFFLINE);
  }
  const detail = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).detail : "";
  if (response.status === 401) throw new SessionEnded(typeof detail === "string" ? detail : "");
  if (!response.ok)
    throw new Refused(typeof detail === "string" && detail ? detail : "操作未完成，请重试", response.status);
  return reply as Record<string, unknown>;
}
