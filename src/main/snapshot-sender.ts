/**
 * The snapshots a page window has been sent, so that each new one goes as the change from one the
 * page holds. Every snapshot gets a number. A push goes as the change from the previous push on
 * its stream (events on one stream arrive in order; a new stream starts whole). A command's reply
 * is held by the page until the pushes sent before it have arrived, so a snapshot in a reply goes
 * as the change from the newest of those pushes or from the snapshot the page named when it asked
 * (`holds`); the page that caused a change thus gets its content once, in the push.
 */
import {
  KEPT_SNAPSHOTS,
  type Reply,
  type Snapshot,
  snapshotChange,
  type WirePush,
  type WireReply,
} from "../protocol/index.ts";

interface Sent<S> {
  snapshot: Snapshot;
  /** The stream a push went on, or the stream of the push a reply's change came from. */
  stream: S | undefined;
}

export class SnapshotSender<S> {
  #count = 0;
  readonly #sent = new Map<number, Sent<S>>();
  /** The number of the latest snapshot pushed on each open stream. */
  readonly #latest = new Map<S, number>();

  /** The push of `snapshot` on `stream`. */
  push(stream: S, snapshot: Snapshot): WirePush {
    const base = this.#latest.get(stream);
    const sid = this.#remember(snapshot, stream);
    this.#latest.set(stream, sid);
    const from = base === undefined ? undefined : this.#sent.get(base);
    if (base === undefined || !from) return { type: "SnapshotPush", sid, snapshot };
    return { type: "SnapshotChange", sid, base, change: snapshotChange(from.snapshot, snapshot) };
  }

  /**
   * A command's reply for a page that holds snapshot `holds` (-1: none). A host that knows the
   * stream the asking page listens on names it (`on`): the reply then counts as that stream's latest,
   * so the next push goes as the change from it, and a page that started from a whole reply is
   * never sent the whole snapshot again.
   */
  reply(answer: Reply, holds: number, on?: S): WireReply {
    if (!answer.ok || !isSnapshot(answer.value)) return answer;
    const held = this.#sent.get(holds);
    const stream = held?.stream ?? on;
    const newest = stream === undefined ? undefined : this.#latest.get(stream);
    const base = newest !== undefined && newest > holds && this.#sent.has(newest) ? newest : holds;
    const from = this.#sent.get(base);
    const sid = this.#remember(answer.value, from?.stream ?? on);
    if (on !== undefined) this.#latest.set(on, sid);
    if (!from) return { ok: true, sid, snapshot: answer.value };
    return { ok: true, sid, base, change: snapshotChange(from.snapshot, answer.value) };
  }

  /** A stream closed: its pushes can no longer be the base of another. */
  closed(stream: S): void {
    this.#latest.delete(stream);
  }

  #remember(snapshot: Snapshot, stream: S | undefined): number {
    const sid = ++this.#count;
    this.#sent.set(sid, { snapshot, stream });
    // Maps iterate in insertion order: the first key is the oldest number.
    for (const old of this.#sent.keys()) {
      if (this.#sent.size <= KEPT_SNAPSHOTS) break;
      this.#sent.delete(old);
    }
    return sid;
  }
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === "object" && value !== null && "state" in value && "delivered" in value;
}
