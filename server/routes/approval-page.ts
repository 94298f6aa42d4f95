/**
 * The small web page through which a signed-in account approves a device code from any phone
 * browser. It is static: the page talks to the same JSON endpoints as the phone app, under a
 * content security policy that allows only its own script and style.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

const FILES = [
  ["/device", "approve.html", "text/html; charset=utf-8"],
  ["/device/approve.js", "approve.js", "text/javascript; charset=utf-8"],
  ["/device/approve.css", "approve.css", "text/css; charset=utf-8"],
] as const;

export async function approvalPage(app: FastifyInstance): Promise<void> {
  for (const [path, file, type] of FILES) {
    const content = readFileSync(new URL(`../web/${file}`, import.meta.url));
    app.get(path, (_request, reply) =>
      reply
        .header("Content-Type", type)
        .header("Content-Security-Policy", POLICY)
        .header("X-Content-Type-Options", "nosniff")
        .header("Referrer-Policy", "no-referrer")
        .header("Cache-Control", "no-store")
        .send(content),
    );
  }
}
