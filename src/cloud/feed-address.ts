/**
 * The check of a calendar feed address the service answers, before the page shows it, copies it
 * and draws it as a QR code: an http(s) address of reasonable length, and nothing else.
 */
const LONGEST = 2048;

export function isFeedAddress(value: unknown): value is string {
  if (typeof value !== "string" || value.length > LONGEST || !/^https?:\/\//.test(value)) return false;
  try {
    const url = new URL(value);
    return url.href === value && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}
