/**
 * Device proofs: a successful password sign-in or registration hands the client a proof that it
 * signed in to that account, and a later sign-in that presents it is judged by that proof's own
 * failures (sign-in-gate.ts), never by what strangers did to the name. The desktop asks for the
 * proof as a JSON member (it sends `deviceProof`, empty the first time, and keeps the proof in
 * its secure storage); a web page gets it as an HttpOnly cookie, which its script cannot read, so
 * a script injected into the page could not carry it off.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { LIMITS } from "../http/limits.ts";
import type { ServiceContext } from "../service-context.ts";
import { digest, newToken } from "../storage/secrets.ts";

const PROOF_COOKIE = "qelta_device";
/** Proofs one browser keeps, for as many accounts signed in from it; the latest first. */
const COOKIE_PROOFS = 4;
const PROOF = /^[0-9a-f]{64}$/;

/** What a sign-in request carries: its proofs, and whether its client takes the proof as a member. */
export interface Presented {
  proofs: string[];
  asMember: boolean;
}

function cookieProofs(header: string | undefined): string[] {
  for (const pair of (header ?? "").split(/;\s*/)) {
    const [name, value = ""] = pair.split("=");
    if (name === PROOF_COOKIE) return value.split(".").filter((proof) => PROOF.test(proof));
  }
  return [];
}

export function presentedProofs(request: FastifyRequest<{ Body: { deviceProof?: string } }>): Presented {
  const member = request.body.deviceProof;
  if (typeof member === "string") return { proofs: PROOF.test(member) ? [member] : [], asMember: true };
  return { proofs: cookieProofs(request.headers.cookie).slice(0, COOKIE_PROOFS), asMember: false };
}

/** "/v1/auth" of "/v1/auth/login" (a query left out). */
function endpointFolder(url: string): string {
  const path = url.split("?")[0] ?? "";
  return path.slice(0, path.lastIndexOf("/")) || "/";
}

/** A new proof for the account. */
export async function grantProof(context: ServiceContext, userId: string): Promise<string> {
  const proof = newToken();
  const now = context.now();
  await context.storage.deviceProofs.createProof(digest(proof), userId, now, now + LIMITS.deviceProofMs);
  return proof;
}

/**
 * The session reply with the proof handed over in the form the client asked for: as the member
 * `deviceProof`, or in the cookie, before the browser's other proofs. The cookie goes to the folder
 * of the sign-in endpoints that set it (/v1/auth, or the phone app's /app/api/v1/auth), so each
 * sign-in form gets its own proofs back.
 */
export function handOver<T extends object>(
  reply: FastifyReply,
  session: T,
  presented: Presented,
  proof: string,
): T | (T & { deviceProof: string }) {
  if (presented.asMember) return { ...session, deviceProof: proof };
  const kept = [proof, ...presented.proofs.filter((other) => other !== proof)].slice(0, COOKIE_PROOFS);
  const maxAge = Math.floor(LIMITS.deviceProofMs / 1000);
  reply.header(
    "set-cookie",
    `${PROOF_COOKIE}=${kept.join(".")}; Path=${endpointFolder(reply.request.url)}; Max-Age=${maxAge}; HttpOnly; Secure; SameSite=Strict`,
  );
  return session;
}
