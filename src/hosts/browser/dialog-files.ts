/**
 * The files behind the in-page file dialogs, in a private folder of their own (owner-only): the
 * bytes of a file the user picked for import, and the file an export is written to before the page
 * downloads it. Each kind keeps only its latest file; everything goes at quit. A download name is
 * one plain file name, whatever the page sent.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filesPrefix } from "./left-behind.ts";

const NAME_LIMIT = 120;

/** A safe file name from what the user typed: no folders, no control characters, no dot names. */
export function fileName(typed: unknown, fallback: string): string {
  if (typeof typed !== "string") return fallback;
  const last = typed.split(/[/\\]/).at(-1) ?? "";
  const clean = [...last.replace(/[\u0000-\u001f\u007f]/g, "").trim()].slice(0, NAME_LIMIT).join("");
  if (clean === "" || /^\.+$/.test(clean) || clean.startsWith(".")) return fallback;
  return clean;
}

export interface Download {
  path: string;
  name: string;
}

export class DialogFiles {
  private readonly folder = mkdtempSync(join(tmpdir(), filesPrefix()));
  private upload: string | null = null;
  private readonly downloads = new Map<string, Download>();

  /** Keeps picked bytes as a file and returns its path. */
  keepUpload(bytes: Uint8Array): string {
    this.drop(this.upload);
    const path = join(this.folder, `import-${randomBytes(8).toString("hex")}.json`);
    writeFileSync(path, bytes, { mode: 0o600 });
    this.upload = path;
    return path;
  }

  /** A fresh path for an export under the typed name, and the token that downloads it. */
  exportTo(typed: unknown, fallback: string): { token: string; path: string } {
    for (const old of this.downloads.values()) this.drop(old.path);
    this.downloads.clear();
    const token = randomBytes(16).toString("hex");
    const name = fileName(typed, fallback);
    const folder = join(this.folder, token);
    mkdirSync(folder, { mode: 0o700 });
    const path = join(folder, name);
    this.downloads.set(token, { path, name });
    return { token, path };
  }

  download(token: string): Download | undefined {
    return this.downloads.get(token);
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private drop(path: string | null): void {
    if (path) rmSync(path, { force: true });
  }
}
