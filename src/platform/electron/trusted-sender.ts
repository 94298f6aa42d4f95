/**
 * Who sent a request, as the desktop host reports it to the shell: the address of the sending frame,
 * only when that frame is the top frame of its page; a sub-frame or a frame already gone reports no
 * address, which the shell refuses. Also whether an address is one of the application's own files.
 */
import { APP_ORIGIN } from "./app-protocol.ts";

export interface SenderEvent {
  senderFrame: { url: string; parent: unknown } | null;
}

export function senderAddress(event: SenderEvent): string {
  const frame = event.senderFrame;
  if (!frame || frame.parent !== null) return "";
  return frame.url;
}

/** Whether an address lies in the application's own files (the app:// origin). */
export function isTrustedSender(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN && url.startsWith(`${APP_ORIGIN}/`);
  } catch {
    return false;
  }
}
