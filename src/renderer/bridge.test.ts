import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Push, Reply } from "../protocol/index.ts";
import { createBridge, type HostChannel } from "./bridge.ts";

function channel(reply: Reply = { ok: true, value: 1 }) {
  const sent: { name: string; arg: unknown }[] = [];
  let receive: (push: Push) => void = () => {};
  const host: HostChannel = {
    request: async (name, arg) => {
      sent.push({ name, arg });
      return reply;
    },
    listen: (callback) => {
      receive = callback;
    },
  };
  return { host, sent, push: (message: Push) => receive(message) };
}

describe("qelta bridge", () => {
  it("refuses names outside the nineteen without reaching the host", async () => {
    const { host, sent } = channel();
    const qelta = createBridge(host);
    for (const name of ["", "getSnapshot", "toString", "__proto__", "constructor", "SaveTask "]) {
      await assert.rejects(qelta.call(name as "GetSnapshot"), { message: "无效操作" }, name);
    }
    assert.deepEqual(sent, []);
  });

  it("sends an empty object only when the argument is omitted and returns the reply's value", async () => {
    const { host, sent } = channel({ ok: true, value: { exported: true } });
    const qelta = createBridge(host);
    assert.deepEqual(await qelta.call("ExportFile"), { exported: true });
    await qelta.call("ExportFile", null as never);
    assert.deepEqual(sent, [
      { name: "ExportFile", arg: {} },
      { name: "ExportFile", arg: null },
    ]);
  });

  it("fails with the reply's error text unchanged", async () => {
    const { host } = channel({ ok: false, error: "请先登录" });
    await assert.rejects(createBridge(host).call("ImportGuestTasks"), { message: "请先登录" });
  });

  it("hands each push to the callbacks of its kind until they are removed", () => {
    const { host, push } = channel();
    const qelta = createBridge(host);
    const seen: string[] = [];
    const stop = qelta.onAlarm((alarm) => seen.push(`alarm ${alarm.serial}`));
    qelta.onCommand((command) => seen.push(command.kind));
    qelta.onChange(() => seen.push("snapshot"));
    push({ type: "AlarmPush", alarm: { rows: [], tone: null, seconds: 0, serial: 1, play: true } });
    push({ type: "ShellCommandPush", command: { kind: "FocusSearch" } });
    stop();
    push({ type: "AlarmPush", alarm: { rows: [], tone: null, seconds: 0, serial: 2, play: true } });
    assert.deepEqual(seen, ["alarm 1", "FocusSearch"]);
    assert.ok(Object.isFrozen(qelta));
  });
});
