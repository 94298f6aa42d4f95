/**
 * Test support: a file system that records every call and makes exactly one chosen call fail, to show
 * that each step of a write leaves the files as they were. Not used by the program itself.
 */
import { type FileSystem, nodeFileSystem } from "../file-system.ts";

export type Call = keyof FileSystem;

/** The failure an injected fault raises; tests check that this very error reaches the caller. */
export class InjectedFault extends Error {
  code = "EIO";
}

/**
 * `nodeFileSystem` with a record of the calls made; the call numbered `failAt` (from 0) throws an
 * `InjectedFault` instead of running. A failing `write` first writes half of its text, as a disk that
 * fills up in the middle of a write would.
 */
export function failingFileSystem(failAt = -1): { files: FileSystem; calls: Call[] } {
  const calls: Call[] = [];
  const files = { ...nodeFileSystem };
  for (const name of Object.keys(nodeFileSystem) as Call[]) {
    const real = nodeFileSystem[name] as (...args: unknown[]) => unknown;
    (files as Record<Call, unknown>)[name] = (...args: unknown[]) => {
      const index = calls.push(name) - 1;
      if (index !== failAt) return real(...args);
      if (name === "write")
        nodeFileSystem.write(
          args[0] as number,
          (args[1] as string).slice(0, (args[1] as string).length >> 1),
        );
      throw new InjectedFault(`injected failure of call ${index} (${name})`);
    };
  }
  return { files, calls };
}
