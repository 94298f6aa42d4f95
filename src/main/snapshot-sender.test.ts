/*
 * Checks which snapshots `SnapshotSender` sends whole and which as changes, by playing a page
 * against it. The sender numbers each snapshot; `Page` files it under that number and rebuilds a
 * change from the base it names. The page's `newest`, read before a push, then goes back to the
 * sender as `holds`, the way a command states what the page had when it asked. A rebuilt snapshot
 * must equal the one the sender was given, so a wrong base shows up as "missing" or as a
 * difference.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  applyChange,
  KEPT_SNAPSHOTS,
  type Snapshot,
  type WirePush,
  type WireReply,
} from "../protocol/index.ts";
import { SnapshotSender } from "./snapshot-sender.ts";

type Rule = Snapshot["state"]["rules"][number];

const BASE: Snapshot = {
  version: "1",
  system: "linux",
  tray: true,
  state: { version: 4, rules: [], instances: [], history: [], calendars: [] },
  delivered: {},
  defaults: { tone: "alarm", seconds: 15, interval: 30 },
  needsWelcome: false,
  syncing: false,
  account: null,
  status: "本机模式",
  link: "local",
  conflict: null,
  pending: null,
  service: { origin: "https://sync.qelta.app", builtin: true, fixed: false },
  loginStart: null,
};

/** The snapshot after `n` rules were added one by one, sharing the earlier ones' objects. */
function grown(from: Snapshot, title: string): Snapshot {
  // Only the two fields that tell rules apart are filled in, so the cast goes through `unknown`.
  const rule = { id: title, title } as unknown as Rule;
  return { ...from, state: { ...from.state, rules: [...from.state.rules, rule] } };
}

/** A page as the host's script keeps it: the numbered snapshots it holds, remade from changes. */
class Page {
  readonly held = new Map<number, Snapshot>();
  /**
   * Starts at -1, which `reply` takes as holding none; real numbers start at 1.
   */
  newest = -1;

  /**
   * Gives "missing" when the change's base isn't held, and null for a message that carries no
   * snapshot.
   */
  take(wire: WirePush | WireReply): Snapshot | "missing" | null {
    if ("type" in wire && wire.type !== "SnapshotPush" && wire.type !== "SnapshotChange") return null;
    if (!("sid" in wire)) return null;
    const made = "snapshot" in wire ? wire.snapshot : this.held.get(wire.base);
    if (!made) return "missing";
    // The trip through JSON leaves the change sharing no object with the sender's snapshots, as
    // text sent to a page would.
    const snapshot = "change" in wire ? applyChange(made, JSON.parse(JSON.stringify(wire.change))) : made;
    this.held.set(wire.sid, snapshot);
    this.newest = Math.max(this.newest, wire.sid);
    return snapshot;
  }
}

/**
 * The text comparison also catches a changed key order within `state`, which `deepEqual` lets
 * pass.
 */
function sameText(made: Snapshot | "missing" | null, expected: Snapshot): void {
  assert.ok(made && made !== "missing");
  assert.equal(JSON.stringify(made.state), JSON.stringify(expected.state));
  assert.deepEqual(made, expected);
}

describe("the snapshots a page window is sent", () => {
  // The opening push is 1 and the second push is 2 with base 1. The reply, asked with `holds` 1,
  // finds 2 as the stream's latest and becomes 3 with base 2.
  it("go whole first, then as changes; a command's reply refers to the push before it", () => {
    const sender = new SnapshotSender<string>();
    const page = new Page();
    const first = grown(BASE, "一");
    const opening = sender.push("stream", first);
    assert.equal(opening.type, "SnapshotPush");
    page.take(opening);

    // A command: the shell pushes the change, then answers with the same snapshot.
    const holds = page.newest;
    const next = grown(first, "二");
    const pushed = sender.push("stream", next);
    assert.equal(pushed.type, "SnapshotChange");
    sameText(page.take(pushed), next);
    // The spread makes a new object around the same `state`, so nothing in the state differs from
    // the push.
    const reply = sender.reply({ ok: true, value: { ...next } }, holds);
    assert.ok("change" in reply, "the reply is a change");
    assert.deepEqual(reply.change.state, {}, "the reply carries none of the records the push carried");
    sameText(page.take(reply), next);
  });

  it("answers whole where the page holds nothing the host remembers, and leaves other replies alone", () => {
    const sender = new SnapshotSender<string>();
    const cases: [string, number][] = [
      ["a page that holds nothing", -1],
      ["a number never sent", 99],
    ];
    for (const [label, holds] of cases) {
      const reply = sender.reply({ ok: true, value: BASE }, holds);
      assert.ok("snapshot" in reply, label);
    }
    let snapshot = BASE;
    const page = new Page();
    page.take(sender.push("old", snapshot));
    const holds = page.newest;
    // More snapshots than are remembered go to another stream of the window meanwhile.
    for (let n = 0; n <= KEPT_SNAPSHOTS; n++) {
      // The loop pushes `KEPT_SNAPSHOTS` + 1 times, which is enough to drop number 1, the only one
      // this page holds.
      snapshot = grown(snapshot, `r${n}`);
      sender.push("new", snapshot);
    }
    assert.ok("snapshot" in sender.reply({ ok: true, value: snapshot }, holds), "its snapshot was forgotten");
    assert.deepEqual(sender.reply({ ok: true, value: { url: "x" } }, holds), {
      ok: true,
      value: { url: "x" },
    });
    assert.deepEqual(sender.reply({ ok: false, error: "失败" }, holds), { ok: false, error: "失败" });
  });

  // The whole reply is number 1 and, through `on`, the latest of "page". Push 2 then builds on 1
  // and reply 3 on 2; in the second round push 4 builds on 3 and reply 5 on 4.
  it("sends a page that started from a whole reply on a known stream nothing whole again", () => {
    const sender = new SnapshotSender<string>();
    const page = new Page();
    const first = grown(BASE, "一");
    sameText(page.take(sender.reply({ ok: true, value: first }, -1, "page")), first);
    let snapshot = first;
    for (const title of ["二", "三"]) {
      const holds = page.newest;
      snapshot = grown(snapshot, title);
      const pushed = sender.push("page", snapshot);
      assert.equal(pushed.type, "SnapshotChange", `the push of ${title} is a change`);
      sameText(page.take(pushed), snapshot);
      const reply = sender.reply({ ok: true, value: { ...snapshot } }, holds, "page");
      assert.ok("change" in reply);
      assert.deepEqual(reply.change.state, {}, `the reply of ${title} carries no record again`);
      sameText(page.take(reply), snapshot);
    }
    // Closing forgets only the stream's latest number; the snapshots stay remembered, but the next
    // push finds no base.
    sender.closed("page");
    assert.equal(sender.push("page", grown(snapshot, "四")).type, "SnapshotPush", "a new load starts whole");
  });

  it("starts a new stream whole, and a closed stream's pushes are the base of nothing", () => {
    const sender = new SnapshotSender<string>();
    sender.push("a", BASE);
    assert.equal(sender.push("b", grown(BASE, "一")).type, "SnapshotPush");
    sender.closed("a");
    assert.equal(sender.push("a", grown(BASE, "二")).type, "SnapshotPush");
  });
});
