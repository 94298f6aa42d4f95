/*
 * Drives the page's channel through a scripted host, whose answers are taken in order and whose
 * requests are recorded with the snapshot number the page named. The cases cover a change whose
 * base is missing and a reply that arrives before the push it builds on. Each checks both what
 * reached the page and what was asked of the host.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Push, Snapshot, WireAnswer, WirePush } from "../protocol/index.ts";
import { snapshotChannel } from "./snapshot-channel.ts";

const snapshot = (status: string) => ({ status, state: { rules: [] }, delivered: {} }) as unknown as Snapshot;

/** A host's wire that answers from a script and records what the page asked. */
function scriptedWire(answers: WireAnswer[]) {
  const asked: [string, number][] = [];
  let push: (push: WirePush, count: number) => void = () => {};
  return {
    asked,
    // Looks up `push` at call time, because `listen` replaces the no-op only later; handing over
    // the variable itself would keep the no-op.
    push: (wire: WirePush, count: number) => push(wire, count),
    wire: {
      request: async (name: string, _arg: unknown, holds: number) => {
        asked.push([name, holds]);
        const answer = answers.shift();
        assert.ok(answer, `an answer for ${name}`);
        return answer;
      },
      listen: (receive: typeof push) => {
        push = receive;
      },
    },
  };
}

describe("the page's end of the numbered snapshots", () => {
  it("asks for the whole snapshot when a change comes from one it no longer holds", async () => {
    const whole = snapshot("本机模式");
    const host = scriptedWire([{ reply: { ok: true, sid: 9, snapshot: whole }, pushes: 1 }]);
    const channel = snapshotChannel(host.wire, "操作来源无效");
    const received: Push[] = [];
    channel.listen((push) => received.push(push));
    host.push(
      {
        type: "SnapshotChange",
        sid: 8,
        base: 3,
        change: { view: {}, state: {}, keys: null, delivered: null } as never,
      },
      1,
    );
    // `listen` returns nothing to await, so the pause lets the fetch and the hand-over finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(host.asked, [["GetSnapshot", -1]]);
    assert.deepEqual(received, [{ type: "SnapshotPush", snapshot: whole }]);
  });

  it("holds a reply until the pushes sent before it have arrived, and builds it from the push", async () => {
    const first = snapshot("一");
    const host = scriptedWire([
      {
        reply: {
          ok: true,
          sid: 3,
          base: 2,
          change: { view: { status: "二" }, state: {}, keys: null, delivered: null } as never,
        },
        pushes: 2,
      },
    ]);
    const channel = snapshotChannel(host.wire, "操作来源无效");
    const received: Push[] = [];
    channel.listen((push) => received.push(push));
    host.push({ type: "SnapshotPush", sid: 1, snapshot: first }, 1);
    // Pushes are handled asynchronously: without this turn the request would still name -1 instead
    // of snapshot 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reply = channel.request("SaveTask", {});
    // The reply has overtaken push 2, its base: it waits for it instead of asking for the whole snapshot.
    host.push(
      {
        type: "SnapshotChange",
        sid: 2,
        base: 1,
        change: { view: { status: "二" }, state: {}, keys: null, delivered: null } as never,
      },
      2,
    );
    const answer = await reply;
    assert.ok(answer.ok);
    assert.equal((answer.value as Snapshot).status, "二");
    // The request left while 1 was the newest held; a missing base would have added a
    // `GetSnapshot` entry.
    assert.deepEqual(host.asked, [["SaveTask", 1]]);
    // Only the two pushes reach the listener; the snapshot in the reply goes to the caller alone.
    assert.equal(received.length, 2);
  });
});
