/**
 * The app:// scheme the desktop pages load from: a standard, secure scheme whose only host is
 * "qelta", served from the built pages folder with the page's content policy as a header. Paths
 * are checked segment by segment; a dot segment, hidden separator or unknown host is refused.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { PageKind } from "../../platform/index.ts";
import { segments } from "../browser/request-gate.ts";
import { PAGE_FOLDERS } from "../shared/page-folders.ts";
import { contentPolicy, PERMISSIONS_POLICY } from "../shared/page-policy.ts";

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

/** What the protocol handler answers: the file with its policy, or 404. */
export async function appResponse(
  url: string,
  pages: string,
  fetchFile: (fileUrl: string) => Promise<Response>,
): Promise<Response> {
  const file = appFile(url, pages);
  if (!file) return new Response("404", { status: 404 });
  const found = await fetchFile(pathToFileURL(file.path).href).catch(() => null);
  if (!found?.ok) return new Response("404", { status: 404 });
  const headers = new Headers(found.headers);
  headers.set("content-security-policy", file.policy);
  headers.set("permissions-policy", PERMISSIONS_POLICY);
  headers.set("x-content-type-options", "nosniff");
  return new Response(found.body, { status: 200, headers });
}
