/** The local store and the one atomic file writer. */
export { atomic } from "./atomic.ts";
export { deepFreeze } from "./deep-freeze.ts";
export { type FileSystem, nodeFileSystem } from "./file-system.ts";
export { readOwnSpace, readSpace, type SpaceData } from "./space-data.ts";
export { accountSpace, GUEST } from "./space-name.ts";
export { inPlace, type Operation, Store } from "./store.ts";
export { writeFailure } from "./write-failure.ts";
