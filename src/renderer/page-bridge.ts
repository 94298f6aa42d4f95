/**
 * The bridge as a page finds it: the host puts the frozen `qelta` object on the page's global
 * before the page's own script runs (the desktop host through its preload, the browser host through
 * its channel script).
 */
import type { Qelta } from "./bridge.ts";

declare global {
  var qelta: Qelta | undefined;
}

export function pageBridge(): Qelta {
  const bridge = globalThis.qelta;
  if (!bridge) throw new Error("qelta bridge missing");
  return bridge;
}
