/**
 * What the sandboxed preload does: builds the bridge over the IPC channel and puts it on the page's
 * global as `qelta` through the context bridge, so the page sees only its four operations.
 */
import type { ContextBridge, IpcRenderer } from "electron";
import type { Push, Reply } from "../../protocol/index.ts";
import { createBridge } from "../../renderer/index.ts";
import { COMMAND_CHANNEL, PUSH_CHANNEL } from "./electron-api.ts";

export function exposeBridge(electron: {
  contextBridge: Pick<ContextBridge, "exposeInMainWorld">;
  ipcRenderer: Pick<IpcRenderer, "invoke" | "on">;
}): void {
  const { contextBridge, ipcRenderer } = electron;
  const bridge = createBridge({
    request: (name, arg) => ipcRenderer.invoke(COMMAND_CHANNEL, name, arg) as Promise<Reply>,
    listen: (receive) => void ipcRenderer.on(PUSH_CHANNEL, (_event, push: Push) => receive(push)),
  });
  contextBridge.exposeInMainWorld("qelta", bridge);
}
