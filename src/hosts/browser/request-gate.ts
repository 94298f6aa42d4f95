/**
 * The browser host's request gate, as pure functions: a request reaches a window only if it comes
 * to our own host and origin and names a window secret in its first path segment; a file is served
 * only from inside the pages folder, never from the other page's folder, never a dot-file. Everything
 * else is refused before any lookup or file access happens.
 */
import type { PageKind } from "../../platform/index.ts";
import { PAGE_FOLDERS } from "../shared/page-folders.ts";
import { segments } from "../shared/path-segments.ts";
import { LAUNCH_FOLDER } from "./launch-tickets.ts";

export interface RequestHead {
  method: string;
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** What the host's own part of a page may ask for besides files. */
const CHANNEL_ACTIONS = ["command", "events", "answer", "upload", "menu"] as const;
export type ChannelAction = (typeof CHANNEL_ACTIONS)[number];

/** The path segment under which the channel lives; no page folder may take this name. */
const CHANNEL_FOLDER = "qelta";

export type Gate =
  | { refuse: 400 | 403 | 404 | 405 }
  | { launch: string }
  | { secret: string; file: string[] }
  | { secret: string; action: ChannelAction; rest: string[] };

function header(head: RequestHead, name: string): string | undefined {
  const value = head.headers[name];
  return Array.isArray(value) ? undefined : value;
}

/**
 * Whether the request comes from our own origin: the Host header names exactly our address (no
 * other name that happens to resolve here), a sent Origin is ours, a browser's fetch metadata says
 * same-origin or a direct open, and a request that changes something carries our Origin.
 */
function ownOrigin(head: RequestHead, origin: string): boolean {
  if (`http://${header(head, "host")}` !== origin) return false;
  const sentOrigin = header(head, "origin");
  if (sentOrigin !== undefined && sentOrigin !== origin) return false;
  const site = header(head, "sec-fetch-site");
  if (head.method === "GET") return site === undefined || site === "same-origin" || site === "none";
  return head.method === "POST" && sentOrigin === origin && (site === undefined || site === "same-origin");
}

function isLaunch(head: RequestHead, origin: string): boolean {
  return (
    head.method === "GET" &&
    `http://${header(head, "host")}` === origin &&
    header(head, "origin") === undefined &&
    head.url.startsWith(`/${LAUNCH_FOLDER}/`)
  );
}

/**
 * Routes one request; the secret still has to name a live window. A launch address is opened from
 * the browser's start-up file, so it may come from another site; it is one-time and only forwards.
 */
export function gate(head: RequestHead, origin: string): Gate {
  if (!ownOrigin(head, origin) && !isLaunch(head, origin)) return { refuse: 403 };
  const question = head.url.indexOf("?");
  const path = segments(question < 0 ? head.url : head.url.slice(0, question));
  if (!path) return { refuse: 400 };
  const [secret, folder, action, ...rest] = path;
  if (secret === undefined || folder === undefined) return { refuse: 404 };
  if (secret === LAUNCH_FOLDER) {
    if (path.length !== 2) return { refuse: 404 };
    return head.method === "GET" ? { launch: folder } : { refuse: 405 };
  }
  if (folder === CHANNEL_FOLDER) {
    if (!CHANNEL_ACTIONS.includes(action as ChannelAction)) return { refuse: 404 };
    const expected = action === "events" || action === "download" ? "GET" : "POST";
    if (head.method !== expected) return { refuse: 405 };
    return { secret, action: action as ChannelAction, rest };
  }
  if (head.method !== "GET") return { refuse: 405 };
  return { secret, file: path.slice(1) };
}

/** Whether a window of `page` may load the file at these segments (below the pages folder). */
export function mayServe(page: PageKind, file: readonly string[]): boolean {
  const [folder] = file;
  if (folder === undefined || file.length < 2) return false;
  const pageFolders: readonly string[] = Object.values(PAGE_FOLDERS);
  return folder === PAGE_FOLDERS[page] || !pageFolders.includes(folder);
}
