/**
 * The task domain reads local wall-clock fields from the process's own zone, as it does on the
 * desktop. A feed is built in the zone its account chose, so the builder runs with the process's
 * zone switched to that one and back (Node applies a change of `TZ` at once, in microseconds).
 * The work is synchronous, so nothing else on this thread runs meanwhile; the service itself
 * keeps instants in UTC and reads no local field anywhere else.
 */

/** Zone names as the IANA database writes them: no dots, no leading colon or slash (no file names). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,3}$/;

/** The zone's canonical name when it names a zone the platform knows, else undefined. */
export function knownZone(text: string): string | undefined {
  if (text.length > 64 || !ZONE_NAME.test(text)) return undefined;
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Runs `work` with the process's local zone set to `zone` (a `knownZone` result), then restores it. */
export function inZone<T>(zone: string, work: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) throw new Error("time zone not applied");
    return work();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
