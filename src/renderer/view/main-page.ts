/**
 * The main page: its state, the render of every region from the last snapshot, the command
 * wrapper with its error line or toast, the shell's pushes and the tone preview. The page keeps no
 * data of its own; every change it wants goes to the shell, and its effect comes back as a snapshot.
 */
import { Reminder, TaskCalendar } from "../../domain/index.ts";
import type {
  CommandArgs,
  CommandName,
  CommandResult,
  ShellCommand,
  Snapshot,
} from "../../protocol/index.ts";
import type { Qelta } from "../bridge.ts";
import { morphChildren, nodes, setAttribute, setText } from "../dom.ts";
import { errorMessage } from "../error-message.ts";
import { showError } from "../modal.ts";
import { chooseSnooze } from "../snooze/snooze-picker.ts";
import { isTone, TonePlayer } from "../tone-player.ts";
import { boardContent } from "./board.ts";
import { activeRuleCount, todayPendingCount } from "./board-rows.ts";
import { detailsContent } from "./details-panel.ts";
import { type DialogHooks, NO_DIALOGS } from "./dialog-hooks.ts";
import type { Frame } from "./frame.ts";
import { eyebrow, footer, heading, summary } from "./header-texts.ts";
import { keyHint } from "./host-words.ts";
import { importedText } from "./imported-text.ts";
import { linkWords } from "./link-words.ts";
import { type MarkedClick, markDay, markSelected } from "./marks.ts";
import {
  closedArchive,
  type FilterCode,
  initialState,
  normalizeQuery,
  type PageId,
  type PageState,
  type ViewId,
} from "./page-state.ts";
import { renderContext } from "./render-context.ts";
import { openText } from "./text-dialog.ts";
import { Toast } from "./toast.ts";

export class MainPage {
  readonly state: PageState;
  /** The dialogs; replaced by the real ones once they are plugged in. */
  dialogs: DialogHooks = NO_DIALOGS;
  readonly openText = openText;
  private readonly toastLine: Toast;
  private readonly preview: TonePlayer;

  constructor(
    readonly bridge: Qelta,
    readonly frame: Frame,
    readonly now: () => number = Date.now,
  ) {
    this.state = initialState(now());
    this.toastLine = new Toast(frame.toast);
    this.preview = new TonePlayer("preview-tone");
  }

  toast(text: string): void {
    this.toastLine.show(text);
  }

  /**
   * Sends a command and returns its value. A failure goes into `errorLine` when one is named, else
   * into a toast, and is then passed on to the caller.
   */
  async command<N extends CommandName>(
    name: N,
    arg?: CommandArgs<N>,
    errorLine?: HTMLElement,
  ): Promise<CommandResult<N>> {
    try {
      return await this.bridge.call(name, arg);
    } catch (failure) {
      if (errorLine) showError(errorLine, errorMessage(failure));
      else this.toast(errorMessage(failure));
      throw failure;
    }
  }

  /** Sends a command whose failure is shown and then forgotten; its effect arrives as a snapshot. */
  fire<N extends CommandName>(name: N, arg?: CommandArgs<N>): void {
    this.command(name, arg).catch(() => {});
  }

  receive(snapshot: Snapshot): void {
    const first = this.state.snapshot === null;
    const previous = this.state.snapshot?.link;
    this.state.snapshot = snapshot;
    this.render(true);
    this.dialogs.refreshQuantity();
    if (first && snapshot.needsWelcome) this.dialogs.openAccount();
    // The service ended the session: offer the sign-in at once, before the user wonders why
    // nothing syncs (a computer that was off for weeks meets this at its first start).
    if (snapshot.link === "ended" && previous !== "ended") this.dialogs.openAccount();
  }

