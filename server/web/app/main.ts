/** The phone app's entry: its service worker (so it opens offline), then the app itself. */
import { PhoneApp } from "./phone-app.ts";

if ("serviceWorker" in navigator)
  void navigator.serviceWorker.register("sw.js", { scope: "./" }).catch(() => {});
const root = document.getElementById("app");
if (root) void new PhoneApp(root).start();
