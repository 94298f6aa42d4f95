/**
 * Looping playback of one tone file for a bounded time, on an audio element of its own (kept in the
 * page, without controls, under the given id). Stopping
 * pauses, rewinds and cancels the end timer; a start that a later start or a stop overtook reports
 * nothing, so only the current playback can fail.
 */
import { toneIds } from "../domain/index.ts";

/** The tones folder of the application's assets, as seen from a page's own folder. */
const TONE_FOLDER = "../assets/tones/";

export function isTone(id: unknown): id is string {
  return typeof id === "string" && toneIds().includes(id);
}

export class TonePlayer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  private readonly audio: HTMLAudioElement;

  /** `folder`: where the tone files lie, relative to the page (the phone app keeps them in its own). */
  constructor(
    id: string,
    private readonly folder = TONE_FOLDER,
  ) {
    this.audio = document.createElement("audio");
    this.audio.id = id;
    this.audio.loop = true;
    document.body.append(this.audio);
  }

  /**
   * Plays `tone` in a loop and ends it after `seconds`; resolves false when the sound cannot start
   * (and true when it started or was stopped before it could).
   */
  async play(tone: string, seconds: number): Promise<boolean> {
    this.stop();
    const generation = this.generation;
    const file = new URL(`${this.folder}${tone}.wav`, document.baseURI).href;
    if (this.audio.src !== file) this.audio.src = file;
    this.timer = setTimeout(() => this.stop(), seconds * 1000);
    try {
      await this.audio.play();
      return true;
    } catch {
      if (generation !== this.generation) return true;
      this.stop();
      return false;
    }
  }

  stop(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.audio.pause();
    if (this.audio.currentTime !== 0) this.audio.currentTime = 0;
  }
}
