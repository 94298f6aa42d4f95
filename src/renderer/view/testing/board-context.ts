/** A render context over a small document, as one render of the main page builds it. */
import type { Document } from "../../../domain/index.ts";
import type { Snapshot } from "../../../protocol/index.ts";
import { initialState, type PageState } from "../page-state.ts";
import { type RenderContext, renderContext } from "../render-context.ts";

export function snapshotOf(document: Document, delivered: Record<string, number> = {}): Snapshot {
  return {
    version: "test",
    system: "macOS",
    tray: true,
    state: document,
    delivered,
    defaults: { tone: "chime", seconds: 15, interval: 30 },
    needsWelcome: false,
    syncing: false,
    account: null,
    status: "本机模式",
    link: "local",
    conflict: null,
    pending: null,
    service: { origin: "https://sync.qelta.app", builtin: true, fixed: false },
    loginStart: false,
  };
}

/** The context of a render at `now` with the page state's fields as given. */
export function boardContext(document: Document, now: number, state: Partial<PageState> = {}): RenderContext {
  const snapshot = snapshotOf(document);
  return renderContext({ ...initialState(now), snapshot, ...state }, snapshot, now);
}
