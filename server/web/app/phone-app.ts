/**
 * The app's controller: who is signed in, which view shows (from the address's hash, so the
 * browser's back gesture works), the one keeper of the document, and when it syncs — on opening,
 * after every change, every 15 s while the page is visible, and when the network returns. Buttons
 * say what they do in `data-do`; one listener on the document runs it.
 */
import {
  type Document,
  empty,
  fresh,
  heads,
  Reminder,
  type Rule,
  ready,
  slot,
  TaskCalendar,
} from "../../../src/domain/index.ts";
import {
  el,
  errorMessage,
  morphChildren,
  parseQuickEntry,
  type QuickDraft,
  setText,
  TonePlayer,
} from "../../../src/renderer/page-kit.ts";
import { PATHS, post } from "./app-api.ts";
import { calendarView } from "./calendar-view.ts";
import { askMinutes, askNumber, confirmAction } from "./choice-dialogs.ts";
import { allView, todayView } from "./list-views.ts";
import { type LocalCopy, readCopy, removeCopy } from "./local-copy.ts";
import { PhoneKeeper } from "./phone-keeper.ts";
import { RINGING_NOTE, settingsView } from "./settings-view.ts";
import { type SignedIn, signInView } from "./sign-in-view.ts";
import { editorSheet } from "./task-editor-sheet.ts";
import { occurrenceRow } from "./task-rows.ts";
import { taskSheet } from "./task-sheet.ts";

/**
 * The timer behind this period also redraws the page, so a task that falls due between two renders
 * starts ringing at the next tick, up to about 15 s late.
 */
const SYNC_PERIOD_MS = 15_000;

/** The series' current generation, unless the series was deleted. */
function liveHead(document: Document, series: string): Rule | undefined {
  // An empty id is answered without a lookup: the hash `#new` has no id part, so the editor's
  // route asks with "".
  const head = series === "" ? undefined : heads(document).get(series);
  return head && !head.archived ? head : undefined;
}
/**
 * Each id is both the hash of the tab's link and the name that render() compares and #content()
 * switches on; `today` has no case there and comes through the default.
 */
const TABS = [
  ["today", "今天"],
  ["all", "全部"],
  ["calendar", "日历"],
  ["settings", "设置"],
] as const;

/**
 * Handlers change the hash, the document or a field here, and render() then draws the page from
 * all three; no handler edits the rows itself. That is why a sync, a tap and the back gesture can
 * all end in the same redraw.
 */
