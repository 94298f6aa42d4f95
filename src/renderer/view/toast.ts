/** The one toast line: a new text replaces the old one and shows for 4.5 seconds from then. */
const SHOWN_MS = 4500;

export class Toast {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly line: HTMLElement) {}

  show(text: string): void {
    clearTimeout(this.timer);
    this.line.textContent = text;
    this.line.hidden = false;
    this.timer = setTimeout(() => {
      this.line.hidden = true;
      this.line.textContent = "";
    }, SHOWN_MS);
  }
}
