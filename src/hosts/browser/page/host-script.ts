/**
 * The browser host's part of every page, run before the page's own script: it puts the frozen
 * bridge `qelta` on the page, backed by the host's command endpoint and event stream under this
 * window's secret address; it draws the host's modal dialogs; it turns the application menu's
 * shortcuts into menu actions (the page itself handles no keys for them); it keeps the page from
 * opening windows or navigating away; and it closes or focuses the window when the host says so.
 */
import { applyChange, type Push, type Reply, type Snapshot } from "../../../protocol/index.ts";
import { createBridge, type HostChannel } from "../../../renderer/index.ts";
import {
  type DialogRequest,
  HOLDS_HEADER,
  type HostEvent,
  KEPT_SNAPSHOTS,
  PUSHES_HEADER,
  type WirePush,
  type WireReply,
} from "../host-events.ts";
import { drawDialog } from "./host-dialogs.ts";
import { hostUnreachable, watchStream } from "./host-gone.ts";

/** The channel's address under this window's secret: the page lives at /<secret>/<folder>/. */
const CHANNEL = new URL("../qelta/", document.baseURI).href;
const SHORTCUTS: Record<string, string> = { n: "CmdOrCtrl+N", f: "CmdOrCtrl+F", r: "CmdOrCtrl+R" };
const REFUSED = "操作来源无效";
/** The longest a reply waits for the pushes sent before it; a lost stream must not hold it for good. */
const PUSH_WAIT = 2000;

async function post(
  action: string,
  body: BodyInit,
  type = "application/json",
  extra: Record<string, string> = {},
): Promise<Response> {
  return fetch(CHANNEL + action, { method: "POST", headers: { "content-type": type, ...extra }, body });
}

/**
 * The numbered snapshots this page holds, newest last: the host sends a snapshot as the change from
 * one of them (host-events.ts). A change from one no longer here is answered by asking for the
 * snapshot whole, which never comes as a change when the page names none.
 */
const held = new Map<number, Snapshot>();
let newest = -1;

function hold(sid: number, snapshot: Snapshot): Snapshot {
  held.set(sid, snapshot);
  newest = Math.max(newest, sid);
  for (const old of held.keys()) {
    if (held.size <= KEPT_SNAPSHOTS) break;
    held.delete(old);
  }
  return snapshot;
}

async function wholeSnapshot(): Promise<Reply> {
  const response = await post("command", JSON.stringify({ name: "GetSnapshot", arg: {} }));
  return snapshotReply((await response.json()) as WireReply, () => Promise.reject(new Error(REFUSED)));
}

/** A reply with its snapshot made whole again. */
async function snapshotReply(reply: WireReply, again: () => Promise<Reply>): Promise<Reply> {
  if (!reply.ok || !("sid" in reply)) return reply;
  if ("snapshot" in reply) return { ok: true, value: hold(reply.sid, reply.snapshot) };
  const base = held.get(reply.base);
  if (!base) return again();
  return { ok: true, value: hold(reply.sid, applyChange(base, reply.change)) };
}

async function snapshotPush(push: WirePush): Promise<Push | null> {
  if (push.type === "SnapshotPush") return { type: push.type, snapshot: hold(push.sid, push.snapshot) };
  if (push.type !== "SnapshotChange") return push;
  const base = held.get(push.base);
  if (base) return { type: "SnapshotPush", snapshot: hold(push.sid, applyChange(base, push.change)) };
  const whole = await wholeSnapshot();
  return whole.ok ? { type: "SnapshotPush", snapshot: whole.value as Snapshot } : null;
}

/**
 * Pushes and replies travel on separate connections, so a reply can overtake the snapshot the shell
 * pushed before it. The host numbers its pushes; a reply waits until the page has seen the pushes
 * sent before it. `seen` is -1 until the stream is open: before that there is nothing to wait for.
 */
let seen = -1;
const waiting = new Set<{ count: number; resume: () => void }>();

function saw(count: number): void {
  seen = Math.max(seen, count);
  for (const wait of waiting) if (wait.count <= seen) wait.resume();
}

function pushesBefore(response: Response): Promise<void> {
  const count = Number(response.headers.get(PUSHES_HEADER));
  if (seen < 0 || !(count > seen)) return Promise.resolve();
  return new Promise((resolve) => {
    const wait = {
      count,
      resume: () => {
        clearTimeout(timer);
        waiting.delete(wait);
        resolve();
      },
    };
    const timer = setTimeout(wait.resume, PUSH_WAIT);
    waiting.add(wait);
  });
}

const channel: HostChannel = {
  async request(name, arg) {
    let reply: Reply;
    let response: Response;
    try {
      response = await post("command", JSON.stringify({ name, arg }), undefined, {
        [HOLDS_HEADER]: String(newest),
      });
    } catch {
      // No answer at all: the host process is gone.
      return { ok: false, error: hostUnreachable() };
    }
    try {
      // A refusal with a reply of its own (a command too large) carries the message to show.
      const json = response.headers.get("content-type")?.startsWith("application/json");
      const wire =
        response.ok || json
          ? ((await response.json()) as WireReply)
          : ({ ok: false, error: REFUSED } as const);
      await pushesBefore(response);
      reply = await snapshotReply(wire, wholeSnapshot);
    } catch {
      reply = { ok: false, error: REFUSED };
    }
    return reply;
  },
  listen(receive) {
    // The stream opens once the page and its own scripts have loaded, so the first pushes (the
    // snapshot, the alarm payload) find the page's listeners in place.
    const open = () => {
      const events = new EventSource(`${CHANNEL}events`);
      watchStream(events);
      // Pushes are handed on in the order they came, also while one waits for a whole snapshot.
      let order = Promise.resolve();
      events.addEventListener("push", (event) => {
        const wire = JSON.parse(event.data) as WirePush;
        const id = Number(event.lastEventId);
        order = order.then(async () => {
          const push = await snapshotPush(wire).catch(() => null);
          if (push) receive(push);
          saw(id);
        });
      });
      events.addEventListener("host", (event) => hostEvent(JSON.parse(event.data) as HostEvent));
    };
    if (document.readyState === "complete") open();
    else window.addEventListener("load", open, { once: true });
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
  if (event.kind === "pushes") saw(event.count);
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
