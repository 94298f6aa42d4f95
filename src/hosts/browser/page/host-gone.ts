/**
 * Telling the user that the host process is gone: its page server no longer answers, so nothing
 * rings and no command can land. The event stream reconnects by itself after a failure; only when
 * the page's own address no longer answers either is the host taken for gone, and the window is
 * covered with the notice (until the stream comes back, should the host return).
 */
const GONE = "栀铃簿后台已停止，提醒不会响铃。请重新启动栀铃簿。";
/** How long a broken stream may take to come back before the page asks whether the host is there. */
const GRACE = 4000;

let cover: HTMLElement | null = null;
let probe: ReturnType<typeof setTimeout> | undefined;

function showGone(): void {
  if (cover) return;
  cover = document.createElement("div");
  cover.className = "qelta-host-gone";
  cover.setAttribute("role", "alertdialog");
  cover.setAttribute("aria-modal", "true");
  const message = document.createElement("p");
  message.id = "qelta-host-gone-message";
  message.textContent = GONE;
  cover.setAttribute("aria-labelledby", message.id);
  cover.append(message);
  document.body.append(cover);
  // Nothing behind the notice can do anything any more; keep the keyboard out of it too.
  for (const child of document.body.children) if (child !== cover) child.setAttribute("inert", "");
}

function hideGone(): void {
  if (!cover) return;
  cover.remove();
  cover = null;
  for (const child of document.body.children) child.removeAttribute("inert");
}

/** Whether the page server still answers at all (any status counts). */
async function answers(): Promise<boolean> {
  try {
    await fetch(location.href, { method: "HEAD", cache: "no-store" });
    return true;
  } catch {
    return false;
  }
}

/** A request that could not reach the host: the host is gone, and the notice says so. */
export function hostUnreachable(): string {
  showGone();
  return GONE;
}

/** Watches the event stream: a failure that lasts past the grace period with no server behind it. */
export function watchStream(events: EventSource): void {
  events.addEventListener("open", () => {
    clearTimeout(probe);
    probe = undefined;
    hideGone();
  });
  events.addEventListener("error", () => {
    if (probe !== undefined) return;
    probe = setTimeout(async () => {
      probe = undefined;
      if (events.readyState !== EventSource.OPEN && !(await answers())) showGone();
    }, GRACE);
  });
}
