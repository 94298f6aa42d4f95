/**
 * The shell, the resident process's logic, against the platform ports. Hosts call `launch` with
 * their platform object; the account object is the real `Cloud` unless a `createCloud` is given.
 */
export type { CloudPort, CreateCloud } from "./cloud-port.ts";
export { dataFolder, FOLDER_NAME } from "./data-folder.ts";
export { IMPORT_LIMIT } from "./file-commands.ts";
export type { Shell } from "./shell.ts";
export { SnapshotSender } from "./snapshot-sender.ts";
export { launch, type ShellHandle, type ShellOptions } from "./start-up.ts";
