/**
 * A request path taken apart for serving files from the pages folder, shared by both hosts' request
 * handling: nothing that could climb out of the folder, name a dot-file or smuggle a separator.
 */

/** The decoded path segments, or null when one is empty, a dot segment, or hides a separator. */
export function segments(pathname: string): string[] | null {
  if (!pathname.startsWith("/")) return null;
  const parts: string[] = [];
  for (const raw of pathname.slice(1).split("/")) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === "" || part.startsWith(".") || /[/\\\0]/.test(part) || /[\u0000-\u001f]/.test(part))
      return null;
    parts.push(part);
  }
  return parts;
}
