/**
 * The account dialog, also the welcome: one of three bodies chosen from the snapshot (signed in,
 * a device code waiting, signed out). A snapshot that keeps the sign-in state only refreshes the
 * status line and the countdown, so typed text survives; a change of sign-in state rebuilds the
 * body. "×" and Escape record the offline choice while signed out, and every closing, whatever its
 * cause, cancels a waiting device code.
 */
import { Reminder } from "../../../domain/index.ts";
import type { Snapshot } from "../../../protocol/index.ts";
import { type Child, el, replaceChildren } from "../../dom.ts";
import { type Modal, openModal, showError } from "../../modal.ts";
import { consentLine } from "../service-texts.ts";
import type { DialogPage } from "./dialog-page.ts";
import { button, checkBox, field, holding, onSubmit } from "./form-fields.ts";
import { openPrivacy } from "./long-texts.ts";

/** The sign-in state a body was built for: signed in or not (or ended by the service), and the waiting code. */
function keyOf(snapshot: Snapshot): string {
  return `${snapshot.account !== null}|${snapshot.link === "ended"}|${snapshot.pending?.code ?? ""}`;
}

/** The device code's remaining time as the dialog words it. */
function countdownText(expiresAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((expiresAt - now) / 1000));
  if (seconds === 0) return "登录码已过期，请重新获取";
  return `有效期剩余 ${Math.floor(seconds / 60)}:${Reminder.pad(seconds % 60)}`;
}

