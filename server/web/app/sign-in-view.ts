/**
 * Sign-in and registration: "账号" and "密码", "登录", and "注册" with the invitation code. The
 * service sets the session cookie; the page learns only who signed in.
 */
import { el, errorMessage, onSubmit, showError } from "../../../src/renderer/page-kit.ts";
import { PATHS, post } from "./app-api.ts";

/**
 * PhoneApp compares `userId` with the stored copy's to decide whether that copy is kept or
 * replaced; `username` is only taken over into it.
 */
export interface SignedIn {
  userId: string;
  username: string;
}

/** How the service lists this session among the account's devices. */
const DEVICE = "手机浏览器";

/**
 * Returns the label, not the field inside it; value() below reaches the field through the label.
 */
function input(name: string, attributes: Record<string, string | number | boolean>): HTMLLabelElement {
  return el(
    "label",
    { class: "field" },
    el("span", { class: "field-label" }, name),
    el("input", { ...attributes, "data-name": name }),
  );
}

/**
 * One form serves both ways in. `done` is called only after the service has accepted; a refusal
 * shows under the form and leaves the fields as typed.
 */
export function signInView(done: (who: SignedIn) => void): HTMLElement {
  const username = input("账号", {
    name: "username",
    required: true,
    maxlength: 64,
    autocomplete: "username",
  });
  const password = input("密码", {
    name: "password",
    type: "password",
    required: true,
    autocomplete: "current-password",
  });
  const invite = input("注册邀请码", { name: "invite", autocomplete: "off" });
  const error = el("p", { class: "error", role: "alert", hidden: true });
  const login = el("button", { type: "submit", class: "action primary wide" }, "登录");
  const register = el("button", { type: "button", class: "action wide" }, "注册");
  const form = el(
    "form",
    { class: "sign-in", "aria-labelledby": "sign-in-title" },
    el("h1", { id: "sign-in-title", class: "view-title" }, "栀铃簿"),
    el("p", { class: "hint" }, "用电脑上的同一账号登录，随时查看、完成和添加任务。"),
    username,
    password,
    login,
    el(
      "details",
      null,
      el("summary", null, "注册新账号"),
      invite,
      el("p", { class: "hint" }, "密码至少 12 位，需要邀请码。"),
      register,
    ),
    error,
  );
  const value = (label: HTMLLabelElement) => (label.querySelector("input") as HTMLInputElement).value;
  const send = async (registering: boolean, button: HTMLButtonElement) => {
    button.disabled = true;
    try {
      // Both requests carry the same fields. Spaces around the name and the code are cut, but the
      // password goes exactly as typed.
      const reply = await post(registering ? PATHS.register : PATHS.login, {
        username: value(username).trim(),
        password: value(password),
        registrationCode: value(invite).trim(),
        device: DEVICE,
      });
      done({ userId: String(reply.userId), username: String(reply.username) });
    } catch (failure) {
      showError(error, errorMessage(failure));
    } finally {
      button.disabled = false;
    }
  };
  // Tells the submit handler which button asked. requestSubmit() dispatches the event before it
  // returns, so the flag is true for that one submit and false again afterwards, even if the
  // browser's field checks stop it.
  let registering = false;
  onSubmit(form, error, () => {
    // The code cannot be marked `required` in the form, since that would block a plain login too.
    if (registering && value(invite).trim() === "") showError(error, "请填写“注册邀请码”");
    else void send(registering, registering ? register : login);
  });
  register.addEventListener("click", () => {
    registering = true;
    // Goes through the form instead of calling send() directly, so the required fields are checked
    // for registration as well.
    form.requestSubmit();
    registering = false;
  });
  return el("main", { class: "signed-out" }, form);
}
