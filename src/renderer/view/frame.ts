/** The main page's static frame, as its HTML shell holds it: the elements that renders fill in. */
import { byId } from "../dom.ts";

export interface Frame {
  search: HTMLInputElement;
  /** The key hints of the new-task button and of the search field. */
  newTaskKey: HTMLElement;
  searchKey: HTMLElement;
  navItems: HTMLButtonElement[];
  countToday: HTMLElement;
  countAll: HTMLElement;
  syncLine: HTMLButtonElement;
  syncText: HTMLElement;
  settings: HTMLButtonElement;
  account: HTMLButtonElement;
  accountTitle: HTMLElement;
  accountSub: HTMLElement;
  newTaskButtons: HTMLButtonElement[];
  mainColumn: HTMLElement;
  quickEntry: HTMLFormElement;
  quickText: HTMLInputElement;
  /** The copy of the text behind the field that marks the words understood. */
  quickMarks: HTMLElement;
  quickPreview: HTMLElement;
  quickHints: HTMLElement;
  eyebrow: HTMLElement;
  heading: HTMLElement;
  summary: HTMLElement;
  syncNow: HTMLButtonElement;
  toolbar: HTMLElement;
  dateControls: HTMLElement;
  stepBack: HTMLButtonElement;
  stepForward: HTMLButtonElement;
  goToday: HTMLButtonElement;
  datePicker: HTMLInputElement;
  viewSwitch: HTMLElement;
  viewButtons: HTMLButtonElement[];
  statusFilter: HTMLSelectElement;
  board: HTMLElement;
  footer: HTMLElement;
  details: HTMLElement;
  toast: HTMLElement;
}

export function findFrame(): Frame {
  return {
    search: byId<HTMLInputElement>("search"),
    newTaskKey: byId("new-task-key"),
    searchKey: byId("search-key"),
    navItems: [...document.querySelectorAll<HTMLButtonElement>(".nav-item")],
    countToday: byId("count-today"),
    countAll: byId("count-all"),
    syncLine: byId<HTMLButtonElement>("sync-line"),
    syncText: byId("sync-text"),
    settings: byId<HTMLButtonElement>("settings"),
    account: byId<HTMLButtonElement>("account"),
    accountTitle: byId("account-title"),
    accountSub: byId("account-sub"),
    newTaskButtons: [byId<HTMLButtonElement>("new-task"), byId<HTMLButtonElement>("new-task-header")],
    mainColumn: byId("main-column"),
    quickEntry: byId<HTMLFormElement>("quick-entry"),
    quickText: byId<HTMLInputElement>("quick-text"),
    quickMarks: byId("quick-marks"),
    quickPreview: byId("quick-preview"),
    quickHints: byId("quick-hints"),
    eyebrow: byId("eyebrow"),
    heading: byId("heading"),
    summary: byId("summary"),
    syncNow: byId<HTMLButtonElement>("sync-now"),
    toolbar: byId("toolbar"),
    dateControls: byId("date-controls"),
    stepBack: byId<HTMLButtonElement>("step-back"),
    stepForward: byId<HTMLButtonElement>("step-forward"),
    goToday: byId<HTMLButtonElement>("go-today"),
    datePicker: byId<HTMLInputElement>("date-picker"),
    viewSwitch: byId("view-switch"),
    viewButtons: [...document.querySelectorAll<HTMLButtonElement>(".view-button")],
    statusFilter: byId<HTMLSelectElement>("status-filter"),
    board: byId("board"),
    footer: byId("footer"),
    details: byId("details"),
    toast: byId("toast"),
  };
}
