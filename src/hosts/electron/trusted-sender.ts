/**
 * Who sent a request, as the desktop host reports it to the shell: the address of the sending frame,
 * only when that frame is the top frame of its page; a sub-frame or a frame already gone reports no
 * address, which the shell refuses.
 */
export interface SenderEvent {
  senderFrame: { url: string; parent: unknown } | null;
}

export function senderAddress(event: SenderEvent): string {
  const frame = event.senderFrame;
  if (!frame || frame.parent !== null) return "";
  return frame.url;
}