export class AccountDialog {
  private modal: Modal | null = null;
  private key = "";
  private status: HTMLElement | null = null;
  private countdown: HTMLElement | null = null;
  /** Ticks the countdown every second, only while a device code's body is shown. */
  private ticking: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly page: DialogPage) {}

  isOpen(): boolean {
    return this.modal?.isOpen() ?? false;
  }

  open(): void {
    const { snapshot } = this.page.state;
    if (!snapshot || this.isOpen()) return;
    this.page.stopPreview();
    const modal = openModal({
      title: "账号与同步",
      kind: "account-dialog",
      closeButton: false,
      onEscape: () => void this.closeByUser(),
      onClosed: () => this.closed(),
    });
    this.modal = modal;
    this.decorateHead(modal);
    this.build(modal, snapshot);
  }

  /** At every render: a new sign-in state rebuilds the body; any snapshot refreshes status and countdown. */
  refresh(): void {
    const { modal } = this;
    const { snapshot } = this.page.state;
    if (!modal?.isOpen() || !snapshot) return;
    if (keyOf(snapshot) !== this.key) this.build(modal, snapshot);
    else this.showStatus(snapshot);
  }

  /** Closing for another dialog: no offline choice, but a waiting code is cancelled. */
  dismiss(): void {
    this.modal?.close();
  }

  /** "×" and Escape: while signed out the offline choice is recorded first; its failure keeps the dialog. */
  private async closeByUser(): Promise<void> {
    const modal = this.modal;
    if (!modal?.isOpen()) return;
    if (this.page.state.snapshot?.account === null) {
      try {
        await this.page.command("ChooseOffline");
      } catch {
        return;
      }
    }
    modal.close();
  }

  private closed(): void {
    this.status = null;
    this.countdown = null;
    clearInterval(this.ticking);
    if (this.page.state.snapshot?.pending) this.page.fire("CancelDeviceSignIn");
  }

  /** The eyebrow above the title and a "×" that runs the dialog's own closing. */
  private decorateHead(modal: Modal): void {
    const heading = modal.dialog.querySelector(".modal-head h2");
    if (!heading) return;
    const titles = el(
      "div",
      { class: "modal-titles" },
      el("p", { class: "eyebrow" }, "你的清单，随时在身边"),
    );
    heading.replaceWith(titles);
    titles.append(heading);
    const close = el("button", { type: "button", class: "modal-close", "aria-label": "关闭" }, "×");
    close.addEventListener("click", () => void this.closeByUser());
    titles.after(close);
  }

  private build(modal: Modal, snapshot: Snapshot): void {
    this.key = keyOf(snapshot);
    showError(modal.errorLine, "");
    this.status = el("p", { class: "status-line" });
    this.countdown = null;
    clearInterval(this.ticking);
    let body: Child[];
    if (snapshot.pending !== null) body = this.deviceCode(snapshot.pending.code, snapshot.pending.phoneApp);
    else if (snapshot.account === null) body = this.signIn(modal, snapshot);
    else if (snapshot.link === "ended") body = this.signIn(modal, snapshot, snapshot.account.username);
    else body = this.signedIn(snapshot.account.username);
    replaceChildren(modal.body, body);
    this.showStatus(snapshot);
    if (this.countdown) this.ticking = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const { snapshot } = this.page.state;
    if (snapshot) this.showCountdown(snapshot);
  }

  private showStatus(snapshot: Snapshot): void {
    if (this.status) this.status.textContent = snapshot.status;
    this.showCountdown(snapshot);
  }

  private showCountdown(snapshot: Snapshot): void {
    if (this.countdown && snapshot.pending)
      this.countdown.textContent = countdownText(snapshot.pending.expiresAt, this.page.now());
  }

  /** The service this body signs in to or syncs with; the settings change it. */
  private serviceLine(): HTMLElement {
    const origin = this.page.state.snapshot?.service.origin ?? "";
    return el(
      "p",
      { class: "hint service-line" },
      "同步服务：",
      el("span", { class: "service-origin" }, origin),
    );
  }

  private privacyLink(text: string): HTMLButtonElement {
    return button(text, "link", () => openPrivacy(this.page));
  }

  private signedIn(username: string): Child[] {
    const { page } = this;
    return [
      el("p", { class: "account-name" }, "已登录：", el("strong", null, username)),
      el("p", { class: "hint" }, "账号与本机任务分别保存。登录不会自动上传已有本机清单。"),
      el(
        "div",
        { class: "account-actions" },
        button("立即同步", "button primary", () => page.fire("SyncNow")),
        button("导入本机任务到此账号", "button", () => page.fire("ImportGuestTasks")),
        button("退出登录，返回本机", "button", () => page.fire("SignOut")),
      ),
      this.privacyLink("隐私声明"),
      this.serviceLine(),
      this.status,
    ];
  }

  private deviceCode(code: string, phoneApp: string): Child[] {
    const { page } = this;
    this.countdown = el("p", { class: "countdown", "aria-live": "polite" });
    const steps = [`在手机浏览器打开 ${phoneApp}`, "设置 → 授权电脑登录", "输入登录码，核对电脑名称并允许"];
    return [
      el("p", { class: "hint" }, "用已登录同一账号的手机批准，Mac 即可访问同一份清单。"),
      el("p", { class: "device-code" }, `${code.slice(0, 4)} ${code.slice(4)}`),
      this.countdown,
      el("ol", { class: "device-steps" }, ...steps.map((step) => el("li", null, step))),
      el(
        "p",
        { class: "hint" },
        "授权后，Mac 可读取和修改该账号的云端任务。登录码只在你自己的手机应用中输入。",
      ),
      this.status,
      el(
        "div",
        { class: "account-actions" },
        button("重新获取登录码", "button", () => page.fire("StartDeviceSignIn", { consent: true })),
        button("取消授权", "button", () => page.fire("CancelDeviceSignIn")),
      ),
    ];
  }

  /**
   * The sign-in body; with `ended`, the name of the account whose session the service ended: signing
   * in again takes the sync up where it stopped, and leaving goes back to this computer's own list.
   */
  private signIn(modal: Modal, snapshot: Snapshot, ended?: string): Child[] {
    const { page } = this;
    const consent = checkBox(consentLine(snapshot.service));
    const device: HTMLButtonElement = button("手机授权登录", "button primary wide", () => {
      void holding(device, () =>
        page.command("StartDeviceSignIn", { consent: consent.box.checked }, modal.errorLine),
      ).catch(() => {});
    });
    const offline =
      ended === undefined
        ? button("暂不登录，离线使用", "button quiet wide", () => {
            page.command("ChooseOffline").then(
              () => modal.close(),
              () => {},
            );
          })
        : button("退出登录，返回本机", "button quiet wide", () => page.fire("SignOut"));
    return [
      el("p", { class: "hint" }, "在 Mac、手机和 Windows 之间接续任务。暂不登录，也能离线使用。"),
      consent.label,
      this.privacyLink("阅读隐私声明"),
      device,
      el("p", { class: "hint" }, "需要手机上已登录同一账号的栀铃簿（手机浏览器即可）。"),
      this.passwordSection(modal, consent.box, ended),
      offline,
      this.serviceLine(),
      this.status,
    ];
  }

  private passwordSection(modal: Modal, consent: HTMLInputElement, ended?: string): HTMLDetailsElement {
    const username = el("input", { type: "text", required: true, maxlength: 64, autocomplete: "username" });
    if (ended !== undefined) username.value = ended;
    const password = el("input", { type: "password", required: true, autocomplete: "current-password" });
    const register = checkBox("注册新账号（密码至少 12 位）");
    const invite = el("input", { type: "text", autocomplete: "off" });
    const inviteField = field("注册邀请码", invite);
    inviteField.hidden = true;
    register.box.addEventListener("change", () => {
      inviteField.hidden = !register.box.checked;
    });
    const submit = el("button", { type: "submit", class: "button primary" }, "账号密码登录 / 注册");
    const form = el(
      "form",
      { class: "password-form" },
      field("账号", username),
      field("密码", password),
      register.label,
      inviteField,
      submit,
    );
    onSubmit(form, modal.errorLine, () => {
      const args = {
        consent: consent.checked,
        username: username.value.trim(),
        password: password.value,
        invite: invite.value.trim(),
        register: register.box.checked,
      };
      void holding(submit, () => this.page.command("SignIn", args, modal.errorLine)).then(
        () => {
          const after = this.page.state.snapshot;
          if (after?.account && after.link !== "ended") modal.close();
        },
        () => {},
      );
    });
    const section = el("details", { class: "section" }, el("summary", null, "使用账号密码"), form);
    // Signing in again after the service ended the session is most often the same name and password.
    section.open = ended !== undefined;
    return section;
  }
}
