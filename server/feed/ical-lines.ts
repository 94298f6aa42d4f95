/**
 * The content lines of an iCalendar text (RFC 5545 §3.1): TEXT values escaped, every line folded
 * so that none holds more than 75 octets, never inside a UTF-8 character, and CRLF line ends.
 */

const OCTETS = 75;
const encoder = new TextEncoder();

/**
 * A TEXT value: backslash, semicolon and comma escaped, every kind of line break as `\n`. The
 * other control characters have no place in TEXT; each becomes a space, so a stray one in a title
 * cannot break a calendar app's reading of the whole feed.
 */
export function escapeText(value: string): string {
  return value
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, " ");
}

function octets(codePoint: string): number {
  const code = codePoint.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** One content line folded at 75 octets: each continuation starts with a space, which counts. */
export function fold(line: string): string {
  if (encoder.encode(line).length <= OCTETS) return line;
  const parts: string[] = [];
  let part = "";
  let size = 0;
  for (const codePoint of line) {
    const length = octets(codePoint);
    if (size + length > OCTETS) {
      parts.push(part);
      part = " ";
      size = 1;
    }
    part += codePoint;
    size += length;
  }
  parts.push(part);
  return parts.join("\r\n");
}

/** The whole text of a list of unfolded lines. */
export function calendarText(lines: readonly string[]): string {
  return `${lines.map(fold).join("\r\n")}\r\n`;
}