  /**
   * Rebuilds every region; `keepScroll` puts the board's scroll offset back where it was, else the
   * board starts at its top. Only what differs from the page on screen is written, so a render
   * that finds everything as it was changes nothing the browser has to lay out or paint again.
   */
  render(keepScroll = false): void {
    const { snapshot } = this.state;
    if (!snapshot) return;
    const { frame } = this;
    // Read before anything changes, while the layout is still clean: reading it later would force
    // a layout of the old board in the middle of the rebuild.
    const scroll = frame.board.scrollTop;
    const context = renderContext(this.state, snapshot, this.now());
    this.renderSidebar(snapshot, todayPendingCount(context), activeRuleCount(context));
    this.renderToolbar();
    setText(frame.heading, heading(context));
    setText(frame.eyebrow, eyebrow(context));
    setText(frame.summary, summary(context));
    const board = boardContent(context);
    morphChildren(frame.board, [board.element]);
    // The board keeps its scroller across renders, so a new list would open where the old one
    // was scrolled to unless it is sent back to the top.
    if (scroll > 0) frame.board.scrollTop = keepScroll ? scroll : 0;
    setText(frame.footer, board.footer ?? footer(context));
    morphChildren(frame.details, nodes(detailsContent(context)));
    this.dialogs.refreshAccount();
  }

  renderDetails(): void {
    const { snapshot } = this.state;
    if (snapshot)
      morphChildren(
        this.frame.details,
        nodes(detailsContent(renderContext(this.state, snapshot, this.now()))),
      );
  }

  private renderSidebar(snapshot: Snapshot, today: number, active: number): void {
    const { frame } = this;
    setText(frame.newTaskKey, keyHint(snapshot, "N"));
    setText(frame.searchKey, keyHint(snapshot, "F"));
    setText(frame.countToday, today > 0 ? String(today) : "");
    setText(frame.countAll, active > 0 ? String(active) : "");
    const signedIn = snapshot.account !== null;
    const words = linkWords(snapshot.link);
    setText(frame.accountTitle, words.title);
    setText(frame.accountSub, words.sub);
    setText(frame.syncText, snapshot.status);
    frame.syncLine.classList.toggle("signed-in", signedIn);
    setAttribute(frame.syncLine, "data-link", snapshot.link);
    for (const button of [frame.syncLine, frame.syncNow]) {
      setAttribute(button, "title", snapshot.status);
      button.toggleAttribute("disabled", snapshot.syncing);
    }
    setText(frame.syncNow, snapshot.syncing ? "同步中…" : "立即同步");
    for (const item of frame.navItems) {
      const current = item.dataset.page === this.state.page;
      item.classList.toggle("current", current);
      if (current) setAttribute(item, "aria-current", "page");
      else item.removeAttribute("aria-current");
    }
  }

  private renderToolbar(): void {
    const { frame, state } = this;
    frame.toolbar.toggleAttribute("hidden", state.page === "history");
    frame.dateControls.toggleAttribute("hidden", state.page !== "calendar");
    frame.viewSwitch.toggleAttribute("hidden", state.page !== "calendar");
    for (const button of frame.viewButtons)
      setAttribute(button, "aria-pressed", String(button.dataset.view === state.view));
    if (frame.datePicker.value !== state.day) frame.datePicker.value = state.day;
    if (frame.statusFilter.value !== String(state.filter)) frame.statusFilter.value = String(state.filter);
  }

  // Page-state changes; before the first snapshot they do nothing.

  navigate(page: PageId): void {
    if (!this.state.snapshot) return;
    Object.assign(this.state, { page, selected: "", query: "", archive: closedArchive() });
    this.frame.search.value = "";
    this.render();
  }

  switchView(view: ViewId): void {
    if (!this.state.snapshot) return;
    Object.assign(this.state, { view, anchor: Reminder.day(this.state.day) });
    this.render();
  }

  setFilter(filter: FilterCode): void {
    if (!this.state.snapshot) return;
    this.state.filter = filter;
    this.render();
  }

  search(text: string): void {
    if (!this.state.snapshot) return;
    this.state.query = normalizeQuery(text);
    this.render();
    const { year } = this.state.archive;
    if (year !== null) this.readYear(year);
  }

  /** "更早的记录": opens the archive's years (read now), or closes them. */
  private toggleEarlier(): void {
    if (this.state.archive.years !== null) {
      this.state.archive = closedArchive();
      this.render(true);
      return;
    }
    this.command("ReadArchive", {}).then(
      ({ years }) => {
        this.state.archive = { ...closedArchive(), years };
        this.render(true);
      },
      () => {},
    );
  }

  /** One archived year's lines for the search as it is; a reply for an older search is dropped. */
  private readYear(year: number): void {
    const query = this.state.query;
    this.command("ReadArchive", { year, query }).then(
      (lines) => {
        const { archive } = this.state;
        if (archive.years === null || this.state.query !== query) return;
        this.state.archive = { years: lines.years, year, lines, query };
        this.render(true);
      },
      () => {},
    );
  }

