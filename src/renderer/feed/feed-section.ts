/**
 * The calendar feed section of a settings page: what the address holds and who can read it,
 * "生成订阅地址" (the address with 复制 and its QR code), "停用订阅地址". The page passes its way of
 * reaching the service and of showing a toast, so every page that offers feeds shares this one.
 * The address stays in this section only; it is not kept anywhere once the section is gone.
 */
import { el } from "../dom.ts";
import { FEED_TEXTS } from "./feed-texts.ts";
import { qrImage } from "./qr-image.ts";

export interface FeedActions {
  /** A new address (the old one ends); a failure has been shown by the page. */
  create(): Promise<string>;
  end(): Promise<void>;
  toast(text: string): void;
}

/** Copies the address: the clipboard where the page may write it, else the selected field's text. */
async function copy(field: HTMLInputElement): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(field.value);
    return true;
  } catch {
    // Hosts that grant pages no clipboard permission still copy a selection the user asked for.
    field.select();
    return document.execCommand("copy");
  }
}

function shown(url: string, actions: FeedActions): HTMLElement {
  const field = el("input", {
    class: "feed-url",
    type: "text",
    readonly: true,
    value: url,
    "aria-label": FEED_TEXTS.address,
    spellcheck: "false",
  });
  const copyButton = el("button", { type: "button", class: "button" }, FEED_TEXTS.copy);
  copyButton.addEventListener("click", () => {
    copy(field).then(
      (done) => actions.toast(done ? FEED_TEXTS.copied : FEED_TEXTS.copyFailed),
      () => actions.toast(FEED_TEXTS.copyFailed),
    );
  });
  field.addEventListener("focus", () => field.select());
  return el(
    "div",
    { class: "feed-address" },
    el("div", { class: "feed-url-row" }, field, copyButton),
    qrImage(url, FEED_TEXTS.qrLabel),
    el("p", { class: "hint" }, FEED_TEXTS.scan),
  );
}

async function holding(button: HTMLButtonElement, run: () => Promise<void>): Promise<void> {
  button.disabled = true;
  try {
    await run();
  } finally {
    button.disabled = false;
  }
}

export function feedSection(actions: FeedActions): HTMLElement {
  const output = el("div", { class: "feed-output", "aria-live": "polite" });
  const create = el("button", { type: "button", class: "button" }, FEED_TEXTS.create);
  const end = el("button", { type: "button", class: "button" }, FEED_TEXTS.end);
  create.addEventListener("click", () => {
    holding(create, async () => {
      const url = await actions.create();
      output.replaceChildren(shown(url, actions));
      actions.toast(FEED_TEXTS.created);
    }).catch(() => {});
  });
  end.addEventListener("click", () => {
    holding(end, async () => {
      await actions.end();
      output.replaceChildren();
      actions.toast(FEED_TEXTS.ended);
    }).catch(() => {});
  });
  return el(
    "section",
    { class: "feed-section", "aria-label": FEED_TEXTS.heading },
    el("h3", { class: "settings-heading" }, FEED_TEXTS.heading),
    el("p", { class: "hint" }, FEED_TEXTS.about),
    el("p", { class: "hint feed-warning" }, FEED_TEXTS.warning),
    el("div", { class: "settings-buttons" }, create, end),
    output,
  );
}
