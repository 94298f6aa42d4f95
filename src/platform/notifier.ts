/** System notifications with two action buttons. */
export interface Notice {
  /** The notice's identity: a new notice of the same id takes the place of the one before. */
  id: string;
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
  /** Shows the notice without a sound of its own, in place of any shown before under its id. */
  show(notice: Notice, events: NoticeEvents): void;
  /** Takes the notice of this id off the screen and out of the notification centre; its buttons end. */
  remove(id: string): void;
}
