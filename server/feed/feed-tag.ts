/**
 * A feed's entity tag and the conditional-request check. The text depends only on the stored
 * document, the feed's zone and host and the hour it is built in (feed-routes.ts), so the tag is
 * made from those and a poll whose tag still holds is answered 304 before the document is read.
 */
import { createHash } from "node:crypto";

/** Raised whenever the builder's output changes for the same inputs, so old tags stop matching. */
const FORMAT = 1;

export interface TagInputs {
  documentDigest: string;
  zone: string;
  host: string;
  now: number;
}

export function feedTag({ documentDigest, zone, host, now }: TagInputs): string {
  const hash = createHash("sha256").update(`${FORMAT}\n${documentDigest}\n${zone}\n${host}\n${now}`);
  return `"${hash.digest("hex").slice(0, 32)}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as RFC 9110 asks for GET). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((entry) => {
    const candidate = entry.trim().replace(/^W\//, "");
    return candidate === "*" || candidate === tag;
  });
}
