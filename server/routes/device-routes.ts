/**
 * Sign-in by device code. The computer starts a request and receives an eight-digit code, a
 * secret proof and an id; it polls with id and proof until an account approves the code (phone
 * app, web page or admin command) and the poll hands it a new session, once. Only the proof's
 * digest is stored. Wrong codes typed by approving accounts are limited per account and per
 * address (see limits.ts for the bound this gives).
 */
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type DeviceTicket, ENDPOINTS } from "../../src/protocol/index.ts";
import { type Attempt, beginAttempt } from "../auth/attempt-gate.ts";
import { type Account, accountOf, requireSession, type TokenOf } from "../auth/authenticate.ts";
import { normaliseCode } from "../auth/normalise-code.ts";
import { mintSession } from "../auth/session-record.ts";
import { addressLimit, type RequestLimit } from "../http/address-limit.ts";
import { BODIES } from "../http/body-schemas.ts";
import { clientKey } from "../http/client-key.ts";
import { LIMITS } from "../http/limits.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import { DuplicateKey } from "../storage/database.ts";
import { digest, newDeviceCode, newId, newToken } from "../storage/secrets.ts";
import type { DeviceCode } from "../storage/storage.ts";

/** The approving side's endpoints, used by the phone app and the approval page. */
const APPROVAL_PATHS = {
  lookup: "/v1/auth/device/lookup",
  approve: "/v1/auth/device/approve",
} as const;

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function deviceRoutes(context: ServiceContext, signInLimit: RequestLimit) {
  const { storage } = context;

  async function start(device: string, requestedFrom: string) {
    const now = context.now();
    const proof = newToken();
    for (;;) {
      const code: DeviceCode = {
        id: newId(),
        code: newDeviceCode(),
        proofHash: digest(proof),
        device,
        status: "pending",
        expiresAt: now + LIMITS.deviceCodeSeconds * 1000,
        requestedAt: now,
        requestedFrom,
      };
      try {
        await storage.deviceCodes.createDeviceCode(code);
        return { code: code.code, proof, id: code.id, expiresIn: LIMITS.deviceCodeSeconds };
      } catch (error) {
        // Another live request drew the same digits: draw again.
        if (!(error instanceof DuplicateKey)) throw error;
      }
    }
  }

  async function ticketed(ticket: DeviceTicket): Promise<DeviceCode | undefined> {
    const found = await storage.deviceCodes.findDeviceCode(ticket.id);
    return found && sameDigest(found.proofHash, digest(ticket.proof)) ? found : undefined;
  }

  async function poll(ticket: DeviceTicket) {
    const found = await ticketed(ticket);
    if (!found) return { status: "unknown" };
    const now = context.now();
    if (!(await storage.deviceCodes.notePoll(found.id, now, LIMITS.pollGapMs)))
      throw new ServiceError(429, MESSAGES.pollTooFast);
    const live = found.expiresAt > now;
    if ((found.status === "pending" || found.status === "approved") && !live) return { status: "expired" };
    if (found.status !== "approved") return { status: found.status };
    const user = await storage.deviceCodes.approver(found.id);
    const session = user && mintSession(user, found.device, now);
    if (session && (await storage.deviceCodes.claimDeviceCode(found.id, session.stored))) {
      return { status: "ready", session: session.reply };
    }
    const after = await storage.deviceCodes.findDeviceCode(found.id);
    return { status: after?.status ?? "unknown" };
  }

  async function guarded<T>(
    request: FastifyRequest,
    typed: string,
    work: (code: string, account: Account) => Promise<T | undefined>,
  ) {
    const account = accountOf(request);
    const code = normaliseCode(typed);
    if (!code) throw new ServiceError(400, MESSAGES.codeUnknown);
    const attempt: Attempt = await beginAttempt(context, [
      {
        kind: "code-account",
        subject: account.userId,
        ...LIMITS.wrongCodesPerAccount,
        detail: MESSAGES.tooManyCodes,
      },
      {
        kind: "code-address",
        subject: clientKey(request.ip),
        ...LIMITS.wrongCodesPerAddress,
        detail: MESSAGES.tooManyCodes,
      },
    ]);
    const result = await work(code, account);
    if (result === undefined) throw new ServiceError(400, MESSAGES.codeUnknown);
    await attempt.withdraw();
    return result;
  }

  const limited = (path: string) => addressLimit(context, path, signInLimit);

  /**
   * Looking up and deciding a code, for an account signed in where `tokenOf` finds its session;
   * counted per address under the desktop's paths wherever they are mounted.
   */
  const approval = (tokenOf?: TokenOf) => async (app: FastifyInstance) => {
    const approving = (path: string) => ({ onRequest: [limited(path), requireSession(context, tokenOf)] });
    app.post<{ Body: { code: string } }>(
      APPROVAL_PATHS.lookup,
      { ...approving(APPROVAL_PATHS.lookup), schema: { body: BODIES.deviceCode } },
      (request) =>
        guarded(request, request.body.code, async (code) => {
          const found = await storage.deviceCodes.findLiveCode(code, context.now());
          // When and where the code was asked for: a code someone else started and passed on to
          // the user (phishing) shows a time and an address the user does not know.
          return (
            found && {
              device: found.device,
              expiresIn: Math.ceil((found.expiresAt - context.now()) / 1000),
              requestedAt: found.requestedAt,
              requestedFrom: found.requestedFrom,
            }
          );
        }),
    );
    app.post<{ Body: { code: string; approve: boolean } }>(
      APPROVAL_PATHS.approve,
      { ...approving(APPROVAL_PATHS.approve), schema: { body: BODIES.deviceDecision } },
      (request) =>
        guarded(request, request.body.code, async (code, account) => {
          const decision = request.body.approve ? "approved" : "denied";
          const device = await storage.deviceCodes.decideDeviceCode(
            code,
            account.userId,
            decision,
            context.now(),
          );
          return device === undefined ? undefined : { status: decision, device };
        }),
    );
  };

  const computer = async (app: FastifyInstance) => {
    app.post<{ Body: { device: string } }>(
      ENDPOINTS.deviceStart.path,
      { onRequest: limited(ENDPOINTS.deviceStart.path), schema: { body: BODIES.deviceStart } },
      (request) => start(request.body.device, request.ip),
    );
    app.post<{ Body: DeviceTicket }>(
      ENDPOINTS.devicePoll.path,
      { schema: { body: BODIES.deviceTicket } },
      (request) => poll(request.body),
    );
    app.post<{ Body: DeviceTicket }>(
      ENDPOINTS.deviceCancel.path,
      { schema: { body: BODIES.deviceTicket } },
      async (request) => {
        const found = await ticketed(request.body);
        if (found) await storage.deviceCodes.cancelDeviceCode(found.id);
        return {};
      },
    );
    await app.register(approval());
  };
  return { computer, approval };
}
