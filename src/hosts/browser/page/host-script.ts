/**
 * The browser host's part of every page, run before the page's own script: it puts the frozen
 * bridge `qelta` on the page, backed by the host's command endpoint and event stream under this
 * window's secret address; it draws the host's modal dialogs; it turns the application menu's
 * shortcuts into menu actions (the page itself handles no keys for them); it keeps the page from
 * opening windows or navigating away; and it closes or focuses the window when the host says so.
 */
import type { Reply, Snapshot, WirePush, WireReply } from "../../../protocol/index.ts";
import {
  createBridge,
  type HostChannel,
  type SnapshotWire,
  snapshotChannel,
} from "../../../renderer/index.ts";
import { PAGE_FOLDERS } from "../../shared/page-folders.ts";
import { type DialogRequest, HOLDS_HEADER, type HostEvent, PUSHES_HEADER } from "../host-events.ts";
import { drawDialog } from "./host-dialogs.ts";
import { hostUnreachable, watchStream } from "./host-gone.ts";

/** The channel's address under this window's secret: the page lives at /<secret>/<folder>/. */
const CHANNEL = new URL("../qelta/", document.baseURI).href;
const SHORTCUTS: Record<string, string> = { n: "CmdOrCtrl+N", f: "CmdOrCtrl+F", r: "CmdOrCtrl+R" };
const REFUSED = "操作来源无效";

async function post(
  action: string,
  body: BodyInit,
  type = "application/json",
  extra: Record<string, string> = {},
): Promise<Response> {
  return fetch(CHANNEL + action, { method: "POST", headers: { "content-type": type, ...extra }, body });
}

/** The host's wire: commands over POST, pushes on the event stream (numbered by its event ids). */
const wire: SnapshotWire = {
  async request(name, arg, holds) {
    let response: Response;
    try {
      response = await post("command", JSON.stringify({ name, arg }), undefined, {
        [HOLDS_HEADER]: String(holds),
      });
    } catch {
      // No answer at all: the host process is gone.
      return { reply: { ok: false, error: hostUnreachable() }, pushes: null };
    }
    try {
      // A refusal with a reply of its own (a command too large) carries the message to show.
      const json = response.headers.get("content-type")?.startsWith("application/json");
      const reply =
        response.ok || json
          ? ((await response.json()) as WireReply)
          : ({ ok: false, error: REFUSED } as const);
      return { reply, pushes: Number(response.headers.get(PUSHES_HEADER)) };
    } catch {
      return { reply: { ok: false, error: REFUSED }, pushes: null };
    }
  },
  listen(receive) {
    // The stream opens once the page and its own scripts have loaded, so the first pushes (the
    // snapshot, the alarm payload) find the page's listeners in place.
    const open = () => {
      opening();
      const events = new EventSource(`${CHANNEL}events`);
      watchStream(events);
      events.addEventListener("push", (event) =>
        receive(JSON.parse(event.data) as WirePush, Number(event.lastEventId)),
      );
      events.addEventListener("host", (event) => hostEvent(JSON.parse(event.data) as HostEvent));
    };
    if (document.readyState === "complete") open();
    else window.addEventListener("load", open, { once: true });
  },
};

const snapshots = snapshotChannel(wire, REFUSED);

/**
 * The main page asks for its snapshot first thing. The request leaves as soon as this script runs,
 * while the page is still being parsed and laid out and its own script compiled, and the page's
 * first GetSnapshot takes the answer; any other first command leaves it (the snapshot stays held,
 * so later changes can still come from it). The shell counts the page as holding that snapshot and
 * pushes none at its load, so a page that has not asked by the time its stream opens is handed it
 * as the load's push.
 */
let early: Promise<Reply> | null = location.pathname.includes(`/${PAGE_FOLDERS.main}/`)
  ? snapshots.request("GetSnapshot", {})
  : null;
let opening = () => {};

const channel: HostChannel = {
  request(name, arg) {
    const answer = early;
    early = null;
    if (answer && name === "GetSnapshot") return answer;
    return snapshots.request(name, arg);
  },
  listen(receive) {
    // Any snapshot the stream brings is newer than that answer: the shell pushes only what differs.
    let pushed = false;
    opening = () => {
      const answer = early;
      early = null;
      void answer?.then((reply) => {
        if (reply.ok && !pushed) receive({ type: "SnapshotPush", snapshot: reply.value as Snapshot });
      });
    };
    snapshots.listen((push) => {
      pushed ||= push.type === "SnapshotPush";
      receive(push);
    });
  },
};

const dialogs = new Map<string, () => void>();

/** Sends a dialog's answer; resolves with the host's message when it keeps the dialog open. */
async function answer(dialog: DialogRequest, value: unknown): Promise<string | undefined> {
  try {
    const response = await post("answer", JSON.stringify({ id: dialog.id, value }));
    if (!response.ok) return undefined;
    const reply = (await response.json()) as { error?: unknown };
    return typeof reply.error === "string" ? reply.error : undefined;
  } catch {
    return hostUnreachable();
  }
}

async function upload(dialog: DialogRequest, file: File, limit: number): Promise<void> {
  // One byte past the limit is enough for the shell to tell the file is too large.
  const bytes = await file.slice(0, limit).arrayBuffer();
  await post(`upload/${encodeURIComponent(dialog.id)}`, bytes, "application/octet-stream");
}

function hostEvent(event: HostEvent): void {
  if (event.kind === "pushes") snapshots.saw(event.count);
  else if (event.kind === "show") {
    if (event.focus) window.focus();
  } else if (event.kind === "close") window.close();
  else if (event.kind === "dialog") {
    if (dialogs.has(event.dialog.id)) return;
    const dialog = event.dialog;
    const close = drawDialog(dialog, {
      answer: (value) => answer(dialog, value),
      upload: (file) => void upload(dialog, file, dialog.type === "open" ? dialog.limit : 0),
    });
    dialogs.set(dialog.id, close);
  } else if (event.kind === "dialog-done") {
    dialogs.get(event.id)?.();
    dialogs.delete(event.id);
  }
}

function catchShortcuts(): void {
  window.addEventListener(
    "keydown",
    (event) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return;
      const shortcut = SHORTCUTS[event.key.toLowerCase()];
      if (!shortcut) return;
      event.preventDefault();
      event.stopPropagation();
      void post("menu", JSON.stringify({ shortcut }));
    },
    true,
  );
}

function stayOnPage(): void {
  window.open = () => null;
  document.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.("a[href]");
      if (!(link instanceof HTMLAnchorElement)) return;
      const target = new URL(link.href, document.baseURI);
      const here = new URL(location.href);
      if (target.origin === here.origin && target.pathname === here.pathname && link.target === "") return;
      event.preventDefault();
    },
    true,
  );
}

Object.defineProperty(globalThis, "qelta", {
  value: createBridge(channel),
  writable: false,
  configurable: false,
});
catchShortcuts();
stayOnPage();
