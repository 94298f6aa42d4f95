/**
 * Commands sent from a page in Chromium through its bridge (`globalThis.qelta`), as the page's own
 * code sends them; a refusal comes back as a failed reply, never as a thrown error.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { Reply, Snapshot } from "../../../src/protocol/index.ts";

/** Sends a command from a page through its bridge, as the page's own code would. */
export function call(page: Page, name: string, arg: unknown = {}): Promise<Reply> {
  return page.evaluate(
    async ([name, arg]) => {
      const bridge = (globalThis as unknown as { qelta: { call(n: unknown, a: unknown): Promise<unknown> } })
        .qelta;
      try {
        return { ok: true as const, value: await bridge.call(name, arg) };
      } catch (error) {
        return { ok: false as const, error: (error as Error).message };
      }
    },
    [name, arg] as const,
  );
}

/** The shell's current snapshot as the page would get it. */
export async function snapshot(page: Page): Promise<Snapshot> {
  const reply = await call(page, "GetSnapshot");
  assert.ok(reply.ok);
  return reply.value as Snapshot;
}
