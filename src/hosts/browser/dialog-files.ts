/**
 * The bytes of a file the user picked in the in-page open box, kept as a file in a private folder
 * of their own (owner-only) for the shell to read: only the latest; everything goes at quit.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filesPrefix } from "./left-behind.ts";

export class DialogFiles {
  private readonly folder = mkdtempSync(join(tmpdir(), filesPrefix()));
  private upload: string | null = null;

  /** Keeps picked bytes as a file and returns its path. */
  keepUpload(bytes: Uint8Array): string {
    this.drop(this.upload);
    const path = join(this.folder, `import-${randomBytes(8).toString("hex")}.json`);
    writeFileSync(path, bytes, { mode: 0o600 });
    this.upload = path;
    return path;
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private drop(path: string | null): void {
    if (path) rmSync(path, { force: true });
  }
}
