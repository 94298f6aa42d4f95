/**
 * The app:// scheme the desktop pages load from: a standard, secure scheme whose only host is
 * "qelta", served from the built pages folder with the page's content policy as a header, and byte
 * ranges for the tones (the scheme is registered with the stream privilege that media needs). Paths
 * are checked segment by segment; a dot segment, hidden separator or unknown host is refused.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { PageKind } from "../../platform/index.ts";
import { fileType } from "../shared/file-types.ts";
import { PAGE_FOLDERS } from "../shared/page-folders.ts";
import { contentPolicy, PERMISSIONS_POLICY } from "../shared/page-policy.ts";
import { segments } from "../shared/path-segments.ts";
import { byteRange } from "./byte-range.ts";

export const APP_SCHEME = "app";
export const APP_ORIGIN = "app://qelta";

/** The file below `pages` an app:// address names, with the policy of the page it belongs to. */
export function appFile(url: string, pages: string): { path: string; policy: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.host !== "qelta") return null;
  const parts = segments(parsed.pathname);
  if (!parts || parts.length < 2) return null;
  const page = (Object.keys(PAGE_FOLDERS) as PageKind[]).find((p) => PAGE_FOLDERS[p] === parts[0]) ?? "alarm";
  return { path: join(pages, ...parts), policy: contentPolicy(page, "none") };
}

/**
 * What the protocol handler answers: the file with its type and policy, or 404. `<audio>` asks for byte
 * ranges to stream and seek, so a satisfiable range gets 206 with its part, one past the end 416.
 */
export async function appResponse(
  request: Pick<Request, "url" | "headers">,
  pages: string,
  fetchFile: (fileUrl: string) => Promise<Response>,
): Promise<Response> {
  const file = appFile(request.url, pages);
  if (!file) return new Response("404", { status: 404 });
  const found = await fetchFile(pathToFileURL(file.path).href).catch(() => null);
  if (!found?.ok) return new Response("404", { status: 404 });
  const body = new Uint8Array(await found.arrayBuffer());
  const headers = new Headers({
    "content-type": fileType(file.path),
    "content-security-policy": file.policy,
    "permissions-policy": PERMISSIONS_POLICY,
    "x-content-type-options": "nosniff",
    "accept-ranges": "bytes",
  });
  const range = byteRange(request.headers.get("range"), body.length);
  if (range === "unsatisfiable") {
    headers.set("content-range", `bytes */${body.length}`);
    return new Response(null, { status: 416, headers });
  }
  if (range === null) return new Response(body, { status: 200, headers });
  headers.set("content-range", `bytes ${range.start}-${range.end}/${body.length}`);
  return new Response(body.subarray(range.start, range.end + 1), { status: 206, headers });
}
