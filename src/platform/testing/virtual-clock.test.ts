import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { VirtualClock } from "./virtual-clock.ts";

describe("VirtualClock", () => {
  it("runs due callbacks in time order at their own instants, periodic ones until cancelled", async () => {
    const clock = new VirtualClock(1000);
    const seen: string[] = [];
    const every = clock.every(300, () => seen.push(`every@${clock.now()}`));
    clock.after(500, () => seen.push(`after@${clock.now()}`));
    const never = clock.after(100, () => seen.push("never"));
    never.cancel();
    await clock.advance(700);
    assert.deepEqual(seen, ["every@1300", "after@1500", "every@1600"]);
    assert.equal(clock.now(), 1700);
    assert.equal(clock.scheduled, 1);
    every.cancel();
    assert.equal(clock.scheduled, 0);
  });

  it("lets promises started by a callback settle before the next one runs", async () => {
    const clock = new VirtualClock(0);
    const seen: string[] = [];
    clock.after(10, () => void Promise.resolve().then(() => seen.push("settled")));
    clock.after(10, () => seen.push("second"));
    await clock.advance(10);
    assert.deepEqual(seen, ["settled", "second"]);
  });
});
