/**
 * The one toast line: a new text replaces the old one and shows for 4.5 seconds from then. It is a
 * popover, shown anew each time, so it stands above any dialog open at that moment (the top layer
 * puts what entered it last on top).
 */
const SHOWN_MS = 4500;

export class Toast {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly line: HTMLElement) {}

  show(text: string): void {
    clearTimeout(this.timer);
    this.line.textContent = text;
    if (this.line.matches(":popover-open")) this.line.hidePopover();
    this.line.showPopover();
    this.timer = setTimeout(() => {
      this.line.hidePopover();
      this.line.textContent = "";
    }, SHOWN_MS);
  }
}
