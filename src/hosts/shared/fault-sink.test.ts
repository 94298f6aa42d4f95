import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { faultSink } from "./fault-sink.ts";

describe("the fault sink", () => {
  it("prints each fault with its stack only under QELTA_QA_FAULTS=1, and never throws", () => {
    const lines: string[] = [];
    faultSink({}, (line) => lines.push(line))(new Error("dropped"));
    faultSink({ QELTA_QA_FAULTS: "0" }, (line) => lines.push(line))(new Error("dropped"));
    assert.equal(lines.length, 0, "nothing printed without the switch");
    const print = faultSink({ QELTA_QA_FAULTS: "1" }, (line) => lines.push(line));
    print(new TypeError("a bug"));
    print("a text");
    print({
      toString() {
        throw new Error("hostile");
      },
    });
    assert.match(lines[0] ?? "", /^fault: TypeError: a bug\n\s+at /);
    assert.deepEqual(lines.slice(1), ["fault: a text", "fault: a fault that cannot be printed"]);
  });
});
