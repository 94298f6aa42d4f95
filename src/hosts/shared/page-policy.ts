/**
 * The content policy every page is served with, the same in both hosts: scripts, styles, media and
 * fonts only from the application's own files, images also from inline data on the main page, no
 * plug-ins, no change of the base address, no framing, no form submission on the main page. The only
 * network connection a page may open is the browser host's own channel at its own origin.
 */
import type { PageKind } from "../../platform/index.ts";

export function contentPolicy(page: PageKind, channel: "self" | "none"): string {
  const rules = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    page === "main" ? "img-src 'self' data:" : "img-src 'self'",
    "media-src 'self'",
    "font-src 'self'",
    `connect-src '${channel}'`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ];
  if (page === "main") rules.push("form-action 'none'");
  return rules.join("; ");
}

/** Every powerful feature a page could ask for, refused up front. */
export const PERMISSIONS_POLICY = [
  "camera",
  "microphone",
  "geolocation",
  "usb",
  "serial",
  "hid",
  "midi",
  "payment",
  "display-capture",
  "clipboard-read",
  "screen-wake-lock",
  "idle-detection",
]
  .map((feature) => `${feature}=()`)
  .join(", ");
