/**
 * The browser host's HTTP server on 127.0.0.1: the pages and their files under each window's
 * secret, with the page's content policy as a header, and the channel of the host's part of each
 * page: commands, the event stream, dialog answers, picked files, menu shortcuts. A
 * refused request gets only its status; nothing about the request is logged or echoed. A connection
 * of another user of the computer is closed before anything of it is read (loopback is open to all).
 */
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { CommandHandler } from "../../platform/index.ts";
import { fileType } from "../shared/file-types.ts";
import { contentPolicy, PERMISSIONS_POLICY } from "../shared/page-policy.ts";
import type { BrowserWindow } from "./browser-window.ts";
import type { BrowserWindows } from "./browser-windows.ts";
import type { DialogFiles } from "./dialog-files.ts";
import { EventStream } from "./event-stream.ts";
import { HOLDS_HEADER, PUSHES_HEADER } from "./host-events.ts";
import { jsonPieces } from "./json-pieces.ts";
import type { LaunchTickets } from "./launch-tickets.ts";
import type { PageDialogs } from "./page-dialogs.ts";
import { isOwnUser } from "./peer-owner.ts";
import { type ChannelAction, gate, mayServe } from "./request-gate.ts";

const BODY_LIMIT = 1024 * 1024;
const TOO_LARGE_MESSAGE = "操作参数无效";
/** Tags that put the host's part in front of the page's own scripts. */
const HOST_TAGS =
  '<link rel="stylesheet" href="../host/qelta-host.css"><script src="../host/qelta-host.js"></script>';

export interface ServerParts {
  /** The folder of built pages: view/ and alarm/ (page-folders.ts), host/ with the host's part, assets/. */
  pages: string;
  windows: BrowserWindows;
  tickets: LaunchTickets;
  dialogs: PageDialogs;
  files: DialogFiles;
  uploadLimit: number;
  handler(): CommandHandler | null;
  /** Runs the application menu item with this shortcut; false when there is none. */
  shortcut(key: string): boolean;
}

export interface PageServer {
  origin: string;
  /** Starts answering requests with these parts; until then every request is refused. */
  serve(parts: ServerParts): void;
  close(): Promise<void>;
}

function headers(window: BrowserWindow, type: string): Record<string, string> {
  return {
    "content-type": type,
    "content-security-policy": contentPolicy(window.page, "self"),
    "permissions-policy": PERMISSIONS_POLICY,
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "cache-control": "no-store",
  };
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(String(status));
}

/**
 * The request body, or null when it is larger than `limit`. The rest of a body too large is read and
 * dropped, so the page gets an answer instead of a connection cut in the middle of its request.
 */
