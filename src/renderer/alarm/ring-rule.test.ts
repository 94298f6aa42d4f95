import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { AlarmPayload } from "../../protocol/index.ts";
import { type RingMemory, ringStep } from "./ring-rule.ts";

const row = { id: "r:1", title: "任务", interval: 30 };

function payload(fields: Partial<AlarmPayload>): AlarmPayload {
  return { rows: [row], tone: "chime", seconds: 15, serial: 1, play: true, ...fields };
}

describe("ring rule", () => {
  const cases: { label: string; memory: RingMemory; payload: AlarmPayload; stop: boolean; start: unknown }[] =
    [
      {
        label: "the first presentation of a window starts its tone",
        memory: { serial: -1, tone: null },
        payload: payload({}),
        stop: true,
        start: { tone: "chime", seconds: 15 },
      },
      {
        label: "a repeated presentation (play false) lets the same tone go on",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ play: false }),
        stop: false,
        start: null,
      },
      {
        label: "a play payload with the serial already started does not restart",
        memory: { serial: 1, tone: "chime" },
        payload: payload({}),
        stop: false,
        start: null,
      },
      {
        label: "a refresh naming another tone stops it",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ play: false, tone: "bells" }),
        stop: true,
        start: null,
      },
      {
        label: "a refresh without a tone stops it",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ play: false, tone: null, seconds: 0 }),
        stop: true,
        start: null,
      },
      {
        label: "the sleep payload (no rows) stops it",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ rows: [], tone: null, seconds: 0, play: false }),
        stop: true,
        start: null,
      },
      {
        label: "ninety seconds ring for sixty",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ serial: 2, seconds: 90 }),
        stop: true,
        start: { tone: "chime", seconds: 60 },
      },
      {
        label: "three seconds ring for five",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ serial: 2, seconds: 3 }),
        stop: true,
        start: { tone: "chime", seconds: 5 },
      },
      {
        label: "a new presentation without a tone still counts as started",
        memory: { serial: 1, tone: "chime" },
        payload: payload({ serial: 2, tone: null, seconds: 0 }),
        stop: true,
        start: { tone: null, seconds: 5 },
      },
    ];
  for (const { label, memory, payload: given, stop, start } of cases)
    it(label, () => {
      const before = { ...memory };
      assert.deepEqual(ringStep(memory, given), { stop, start });
      const started = start !== null;
      assert.deepEqual(memory, started ? { serial: given.serial, tone: given.tone } : before);
    });
});
