/*
 * Synthesizes each tone in full and checks the WAV header fields, sample count, loudness, looping
 * and pause, then compares hashes across tones.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { describe, test } from "node:test";
import { toneIds } from "../../src/domain/index.ts";
import { LENGTH_SECONDS, SAMPLE_RATE, synthesize, TONE_DESIGNS } from "./synthesize.ts";

/**
 * Skips the 44-byte header; slice copies the rest into a buffer of its own.
 */
const samples = (wav: Uint8Array) => new Int16Array(wav.buffer.slice(44));

describe("ring tones", () => {
  test("there is one design for every tone id and nothing else", () => {
    assert.deepEqual(Object.keys(TONE_DESIGNS).sort(), toneIds().sort());
  });

  for (const id of toneIds()) {
    test(`${id}: 16 kHz mono PCM, 60 s, peak near −1 dBFS, a pause in every motif, seamless loop`, () => {
      const wav = synthesize(id);
      const view = new DataView(wav.buffer);
      assert.equal(new TextDecoder().decode(wav.slice(0, 4)), "RIFF");
      assert.equal(view.getUint16(22, true), 1, "mono");
      assert.equal(view.getUint32(24, true), SAMPLE_RATE);
      assert.equal(view.getUint16(34, true), 16);
      const pcm = samples(wav);
      assert.equal(pcm.length, LENGTH_SECONDS * SAMPLE_RATE);
      const peak = pcm.reduce((max, v) => Math.max(max, Math.abs(v)), 0) / 32767;
      // A peak of −1 dBFS makes the sum 0, so the tolerance is 0.1 dB either way.
      assert.ok(Math.abs(20 * Math.log10(peak) + 1) < 0.1, `peak ${peak}`);

      const design = TONE_DESIGNS[id]!;
      const period = Math.round(design.period * SAMPLE_RATE);
      assert.equal(pcm.length % period, 0, "the period divides the file, so the loop has no seam");
      // The tightest design is urgent: its last note ends at 0.77 + 0.06 = 0.83 s of a 1.2 s
      // period, leaving 0.37 s.
      const lastNoteEnd = Math.max(...design.notes.map((n) => n.at + n.length));
      assert.ok(design.period - lastNoteEnd >= 0.3, "at least 0.3 s of pause after the motif");
    });
  }

  test("every tone sounds different and the output is deterministic", () => {
    const digests = toneIds().map((id) => createHash("sha256").update(synthesize(id)).digest("hex"));
    assert.equal(new Set(digests).size, toneIds().length);
    // Relies on "chime" coming first in toneIds(), since digests keeps that order.
    assert.equal(createHash("sha256").update(synthesize("chime")).digest("hex"), digests[0]);
  });
});