function body(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    request.on("end", () => resolve(size > limit ? null : Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

const TOO_LARGE = Symbol("too large");

async function json(request: IncomingMessage): Promise<unknown> {
  const bytes = await body(request, BODY_LIMIT);
  if (!bytes) return TOO_LARGE;
  try {
    return JSON.parse(bytes.toString("utf8"));
  } catch {
    return undefined;
  }
}

/** Text gathered before it goes out: a few dozen writes for the largest snapshot. */
const WRITE_SIZE = 256 * 1024;

function reply(response: ServerResponse, value: unknown, extra: Record<string, string> = {}, status = 200) {
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    ...extra,
  });
  let text = "";
  for (const piece of jsonPieces(value)) {
    text += piece;
    if (text.length < WRITE_SIZE) continue;
    response.write(text);
    text = "";
  }
  response.end(text);
}

function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function serveFile(parts: ServerParts, window: BrowserWindow, file: string[], response: ServerResponse) {
  if (!mayServe(window.page, file)) return refuse(response, 404);
  const path = join(parts.pages, ...file);
  const type = fileType(path);
  try {
    if (!statSync(path).isFile()) return refuse(response, 404);
  } catch {
    return refuse(response, 404);
  }
  response.writeHead(200, headers(window, type));
  if (file.length === 2 && file[1] === "index.html") {
    const html = readFileSync(path, "utf8");
    const head = /<head[^>]*>/i.exec(html);
    const at = head ? head.index + head[0].length : 0;
    return response.end(html.slice(0, at) + HOST_TAGS + html.slice(at));
  }
  createReadStream(path).pipe(response);
}

async function channel(
  parts: ServerParts,
  window: BrowserWindow,
  action: ChannelAction,
  rest: string[],
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  switch (action) {
    case "events":
      return window.attach(new EventStream(response));
    case "command": {
      const handler = parts.handler();
      const sent = await json(request);
      // The page shows a failed reply's message; a command this large can only be refused.
      if (sent === TOO_LARGE) return reply(response, { ok: false, error: TOO_LARGE_MESSAGE }, {}, 413);
      if (!handler || sent === undefined) return refuse(response, 400);
      const sender = parts.windows.address(window.page);
      const answer = await handler({ name: field(sent, "name"), arg: field(sent, "arg"), sender });
      const holds = Number(request.headers[HOLDS_HEADER] ?? -1);
      return reply(response, window.reply(answer, Number.isSafeInteger(holds) ? holds : -1), {
        [PUSHES_HEADER]: String(window.pushed),
      });
    }
    case "answer": {
      const sent = await json(request);
      const id = field(sent, "id");
      if (sent === TOO_LARGE) return refuse(response, 413);
      const done = typeof id === "string" && parts.dialogs.answer(window, id, field(sent, "value"));
      return done ? reply(response, done) : refuse(response, 409);
    }
    case "upload": {
      const bytes = await body(request, parts.uploadLimit);
      const id = rest[0];
      if (!bytes || id === undefined || !parts.dialogs.upload(window, id, bytes))
        return refuse(response, 409);
      return reply(response, {});
    }
    case "menu": {
      const sent = await json(request);
      const key = sent === TOO_LARGE ? undefined : field(sent, "shortcut");
      return typeof key === "string" && parts.shortcut(key) ? reply(response, {}) : refuse(response, 404);
    }
  }
}

/**
 * A launch address: once, a page that moves on to the window's secret address. The browser comes
 * here from a local file, so a redirect would carry that cross-site start into the page's own load;
 * a refresh from this page starts the page's load on our own origin.
 */
function launch(parts: ServerParts | null, ticket: string, response: ServerResponse): void {
  const address = parts?.tickets.redeem(ticket);
  if (!address) {
    refuse(response, 404);
    return;
  }
  response.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": "default-src 'none'",
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
  });
  response.end(forwardingPage(new URL(address).pathname));
}

/** A page that only moves on to `path` (one of our own, no markup characters in it). */
function forwardingPage(path: string): string {
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${encodeURI(path)}"><title>栀铃簿</title>`;
}

/** Listens on a free port of 127.0.0.1. */
export function startPageServer(): Promise<PageServer> {
  let origin = "";
  let parts: ServerParts | null = null;
  const server: Server = createServer((request, response) => {
    const routed = gate(
      { method: request.method ?? "", url: request.url ?? "", headers: request.headers },
      origin,
    );
    if ("refuse" in routed) return refuse(response, routed.refuse);
    if ("launch" in routed) return launch(parts, routed.launch, response);
    const window = parts?.windows.find(routed.secret);
    if (!parts || !window || window.state === "destroyed") return refuse(response, 403);
    if ("file" in routed) return serveFile(parts, window, routed.file, response);
    channel(parts, window, routed.action, routed.rest, request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.end();
    });
  });
  // An idle connection is closed by the browser, never by us: a page's POST sent on a connection at the
  // moment the server's keep-alive timer closed it would fail, and a browser does not resend a POST.
  server.keepAliveTimeout = 0;
  server.prependListener("connection", (socket) => {
    if (!isOwnUser(socket)) socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        origin,
        serve: (given) => {
          parts = given;
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
