/**
 * The preferences file: the first-run choice, the defaults for new tasks and the sync service the
 * user chose (absent: the built-in one). A missing file means
 * the built-in values; a file that does not parse or fails its checks is refused, never repaired.
 * Writes replace the whole record, so members this version does not know are dropped.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { checkOrigin } from "../cloud/index.ts";
import { checkLimit, DomainError, isRecord, validateSound } from "../domain/index.ts";
import type { Defaults } from "../protocol/index.ts";
import { atomic, writeFailure } from "../store/index.ts";

export interface Preferences {
  chosen: boolean;
  defaults: Defaults;
  /** The sync service's origin the user set, or null for the built-in one. */
  origin: string | null;
}

const PREFERENCES_FILE = "preferences.json";

function builtinPreferences(): Preferences {
  return { chosen: false, defaults: { tone: "alarm", seconds: 15, interval: 30 }, origin: null };
}

/** Exactly the three defaults, checked: the sound check first, then the interval. */
export function checkDefaults(value: unknown): Defaults {
  const { tone, seconds, interval } = isRecord(value) ? value : {};
  validateSound(tone, seconds);
  checkLimit("intervalMinutes", interval);
  // Both passed the sound check: a tone id and a whole number of seconds.
  return { tone: tone as string, seconds: seconds as number, interval };
}

const UNREADABLE = "偏好设置文件无法读取，原文件已保留";

/**
 * The preferences in `folder`; raises a `DomainError` when the file exists but can't be read, parsed
 * or checked, so start-up can tell a refused file from a bug.
 */
export function readPreferences(folder: string): Preferences {
  const path = join(folder, PREFERENCES_FILE);
  if (!existsSync(path)) return builtinPreferences();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    throw new DomainError(UNREADABLE);
  }
  if (!isRecord(parsed)) throw new DomainError(UNREADABLE);
  return {
    chosen: parsed.chosen === true,
    defaults: checkDefaults(parsed.defaults),
    origin: parsed.origin === undefined ? null : storedOrigin(parsed.origin),
  };
}

/** A stored origin is one the setting wrote: a text that the origin check gives back unchanged. */
function storedOrigin(value: unknown): string {
  if (typeof value !== "string" || checkOrigin(value) !== value) throw new DomainError(UNREADABLE);
  return value;
}

export function writePreferences(folder: string, preferences: Preferences): void {
  const { chosen, defaults, origin } = preferences;
  const record = {
    chosen,
    defaults: { tone: defaults.tone, seconds: defaults.seconds, interval: defaults.interval },
    ...(origin === null ? {} : { origin }),
  };
  try {
    atomic(join(folder, PREFERENCES_FILE), JSON.stringify(record));
  } catch (failure) {
    throw writeFailure(failure);
  }
}
