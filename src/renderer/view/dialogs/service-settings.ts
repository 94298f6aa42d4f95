/**
 * The settings dialog's section on starting and syncing: "登录时启动" where the system offers it, and
 * "同步服务地址", the service to sign in to (a household's own, or the built-in one when left empty).
 * The shell checks the address and refuses a change while signed in; its message goes into the
 * dialog's error line. A development run whose address the environment sets shows it read-only.
 */
import type { Snapshot } from "../../../protocol/index.ts";
import { el } from "../../dom.ts";
import { showError } from "../../modal.ts";
import type { DialogPage } from "./dialog-page.ts";
import { checkBox, field, holding, onSubmit } from "./form-fields.ts";

const ADDRESS_HINT =
  "留空即使用内置服务。只接受 https:// 开头的地址；http:// 只用于本机（127.0.0.1 或 localhost）上的服务，因为其他网络上的明文连接会让登录凭据和任务被途经的人读取或篡改。退出登录后才能更改。";

function loginHint(snapshot: Snapshot): string {
  if (snapshot.system === "macOS" && snapshot.tray)
    return "登录 Mac 后在菜单栏中启动，不打开主窗口，到时照常提醒。";
  return "登录电脑后在后台启动，不打开窗口，到时照常提醒。";
}

function loginStart(page: DialogPage, errorLine: HTMLElement, on: boolean, snapshot: Snapshot): Node[] {
  const choice = checkBox("登录时启动");
  choice.box.checked = on;
  choice.box.addEventListener("change", () => {
    const { box } = choice;
    const wanted = box.checked;
    showError(errorLine, "");
    box.disabled = true;
    page
      .command("SaveLoginStart", { on: wanted }, errorLine)
      .then(
        () => page.toast(wanted ? "已开启登录时启动" : "已关闭登录时启动"),
        () => {
          box.checked = !wanted;
        },
      )
      .finally(() => {
        box.disabled = false;
      });
  });
  return [el("div", { class: "login-start" }, choice.label, el("p", { class: "hint" }, loginHint(snapshot)))];
}

function syncAddress(page: DialogPage, errorLine: HTMLElement, snapshot: Snapshot): HTMLFormElement {
  const { service } = snapshot;
  const address = el("input", {
    type: "text",
    inputmode: "url",
    autocomplete: "off",
    spellcheck: "false",
    maxlength: 2000,
    placeholder: "https://sync.example.com",
  });
  address.value = service.origin;
  address.disabled = service.fixed;
  const save = el("button", { type: "submit", class: "button", disabled: service.fixed }, "保存地址");
  const hint = service.fixed ? "本次运行的地址由环境变量 QELTA_SYNC_ORIGIN 指定（开发用）。" : ADDRESS_HINT;
  const form = el(
    "form",
    { class: "service-form" },
    el("div", { class: "service-row" }, field("同步服务地址", address), save),
    el("p", { class: "hint" }, hint),
  );
  onSubmit(form, errorLine, () => {
    holding(save, () => page.command("SaveSyncOrigin", { origin: address.value }, errorLine)).then(
      (next) => {
        showError(errorLine, "");
        address.value = next.service.origin;
        page.toast("同步服务地址已保存");
      },
      () => {},
    );
  });
  return form;
}

export function serviceSettings(page: DialogPage, errorLine: HTMLElement, snapshot: Snapshot): Node[] {
  return [
    el("h3", { class: "settings-heading" }, "启动与同步"),
    ...(snapshot.loginStart === null ? [] : loginStart(page, errorLine, snapshot.loginStart, snapshot)),
    syncAddress(page, errorLine, snapshot),
  ];
}
