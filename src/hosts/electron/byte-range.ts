/**
 * The one byte range a `Range` header asks of a file of `size` bytes (RFC 9110): `bytes=a-b`, `bytes=a-`
 * or the last n bytes `bytes=-n`. A header this does not read, or several ranges, is ignored (the whole
 * file is the answer, as the RFC allows); a range that starts past the end cannot be satisfied.
 */
export type ByteRange = { start: number; end: number } | "unsatisfiable" | null;

export function byteRange(header: string | null, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return null;
  if (size === 0) return "unsatisfiable";
  const [first, last] = [match[1] ?? "", match[2] ?? ""];
  if (first === "") {
    const length = Number(last);
    return length === 0 ? "unsatisfiable" : { start: Math.max(size - length, 0), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return null;
  return start >= size ? "unsatisfiable" : { start, end };
}
