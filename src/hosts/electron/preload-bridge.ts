/**
 * What the sandboxed preload does: builds the bridge over the IPC channel and puts it on the page's
 * global as `qelta` through the context bridge, so the page sees only its four operations. The shell's
 * snapshots arrive numbered, most as changes, and are made whole here (`snapshotChannel`).
 */
import type { ContextBridge, IpcRenderer } from "electron";
import type { WireAnswer, WirePush } from "../../protocol/index.ts";
import { createBridge, snapshotChannel } from "../../renderer/index.ts";
import { COMMAND_CHANNEL, PUSH_CHANNEL } from "./electron-api.ts";

const REFUSED = "操作来源无效";

export function exposeBridge(electron: {
  contextBridge: Pick<ContextBridge, "exposeInMainWorld">;
  ipcRenderer: Pick<IpcRenderer, "invoke" | "on">;
}): void {
  const { contextBridge, ipcRenderer } = electron;
  const channel = snapshotChannel(
    {
      request: (name, arg, holds) =>
        ipcRenderer.invoke(COMMAND_CHANNEL, name, arg, holds) as Promise<WireAnswer>,
      listen: (receive) =>
        void ipcRenderer.on(PUSH_CHANNEL, (_event, push: WirePush, count: number) => receive(push, count)),
    },
    REFUSED,
  );
  contextBridge.exposeInMainWorld("qelta", createBridge(channel));
}
