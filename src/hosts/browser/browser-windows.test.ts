import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { WindowSpec } from "../../platform/index.ts";
import { BrowserWindows } from "./browser-windows.ts";
import type { EventStream } from "./event-stream.ts";

const SPEC: WindowSpec = {
  page: "main",
  title: "栀铃簿",
  width: 900,
  height: 640,
  minWidth: 600,
  minHeight: 400,
  background: "#fff",
  alwaysOnTop: false,
  insetTitleBar: false,
};

/** A page's event stream that the test closes, as a closed window would. */
function stream() {
  const closers: (() => void)[] = [];
  const fake = { send: () => {}, end: () => {}, onClose: (callback: () => void) => closers.push(callback) };
  return {
    stream: fake as unknown as EventStream,
    close: () => {
      for (const close of closers) close();
    },
  };
}

const secretOf = (url: string | undefined) => new URL(url ?? "").pathname.split("/")[1] ?? "";

describe("browser windows", () => {
  it("opens a hidden window again under a new secret and forgets the old one", async () => {
    const opened: string[] = [];
    const windows = new BrowserWindows("http://127.0.0.1:1", (url) => opened.push(url), 0);
    const events = { loaded: () => {}, ready: () => {}, closing: () => false, closed: () => {} };
    const window = windows.open(SPEC, events);
    const first = secretOf(opened[0]);
    assert.equal(windows.find(first), window);

    const page = stream();
    window.attach(page.stream);
    page.close();
    // The window counts as gone once its grace period (none here) has passed.
    while (window.state !== "hidden") await new Promise((resolve) => setImmediate(resolve));

    window.show(true);
    const second = secretOf(opened[1]);
    assert.notEqual(second, first);
    assert.equal(windows.find(first), undefined, "an address seen before leads nowhere");
    assert.equal(windows.find(second), window);
    window.destroy();
    assert.equal(windows.find(second), undefined);
  });
});
