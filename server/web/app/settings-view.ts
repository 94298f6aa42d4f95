/**
 * 设置: 授权电脑登录 (the code a computer shows: look it up, check the computer's name, 允许 or
 * 拒绝), 设备与会话 (the account's sessions; any other one can be ended), 日历订阅 (the desktop's own
 * section, for the phone's calendar app), what the app cannot do with the page closed, and 退出登录. Each section is built once per visit and keeps its own state.
 */

import { Reminder } from "../../../src/domain/index.ts";
import { el, errorMessage, feedSection, onSubmit, showError } from "../../../src/renderer/page-kit.ts";
import { PATHS, post } from "./app-api.ts";

/** Under the ringing tasks: the short form of the note in 设置. */
export const RINGING_NOTE = "页面打开时才会提醒；关闭页面或锁屏后不会响铃，详见“设置”。";

const CLOSED_PAGE_NOTE =
  "手机版只在页面打开时提醒：关闭页面或锁屏后不会响铃，也收不到推送。需要提醒时请保持页面打开，或依靠电脑上的栀铃簿。";

/**
 * The heading's id names the section for screen readers through `aria-labelledby`, so each id must
 * be unique in the page. A `false` child lets a caller leave a part out with a condition.
 */
function section(title: string, id: string, ...children: (Node | false)[]): HTMLElement {
  return el(
    "section",
    { class: "settings-section", "aria-labelledby": id },
    el("h2", { id }, title),
    ...children,
  );
}

const WARNING = "只允许你自己刚刚在自己电脑上发起的登录码。如果登录码是别人发给你或告诉你的，请点“拒绝”。";

/** "09:05（3 分钟前）": a code the user did not just start shows a time they do not recognise. */
function requestedWhen(at: number, now: number): string {
  // Whole minutes, rounded down: 190 s gives 3, and 59 s gives 0, shown as “刚刚”. The lower bound
  // covers a request time later than the phone's clock, which would give a negative number.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  const d = new Date(at);
  return `${Reminder.clock(d.getHours() * 60 + d.getMinutes())}（${minutes === 0 ? "刚刚" : `${minutes} 分钟前`}）`;
}

/**
 * Works in two steps: submitting the form looks the code up and fills `found` with the computer's
 * facts and two buttons, and only a press on one of these sends a decision.
 */
function authorize(): HTMLElement {
  const code = el("input", {
    inputmode: "numeric",
    autocomplete: "one-time-code",
    required: true,
    maxlength: 9,
    "data-name": "登录码",
    "data-required": "请输入电脑上显示的 8 位登录码",
  });
  const error = el("p", { class: "error", role: "alert", hidden: true });
  const found = el("div", { class: "found", "aria-live": "polite" });
  const form = el(
    "form",
    null,
    el("label", { class: "field" }, el("span", { class: "field-label" }, "登录码"), code),
    el("button", { type: "submit", class: "action primary" }, "查找电脑"),
  );
  // Both buttons come here and differ only in `approve`. Success replaces the facts and buttons
  // with the result; a failure keeps them, so the user can press again.
  const decide = async (approve: boolean) => {
    try {
      const reply = await post(PATHS.approve, { code: code.value, approve });
      found.replaceChildren(
        el("p", null, approve ? `已允许“${String(reply.device)}”登录` : "已拒绝该电脑登录"),
      );
      code.value = "";
    } catch (failure) {
      showError(error, errorMessage(failure));
    }
  };
  onSubmit(form, error, async () => {
    showError(error, "");
    try {
      const reply = await post(PATHS.lookup, { code: code.value });
      const allow = el("button", { type: "button", class: "action primary" }, "允许");
      const deny = el("button", { type: "button", class: "action" }, "拒绝");
      allow.addEventListener("click", () => void decide(true));
      deny.addEventListener("click", () => void decide(false));
      found.replaceChildren(
        el("p", { class: "warning" }, WARNING),
        el(
          "dl",
          { class: "facts" },
          el("dt", null, "电脑名称（由请求方自填）"),
          el("dd", null, el("strong", null, String(reply.device))),
          el("dt", null, "请求时间"),
          el("dd", null, requestedWhen(Number(reply.requestedAt), Date.now())),
          el("dt", null, "请求地址"),
          el(
            "dd",
            null,
            typeof reply.requestedFrom === "string" && reply.requestedFrom ? reply.requestedFrom : "未知",
          ),
        ),
        el("div", { class: "actions" }, allow, deny),
      );
    } catch (failure) {
      // Takes away what an earlier lookup left, or that computer's facts and buttons would stand
      // beside a code they do not belong to.
      found.replaceChildren();
      showError(error, errorMessage(failure));
    }
  });
  return section(
    "授权电脑登录",
    "authorize",
    el(
      "p",
      { class: "hint" },
      "在电脑的栀铃簿中选择“手机授权登录”，输入它显示的登录码，核对电脑名称并允许。",
    ),
    form,
    error,
    found,
  );
}

