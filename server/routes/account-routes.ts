/**
 * Sign-in, registration and sign-out. Refusals are 400-class replies with a `detail` (never
 * 401, which the desktop takes for an ended session); failed sign-ins slow down whoever fails
 * (sign-in-gate.ts), refused with 429 before any hashing. A taken name is refused before the
 * invitation is spent. Both hand the client a device proof (device-proof.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Credentials, ENDPOINTS } from "../../src/protocol/index.ts";
import { accountOf, requireSession } from "../auth/authenticate.ts";
import { grantProof, handOver, presentedProofs } from "../auth/device-proof.ts";
import { mintSession } from "../auth/session-record.ts";
import { beginSignIn } from "../auth/sign-in-gate.ts";
import { addressLimit, type RequestLimit } from "../http/address-limit.ts";
import { BODIES } from "../http/body-schemas.ts";
import { clientKey } from "../http/client-key.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import { newId } from "../storage/secrets.ts";

const MIN_PASSWORD = 12;
// C0 and C1 control characters, and white space at either end.
const BAD_USERNAME = /[\u0000-\u001f\u007f-\u009f]|^\s|\s$/u;

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function checkUsername(username: string): void {
  if (username.length === 0) throw new ServiceError(400, MESSAGES.usernameMissing);
  if (codePoints(username) > 64 || BAD_USERNAME.test(username))
    throw new ServiceError(400, MESSAGES.usernameInvalid);
}

type SignInRequest = FastifyRequest<{ Body: Credentials }>;

/** Sign-in and registration as every kind of client goes through them; each answers the new session. */
export function accountActions(context: ServiceContext) {
  const { storage, hasher } = context;

  async function login(request: SignInRequest, reply: FastifyReply) {
    const { body } = request;
    if (body.username.length === 0) throw new ServiceError(400, MESSAGES.usernameMissing);
    if (body.password.length === 0) throw new ServiceError(400, MESSAGES.passwordMissing);
    const presented = presentedProofs(request);
    const attempt = await beginSignIn(context, body.username, clientKey(request.ip), presented.proofs);
    const user = await storage.accounts.findUser(body.username);
    // One answer for an unknown name and a wrong password, after the same work for both.
    if (!(await hasher.check(user?.passwordHash, body.password)) || !user)
      throw new ServiceError(400, MESSAGES.badCredentials);
    await attempt.succeeded();
    const session = mintSession(user, body.device, context.now());
    await storage.sessions.createSession(session.stored);
    const proof = attempt.proof ?? (await grantProof(context, user.id));
    return handOver(reply, session.reply, presented, proof);
  }

  async function register(request: SignInRequest, reply: FastifyReply) {
    const { body } = request;
    checkUsername(body.username);
    if (codePoints(body.password) < MIN_PASSWORD) throw new ServiceError(400, MESSAGES.passwordTooShort);
    if (!(await storage.accounts.inviteUsable(body.registrationCode)))
      throw new ServiceError(400, MESSAGES.inviteInvalid);
    if (await storage.accounts.findUser(body.username)) throw new ServiceError(409, MESSAGES.usernameTaken);
    const user = { id: newId(), username: body.username, passwordHash: await hasher.hash(body.password) };
    const outcome = await storage.accounts.register(user, body.registrationCode, context.now());
    if (outcome === "invite") throw new ServiceError(400, MESSAGES.inviteInvalid);
    if (outcome === "taken") throw new ServiceError(409, MESSAGES.usernameTaken);
    const session = mintSession(user, body.device, context.now());
    await storage.sessions.createSession(session.stored);
    return handOver(reply, session.reply, presentedProofs(request), await grantProof(context, user.id));
  }

  return { login, register };
}

export function accountRoutes(context: ServiceContext, signInLimit: RequestLimit) {
  const { login, register } = accountActions(context);
  return async (app: FastifyInstance) => {
    const limited = (path: string) => ({
      schema: { body: BODIES.credentials },
      onRequest: addressLimit(context, path, signInLimit),
    });
    app.post<{ Body: Credentials }>(ENDPOINTS.login.path, limited(ENDPOINTS.login.path), login);
    app.post<{ Body: Credentials }>(ENDPOINTS.register.path, limited(ENDPOINTS.register.path), register);
    app.post(
      ENDPOINTS.logout.path,
      { onRequest: requireSession(context), schema: { body: BODIES.empty } },
      async (request) => {
        await context.storage.sessions.revokeSession(accountOf(request).tokenHash, context.now());
        return {};
      },
    );
  };
}
