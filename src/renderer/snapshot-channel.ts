/**
 * The page's end of a host's numbered snapshots (`snapshot-wire.ts` in the protocol), shared by both
 * hosts: it keeps the snapshots the page holds, newest last, and makes every snapshot that comes as
 * a change whole again from the one it names. A change from one no longer here is answered by
 * asking for the snapshot whole, which never comes as a change when the page names none.
 *
 * Pushes and replies may travel on separate connections, so a reply can overtake the snapshot the
 * shell pushed before it. The host numbers its pushes and says with each reply how many it had sent;
 * the reply waits until the page has seen them (for a while at most: a lost push must not hold it
 * for good). Before the page has seen any count there is nothing to wait for.
 */
import {
  applyChange,
  type CommandName,
  KEPT_SNAPSHOTS,
  type Push,
  type Reply,
  type Snapshot,
  type WireAnswer,
  type WirePush,
  type WireReply,
} from "../protocol/index.ts";
import type { HostChannel } from "./bridge.ts";

/** What a host carries between the page and the shell. */
export interface SnapshotWire {
  /**
   * Sends a command for a page that holds snapshot `holds` (-1: none); answers its reply and how
   * many pushes the window had been sent when the reply left (null when the host does not say).
   */
  request(name: CommandName, arg: unknown, holds: number): Promise<WireAnswer>;
  /** Hands on each push with its number, in the order they were sent. */
  listen(receive: (push: WirePush, count: number) => void): void;
}

/** The longest a reply waits for the pushes sent before it. */
const PUSH_WAIT = 2000;

export interface SnapshotChannel extends HostChannel {
  /** The host says how many pushes it had sent before the page's stream opened. */
  saw(count: number): void;
}

export function snapshotChannel(wire: SnapshotWire, refused: string): SnapshotChannel {
  const held = new Map<number, Snapshot>();
  let newest = -1;
  let seen = -1;
  const waiting = new Set<{ count: number; resume: () => void }>();

  const hold = (sid: number, snapshot: Snapshot): Snapshot => {
    held.set(sid, snapshot);
    newest = Math.max(newest, sid);
    for (const old of held.keys()) {
      if (held.size <= KEPT_SNAPSHOTS) break;
      held.delete(old);
    }
    return snapshot;
  };

  const saw = (count: number): void => {
    seen = Math.max(seen, count);
    for (const wait of waiting) if (wait.count <= seen) wait.resume();
  };

  const pushesBefore = (count: number | null): Promise<void> => {
    if (count === null || seen < 0 || !(count > seen)) return Promise.resolve();
    return new Promise((resolve) => {
      const wait = {
        count,
        resume: () => {
          clearTimeout(timer);
          waiting.delete(wait);
          resolve();
        },
      };
      const timer = setTimeout(wait.resume, PUSH_WAIT);
      waiting.add(wait);
    });
  };

  /** A reply with its snapshot made whole again; `again` when its base is no longer here. */
  const whole = async (reply: WireReply, again: () => Promise<Reply>): Promise<Reply> => {
    if (!reply.ok || !("sid" in reply)) return reply;
    if ("snapshot" in reply) return { ok: true, value: hold(reply.sid, reply.snapshot) };
    const base = held.get(reply.base);
    if (!base) return again();
    return { ok: true, value: hold(reply.sid, applyChange(base, reply.change)) };
  };

  const wholeSnapshot = async (): Promise<Reply> => {
    const { reply } = await wire.request("GetSnapshot", {}, -1);
    return whole(reply, async () => ({ ok: false, error: refused }));
  };

  const snapshotPush = async (push: WirePush): Promise<Push | null> => {
    if (push.type === "SnapshotPush") return { type: push.type, snapshot: hold(push.sid, push.snapshot) };
    if (push.type !== "SnapshotChange") return push;
    const base = held.get(push.base);
    if (base) return { type: "SnapshotPush", snapshot: hold(push.sid, applyChange(base, push.change)) };
    const again = await wholeSnapshot();
    return again.ok ? { type: "SnapshotPush", snapshot: again.value as Snapshot } : null;
  };

  return {
    saw,
    async request(name, arg) {
      const { reply, pushes } = await wire.request(name, arg, newest);
      await pushesBefore(pushes);
      try {
        return await whole(reply, wholeSnapshot);
      } catch {
        return { ok: false, error: refused };
      }
    },
    listen(receive) {
      // Pushes are handed on in the order they came, also while one waits for a whole snapshot.
      let order = Promise.resolve();
      wire.listen((push, count) => {
        order = order.then(async () => {
          const made = await snapshotPush(push).catch(() => null);
          if (made) receive(made);
          saw(count);
        });
      });
    },
  };
}
