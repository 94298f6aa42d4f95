/**
 * When the alarm page rings: each presentation (a `play` payload with a serial not started yet)
 * starts the tone once, for its seconds held to 5–60; a payload without rows, without a tone or with
 * another tone than the one started stops it; a refresh of the same presentation lets it go on.
 */
import type { AlarmPayload } from "../../protocol/index.ts";

export interface RingMemory {
  /** Serial of the last payload that started ringing; −1 before the first. */
  serial: number;
  /** Tone of that payload. */
  tone: string | null;
}

export type RingStep = { stop: boolean; start: { tone: string | null; seconds: number } | null };

const MIN_RING_SECONDS = 5;
const MAX_RING_SECONDS = 60;

function ringSeconds(seconds: number): number {
  return Math.min(MAX_RING_SECONDS, Math.max(MIN_RING_SECONDS, seconds));
}

/** What a payload does to the ringing; updates `memory` when it starts a presentation. */
export function ringStep(memory: RingMemory, payload: AlarmPayload): RingStep {
  const stop = payload.rows.length === 0 || payload.tone === null || payload.tone !== memory.tone;
  if (!payload.play || payload.serial === memory.serial) return { stop, start: null };
  memory.serial = payload.serial;
  memory.tone = payload.tone;
  return { stop: true, start: { tone: payload.tone, seconds: ringSeconds(payload.seconds) } };
}
