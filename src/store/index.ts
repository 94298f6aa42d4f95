/** The local store and the one atomic file writer. */
export { atomic } from "./atomic.ts";
export { type FileSystem, nodeFileSystem } from "./file-system.ts";
export type { SpaceData } from "./space-data.ts";
export { Store } from "./store.ts";
export { WRITE_MESSAGES, writeFailure } from "./write-failure.ts";
