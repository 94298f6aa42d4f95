/**
 * The phone app as the service serves it: built once per test process into a temporary folder,
 * and a phone's browser context on it (a device descriptor's viewport, touch and user agent, in
 * the desktop harness's time zone, Chinese), signed in through the app's own form.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, devices, type Page } from "playwright-core";
import { buildPhoneApp } from "../../../scripts/build.ts";
import { ZONE } from "./app-harness.ts";

let built: Promise<string> | null = null;

/** The built app's folder, for `startService(…, { appFolder })`. */
export function builtPhoneApp(): Promise<string> {
  built ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), "qelta-phone-app-"));
    await buildPhoneApp(out);
    return join(out, "app");
  })();
  return built;
}

export type PhoneName = "iPhone 13" | "Pixel 7";

/**
 * `bypassCSP` lets a test inject its own checker (axe) into the page, which the app never needs;
 * `locale` is the phone's language (Chinese unless given).
 */
export async function phoneContext(
  browser: Browser,
  phone: PhoneName,
  options: { bypassCSP?: boolean; locale?: string } = {},
): Promise<BrowserContext> {
  const { defaultBrowserType: _type, ...descriptor } = devices[phone];
  return browser.newContext({ ...descriptor, timezoneId: ZONE, locale: "zh-CN", ...options });
}

export async function signInOnPhone(
  page: Page,
  origin: string,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(`${origin}/app/`);
  await page.getByLabel("账号").fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.getByRole("heading", { name: "今天" }).waitFor();
}