export class PhoneApp {
  /**
   * Undefined while the sign-in form shows; render(), #clicked() and #sync() then do nothing.
   */
  #keeper: PhoneKeeper | undefined;
  /**
   * The calendar's month and day are held here and not in the view, so they outlast each redraw
   * and a visit to another tab.
   */
  #month = TaskCalendar.monthStart(Date.now());
  #day = Reminder.date(Date.now());
  /**
   * Carries the parsed line across the hash change to `#new`, whose editor reads it when it is
   * built; #closeEditor() drops it.
   */
  #quick: QuickDraft | undefined;
  /**
   * Ring slots already handled. The set lives in memory only, so after a reload a slot that is
   * still current rings again.
   */
  #rung = new Set<string>();
  readonly #tone = new TonePlayer("tone", "tones/");
  readonly #status = el("p", { class: "status", role: "status" });
  readonly #ringing = el("section", { class: "ringing-now", "aria-label": "正在提醒", hidden: true });
  readonly #view = el("main", { id: "view", tabindex: -1 });
  /**
   * One box serves every view, so morphChildren() has the earlier rows to compare the new ones
   * with.
   */
  readonly #rows = el("div", { class: "rows" });
  readonly #toast = el("p", { class: "toast", role: "alert", hidden: true });
  readonly #tabs = el(
    "nav",
    { class: "tabs", "aria-label": "视图" },
    ...TABS.map(([id, label]) => el("a", { href: `#${id}`, class: "tab", "data-tab": id }, label)),
  );
  /**
   * Created once with the app: the search text survives a change of tab, even when the head around
   * it is built anew.
   */
  readonly #search = el("input", { type: "search", "aria-label": "搜索任务", placeholder: "搜索标题或备注" });
  readonly #quickField = el("input", {
    type: "text",
    "aria-label": "快速添加",
    placeholder: "快速添加：明天下午3点 交电费",
    maxlength: 200,
  });
  /** What is built once per visit of a view (the settings, an editor), so renders keep its state. */
  #kept: { route: string; node: HTMLElement } | undefined;

  constructor(private readonly root: HTMLElement) {}

  /**
   * Picks the first screen from the stored copy alone, without waiting for the network. The
   * listeners are added once, on objects that outlive a sign-out, so signing in again must not add
   * them a second time.
   */
  async start(): Promise<void> {
    const found = await readCopy();
    if (found) this.#open(found);
    else this.#showSignIn();
    document.addEventListener("click", (event) => this.#clicked(event));
    window.addEventListener("hashchange", () => {
      this.render();
      // Only a change of the hash scrolls to the top; renders by the timer or the keeper leave the
      // reader's place alone.
      window.scrollTo(0, 0);
    });
    window.addEventListener("online", () => void this.#sync());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void this.#sync();
    });
    this.#search.addEventListener("input", () => this.render());
    setInterval(() => {
      if (document.visibilityState === "visible") void this.#sync();
      this.render();
    }, SYNC_PERIOD_MS);
  }

  /**
   * Dropping the keeper stops the timer's syncs and renders from going on for the ended session.
   * The stored copy is not touched here, so #signedIn() can find it again; #signOut() is what
   * deletes it.
   */
  #showSignIn(): void {
    this.#keeper = undefined;
    this.root.replaceChildren(signInView((who) => void this.#signedIn(who)));
  }

  async #signedIn(who: SignedIn): Promise<void> {
    const found = await readCopy();
    // The same account's copy keeps what was done here while signed out; another's is replaced.
    const copy: LocalCopy =
      found?.userId === who.userId
        ? { ...found, username: who.username }
        : { ...who, state: fresh(), basis: empty() };
    this.#open(copy);
    // Set after #open(), so the hashchange it causes finds a keeper. If the hash is `#today`
    // already, no event fires and the render inside #open() stands.
    location.hash = "#today";
  }

  /**
   * Puts a new frame around the long-lived elements (#view, #tabs, the quick field), which move
   * into it with their listeners. The quick form is new each time, so its submit listener is never
   * doubled.
   */
  #open(copy: LocalCopy): void {
    this.#keeper = new PhoneKeeper(copy, () => this.render());
    const quick = el(
      "form",
      { class: "quick" },
      this.#quickField,
      el("button", { type: "submit", class: "action primary" }, "添加"),
    );
    quick.addEventListener("submit", (event) => {
      event.preventDefault();
      if (this.#quickField.value.trim() === "") return;
      this.#quick = parseQuickEntry(this.#quickField.value, Date.now());
      this.#quickField.value = "";
      // An editor kept from an earlier `#new` has the same key and would come back without this
      // line's draft.
      this.#kept = undefined;
      location.hash = "#new";
    });
    this.root.replaceChildren(
      el("header", { class: "top" }, el("span", { class: "app-name" }, "栀铃簿"), this.#status),
      this.#ringing,
      el("section", { class: "quick-slot", "aria-label": "快速添加" }, quick),
      this.#view,
      this.#toast,
      this.#tabs,
    );
    // The stored copy is drawn at once; the sync's outcome redraws it later through the keeper's
    // callback.
    this.render();
    void this.#sync();
  }

  get #route(): string {
    return location.hash.slice(1) || "today";
  }

  render(): void {
    const keeper = this.#keeper;
    if (!keeper) return;
    const now = Date.now();
    const route = this.#route;
    // `task/ab` gives the name `task` and the id `ab`; `today` gives an empty id. Only the first
    // two parts are taken, so an id must not contain a slash.
    const [name = "today", id = ""] = route.split("/");
    setText(this.#status, keeper.status);
    for (const tab of this.#tabs.querySelectorAll<HTMLElement>("[data-tab]")) {
      if (tab.dataset.tab === name) tab.setAttribute("aria-current", "page");
      else tab.removeAttribute("aria-current");
    }
    // Hidden, not removed, so a half-typed line is still there when the user returns to the list.
    this.root.querySelector(".quick-slot")?.toggleAttribute("hidden", name !== "today" && name !== "all");
    this.#renderRinging(now);
    this.#show(this.#content(name, id, now));
  }

  /**
   * What the view shows: a part built once per visit (the settings, an editor, the search field),
   * which stays the same element so that what the user typed stays, and the rows rebuilt at each
   * render, which only change where they differ.
   */
  #content(name: string, id: string, now: number): { kept: HTMLElement | null; rows: Node[] } {
    // The cast rests on render() having returned already when there is no keeper.
    const keeper = this.#keeper as PhoneKeeper;
    const document = keeper.state;
    switch (name) {
      case "all":
        return {
          kept: this.#keep("all", () => this.#allHead()),
          rows: allView(document, now, this.#search.value),
        };
      case "calendar":
        return { kept: null, rows: calendarView(document, this.#month, this.#day, now) };
      case "settings":
        return {
          kept: this.#keep("settings", () =>
            settingsView({
              username: keeper.copy.username,
              format: Reminder.format,
              signOut: () => void this.#signOut(),
              say: (message) => this.#say(message),
            }),
          ),
          rows: [],
        };
      case "task": {
        // Looked up at each render: when a sync brings the deletion of the series while its sheet
        // is open, the sheet turns into the notice.
        const rule = liveHead(document, id);
        return {
          kept: null,
          rows: rule ? taskSheet(document, rule, now) : [el("p", { class: "empty" }, "该任务已删除")],
        };
      }
      case "edit":
      case "new":
        // The rule, the time and the quick draft are those of the first render. Later renders get
        // the same node back, so a sync in the background does not reset the fields being edited.
        return {
          kept: this.#keep(`${name}/${id}`, () =>
            editorSheet(
              keeper,
              liveHead(document, id)?.id ?? "",
              now,
              () => this.#closeEditor(id),
              name === "new" ? this.#quick : undefined,
            ),
          ),
          rows: [],
        };
      // An unknown name in the hash also lands here and shows today's list.
      default:
        return { kept: null, rows: todayView(document, now) };
    }
  }

  #allHead(): HTMLElement {
    return el(
      "div",
      null,
      el("h1", { class: "view-title" }, "全部"),
      el("label", { class: "search" }, this.#search),
    );
  }

  /** Puts the kept part and the rows' box in the view (only when they are not there), then the rows. */
  #show({ kept, rows }: { kept: HTMLElement | null; rows: Node[] }): void {
    const wanted = kept ? [kept, this.#rows] : [this.#rows];
    const present = this.#view.childNodes;
    // Replacing the children even with the same nodes would take the search field out of the page
    // for a moment, and it would lose the focus while the user types.
    if (present.length !== wanted.length || wanted.some((node, i) => present[i] !== node))
      this.#view.replaceChildren(...wanted);
    morphChildren(this.#rows, rows);
  }

  /** The node built for this route at its first render, the same one on later renders. */
  #keep(route: string, build: () => HTMLElement): HTMLElement {
    // There is one slot, and only routes with a kept part use it. From settings to today and back,
    // the same settings node returns; by way of `all`, it is replaced and then built anew.
    if (this.#kept?.route !== route) this.#kept = { route, node: build() };
    return this.#kept.node;
  }

  /**
   * Runs after both saving and cancelling. With a single history entry there is nothing to go back
   * to, so the hash is set: the series' sheet after an edit, today after a new task.
   */
  #closeEditor(id: string): void {
    this.#quick = undefined;
    this.#kept = undefined;
    if (history.length > 1) history.back();
    else location.hash = id ? `#task/${id}` : "#today";
    void this.#sync();
  }

  #renderRinging(now: number): void {
    const keeper = this.#keeper as PhoneKeeper;
    const rules = new Map(keeper.state.rules.map((rule) => [rule.id, rule]));
    // An occurrence whose rule is not in the document is left out, since both its row and its tone
    // need the rule.
    const due = ready(keeper.state, {}, now).flatMap((occurrence) => {
      const rule = rules.get(occurrence.ruleId);
      return rule ? [{ occurrence, rule }] : [];
    });
    this.#ringing.hidden = due.length === 0;
    morphChildren(this.#ringing, [
      el("h2", null, "正在提醒"),
      el(
        "ul",
        { class: "tasks" },
        ...due.map(({ occurrence, rule }) => occurrenceRow(occurrence, rule, now, ["ringing"])),
      ),
      el("p", { class: "hint" }, RINGING_NOTE),
    ]);
    // One tone per ring slot, as on the desktop: again after each re-reminder interval.
    for (const { occurrence, rule } of due)
      this.#ring(`${occurrence.id}:${slot(occurrence, rule, now)}`, rule);
  }

  /** Plays a ring slot's tone once, where the browser lets the page play sound. */
  #ring(key: string, rule: Rule): void {
    // Two renders within one slot make the same key and the second is silent; a new slot of the
    // same occurrence makes a new key and rings.
    if (this.#rung.has(key)) return;
    // Marked before the sound is tried: a slot that is silent or that the browser refuses to play
    // is not tried again at the next render.
    this.#rung.add(key);
    if (rule.sound) void this.#tone.play(rule.ringtone, rule.ringSeconds);
  }

  async #sync(): Promise<void> {
    const outcome = await this.#keeper?.sync();
    // Other failures are told by the status line alone, and the user can go on working on the
    // local copy.
    if (outcome === "ended") this.#showSignIn();
  }

  /**
   * The service is told first: when that fails, for example offline, the user stays signed in and
   * nothing on the phone is deleted.
   */
  async #signOut(): Promise<void> {
    try {
      await post(PATHS.logout, {});
    } catch (failure) {
      this.#say(errorMessage(failure));
      return;
    }
    this.#tone.stop();
    // Must finish before removeCopy(), or a queued change or fold could write the document back
    // after its deletion.
    await this.#keeper?.close();
    await removeCopy();
    this.#kept = undefined;
    // The hashchange event comes only after this method has dropped the keeper, so its render does
    // nothing to the sign-in form.
    location.hash = "";
    this.#showSignIn();
  }

  #say(message: string): void {
    this.#toast.textContent = message;
    this.#toast.hidden = message === "";
    setTimeout(() => {
      // A timer hides only its own message. With A at 0 s and B at 2 s, A's timer finds B at 4 s
      // and leaves it; B goes at 6 s.
      if (this.#toast.textContent === message) this.#toast.hidden = true;
    }, 4000);
  }

  #clicked(event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLElement>("[data-do]");
    if (!button || !this.#keeper) return;
    void this.#run(button.dataset.do ?? "", button.dataset.id ?? "").catch((failure) =>
      this.#say(errorMessage(failure)),
    );
  }

  /**
   * What `id` means depends on the action: a series for `open` and `edit`, a rule for `archive`, a
   * date for `day`, a number of months for `month`. An action not listed does nothing.
   */
  async #run(action: string, id: string): Promise<void> {
    const keeper = this.#keeper as PhoneKeeper;
    switch (action) {
      case "done":
      case "skip":
      case "pause":
        this.#tone.stop();
        return this.#changed((doc, at) => Reminder.act(doc, id, action, at));
      case "snooze": {
        const minutes = await askMinutes();
        if (minutes === undefined) return;
        // Stopped only after an answer; dismissing the question leaves both the tone and the task
        // as they were.
        this.#tone.stop();
        return this.#changed((doc, at) => Reminder.act(doc, id, "snooze", at, minutes));
      }
      case "stock-add":
      case "stock-adjust": {
        const adding = action === "stock-add";
        const value = await askNumber(adding ? "补充数量" : "校准为");
        // Compared with undefined and not by truthiness, so a 0 still reaches the domain.
        if (value === undefined) return;
        return this.#changed((doc, at) =>
          Reminder.quantityChange(doc, id, adding ? "add" : "adjust", value, at),
        );
      }
      case "archive": {
        const rule = keeper.state.rules.find((r) => r.id === id);
        if (!rule || !(await confirmAction(`删除“${rule.title}”的整个重复系列？`, "删除系列"))) return;
        await this.#changed((doc, at) => Reminder.archive(doc, id, at));
        // Reached only once the deletion is stored. If it is refused, the error skips this line
        // and the sheet stays, with a toast.
        location.hash = "#all";
        return;
      }
      case "open":
        location.hash = `#task/${id}`;
        return;
      case "edit":
        // An editor of this series left by the back gesture is still kept; without this its old
        // fields would return instead of the stored values.
        this.#kept = undefined;
        location.hash = `#edit/${id}`;
        return;
      case "day":
        this.#day = id;
        return this.render();
      case "month":
        this.#month = TaskCalendar.shiftMonth(this.#month, Number(id));
        return this.render();
    }
  }

  /** A domain action that changes the copy in place, kept, then synced. */
  async #changed(action: (document: Document, at: number) => unknown): Promise<void> {
    // The action's own result is dropped and the edited document returned, because change() would
    // take whatever is returned for the next state.
    await (this.#keeper as PhoneKeeper).change((document, at) => {
      action(document, at);
      return document;
    });
    void this.#sync();
  }
}