  /** "‹" and "›": a month, a week or a day back or on. */
  step(delta: -1 | 1): void {
    const { state } = this;
    if (!state.snapshot) return;
    if (state.view === "month") state.anchor = TaskCalendar.shiftMonth(state.anchor, delta);
    else state.anchor = Reminder.days(state.anchor, state.view === "week" ? 7 * delta : delta);
    this.jumpTo(state.anchor);
  }

  goToday(): void {
    if (this.state.snapshot) this.jumpTo(this.now());
  }

  /** The date picker: an empty or impossible date is ignored. */
  pickDate(value: string): void {
    if (!this.state.snapshot) return;
    let start: number;
    try {
      start = Reminder.day(value);
    } catch {
      return;
    }
    this.jumpTo(start);
  }

  private jumpTo(anchor: number): void {
    Object.assign(this.state, { anchor, day: Reminder.date(anchor), selected: "" });
    this.render();
  }

  /** Marks of the board and the details panel. */
  click(marked: MarkedClick): void {
    const { dialogs } = this;
    const { kind, id, action } = marked;
    if (!this.state.snapshot) return;
    if (kind === "select" || kind === "close") this.select(kind === "select" ? id : "");
    else if (kind === "day") this.selectDay(id);
    else if (kind === "complete") this.fire("ActOnOccurrence", { id, action: "done" });
    else if (kind === "new") dialogs.openEditor("");
    else if (kind === "edit") dialogs.openEditor(id);
    else if (kind === "archive") this.fire("ArchiveTask", { id });
    else if (kind === "quantity") dialogs.openQuantity(id);
    else if (kind === "official") this.importOfficial(id.split(",").map(Number));
    else if (kind === "earlier") this.toggleEarlier();
    else if (kind === "earlier-year") this.readYear(Number(id));
    else if (action === "snooze") this.snooze(id);
    else if (action === "done" || action === "pause" || action === "skip")
      this.fire("ActOnOccurrence", { id, action });
  }

  private select(id: string): void {
    this.state.selected = id;
    this.renderDetails();
    markSelected(this.frame.board, id);
  }

  private selectDay(key: string): void {
    Object.assign(this.state, { day: key, selected: "" });
    this.renderDetails();
    markSelected(this.frame.board, "");
    markDay(this.frame.board, key);
    this.frame.datePicker.value = key;
  }

  /** The official holiday years, through the import's confirmation; the toast says what it added. */
  private importOfficial(years: number[]): void {
    this.command("ImportFile", { years }).then(
      ({ imported }) => {
        if (imported) this.toast(importedText(imported));
      },
      () => {},
    );
  }

  /** The snooze picker for an occurrence; its failure shows as a toast and in the picker. */
  snooze(id: string): void {
    chooseSnooze(id, (minutes) => this.command("ActOnOccurrence", { id, action: "snooze", minutes }));
  }

  /** The sync line and the header's sync button. */
  syncOrSignIn(): void {
    const { snapshot } = this.state;
    if (!snapshot) return;
    if (snapshot.account === null || snapshot.link === "ended") this.dialogs.openAccount();
    else {
      // A conflict the user has not seen opens with the sync they asked for, which marks it seen.
      if (snapshot.conflict !== null) openText("同步冲突", snapshot.conflict);
      this.fire("SyncNow");
    }
  }

  startPreview(tone: string, seconds: number): void {
    this.stopPreview();
    if (!isTone(tone)) return;
    this.preview.play(tone, seconds).then((started) => {
      if (!started) this.toast("试听未能播放，请检查音频设备");
    });
  }

  stopPreview(): void {
    this.preview.stop();
  }

  shellCommand(command: ShellCommand): void {
    if (command.kind === "StartTonePreview") this.startPreview(command.tone, command.seconds);
    else if (command.kind === "StopTonePreview") this.stopPreview();
    else if (command.kind === "OpenSnoozePicker") this.snooze(command.id);
    else if (command.kind === "OpenNewTask") {
      if (!this.dialogs.isEditorOpen()) this.dialogs.openEditor("");
    } else if (command.kind === "FocusSearch") this.frame.search.focus();
    else if (command.kind === "OpenLongText") this.dialogs.openLongText(command.text);
  }
}
