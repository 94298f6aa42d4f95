/** System notifications with two action buttons. */
export interface Notice {
  title: string;
  body: string;
  actions: [string, string];
  closeText: string;
}

export interface NoticeEvents {
  click(): void;
  /** A button was pressed: 0 for the first, 1 for the second. */
  action(index: number): void;
}

export interface Notifier {
  readonly supported: boolean;
  /** Shows the notice without a sound of its own. */
  show(notice: Notice, events: NoticeEvents): void;
}