interface SessionLine {
  id: string;
  device: string;
  lastUsedAt: number;
  /**
   * True for the session this page runs in: it is marked “本机” and gets no end button, as “退出登录” is
   * the way to end it and also removes the local copy.
   */
  current: boolean;
}

function sessions(format: (t: number) => string): HTMLElement {
  const list = el("ul", { class: "sessions" });
  const error = el("p", { class: "error", role: "alert", hidden: true });
  // Fetches the whole list, when the section is built and after each ended session; no timer
  // repeats it. On failure the lines already shown stay, with the error under them.
  const load = async () => {
    try {
      const reply = await post(PATHS.sessions, {});
      // The cast checks nothing at run time. Without a `sessions` array in the reply, the `map`
      // below throws, and the catch shows that as an error too.
      const lines = reply.sessions as SessionLine[];
      list.replaceChildren(
        ...lines.map((line) => {
          const end = el("button", { type: "button", class: "action" }, "结束");
          end.addEventListener("click", async () => {
            try {
              await post(PATHS.revoke, { id: line.id });
              // Asking again shows what the service now holds instead of guessing by removing one
              // line. load() handles its own failures, so the catch below is reached only when the
              // revocation fails.
              await load();
            } catch (failure) {
              showError(error, errorMessage(failure));
            }
          });
          return el(
            "li",
            null,
            el("span", null, line.device, line.current ? "（本机）" : ""),
            el("span", { class: "hint" }, `最近使用 ${format(line.lastUsedAt)}`),
            !line.current && end,
          );
        }),
      );
    } catch (failure) {
      showError(error, errorMessage(failure));
    }
  };
  // Not awaited: the section is returned at once with an empty list, which fills when the answer
  // arrives.
  void load();
  return section("设备与会话", "sessions", list, error);
}

/** The calendar feed's section; a failure shows as the app's toast and leaves the section as it was. */
function feed(say: (message: string) => void): HTMLElement {
  const shown = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (failure) {
      say(errorMessage(failure));
      // Thrown on after the toast, because swallowing it would resolve the promise and make the
      // failed call look like a success to feedSection().
      throw failure;
    }
  };
  // The phone's own time zone by name, such as Asia/Shanghai; it is sent when the feed is created,
  // not when it is ended.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return feedSection({
    create: () => shown(async () => String((await post(PATHS.feedNew, { zone })).url)),
    end: () => shown(async () => void (await post(PATHS.feedEnd, {}))),
    toast: say,
  });
}

/**
 * Building this view already sends the request for the sessions and starts with empty fields, so
 * it must not be rebuilt at each render; PhoneApp keeps the node through #keep().
 */
export function settingsView(options: {
  username: string;
  format: (t: number) => string;
  signOut: () => void;
  say: (message: string) => void;
}): HTMLElement {
  const out = el("button", { type: "button", class: "action danger wide" }, "退出登录");
  out.addEventListener("click", options.signOut);
  return el(
    "div",
    { class: "settings" },
    el("h1", { class: "view-title" }, "设置"),
    el("p", null, `已登录：${options.username}`),
    authorize(),
    sessions(options.format),
    feed(options.say),
    section("提醒说明", "closed-page", el("p", { class: "hint" }, CLOSED_PAGE_NOTE)),
    section(
      "退出登录",
      "sign-out",
      el("p", { class: "hint" }, "退出后，此手机上的任务副本会被删除；云端数据保留。"),
      out,
    ),
  );
}
