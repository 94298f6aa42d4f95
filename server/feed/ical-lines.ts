/**
 * The content lines of an iCalendar text (RFC 5545 §3.1): TEXT values escaped, every line folded
 * so that none holds more than 75 octets, never inside a UTF-8 character, and CRLF line ends.
 */

const OCTETS = 75;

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

/** The UTF-8 length of the UTF-16 code unit at i: a surrogate pair's 4 octets go to its first half. */
function octetsAt(line: string, i: number): number {
  const code = line.charCodeAt(i);
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code >= 0xd800 && code < 0xdc00) return 4;
  return code >= 0xdc00 && code < 0xe000 ? 0 : 3;
}

/** One content line folded at 75 octets: each continuation starts with a space, which counts. */
function fold(line: string): string {
  // At most 3 octets per code unit: most lines need no count at all.
  if (line.length * 3 <= OCTETS) return line;
  let out = "";
  let from = 0;
  let size = 0;
  for (let i = 0; i < line.length; i++) {
    const length = octetsAt(line, i);
    if (size + length > OCTETS) {
      out += `${line.slice(from, i)}\r\n `;
      from = i;
      size = 1;
    }
    size += length;
  }
  return out + line.slice(from);
}

/** The whole text of a list of unfolded lines. */
export function calendarText(lines: readonly string[]): string {
  return `${lines.map(fold).join("\r\n")}\r\n`;
}
