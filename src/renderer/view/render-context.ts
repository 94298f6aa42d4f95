/** What one render computes once and every region reads: the data, the clock and day bounds. */
import { type Document, Reminder, type Rule } from "../../domain/index.ts";
import type { Snapshot } from "../../protocol/index.ts";
import type { PageState } from "./page-state.ts";

export interface RenderContext {
  readonly state: PageState;
  readonly snapshot: Snapshot;
  readonly document: Document;
  readonly delivered: Record<string, number>;
  readonly now: number;
  /** Local midnight starting today, and the one starting tomorrow. */
  readonly todayStart: number;
  readonly tomorrowStart: number;
  readonly rules: ReadonlyMap<string, Rule>;
}

export function renderContext(state: PageState, snapshot: Snapshot, now: number): RenderContext {
  const todayStart = Reminder.at(now, 0);
  return {
    state,
    snapshot,
    document: snapshot.state,
    delivered: snapshot.delivered ?? {},
    now,
    todayStart,
    tomorrowStart: Reminder.days(todayStart, 1),
    rules: new Map(snapshot.state.rules.map((rule) => [rule.id, rule])),
  };
}
