/**
 * Sign-in, registration and sign-out. Refusals are 400-class replies with a `detail` (never
 * 401, which the desktop takes for an ended session); failed sign-ins are counted per account
 * and refused with 429 before any hashing once the hour's allowance is spent.
 */
import type { FastifyInstance } from "fastify";
import { type Credentials, ENDPOINTS } from "../src/protocol/index.ts";
import { beginAttempt } from "./attempt-gate.ts";
import { accountOf, requireSession } from "./authenticate.ts";
import { BODIES } from "./body-schemas.ts";
import { LIMITS } from "./limits.ts";
import { MESSAGES } from "./messages.ts";
import { newId } from "./secrets.ts";
import type { ServiceContext } from "./service-context.ts";
import { ServiceError } from "./service-error.ts";
import { mintSession } from "./session-record.ts";

/**
 * Counted in code points, not UTF-16 units.
 */
const MIN_PASSWORD = 12;
// C0 and C1 control characters, and white space at either end.
const BAD_USERNAME = /[\u0000-\u001f\u007f-\u009f]|^\s|\s$/u;

/**
 * Iterating a string yields whole code points, so an emoji stored as a surrogate pair counts as 1
 * where `length` says 2.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Applies to new names only; sign-in just refuses an empty name and then looks it up. Blanks
 * inside a name are allowed, those at either end are not.
 */
function checkUsername(username: string): void {
  if (username.length === 0) throw new ServiceError(400, MESSAGES.usernameMissing);
  if (codePoints(username) > 64 || BAD_USERNAME.test(username))
    throw new ServiceError(400, MESSAGES.usernameInvalid);
}

export function accountRoutes(context: ServiceContext, signInLimit: object) {
  const { storage, hasher } = context;

  async function login(body: Credentials) {
    if (body.username.length === 0) throw new ServiceError(400, MESSAGES.usernameMissing);
    if (body.password.length === 0) throw new ServiceError(400, MESSAGES.passwordMissing);
    const user = await storage.findUser(body.username);
    if (!user) throw new ServiceError(400, MESSAGES.unknownUser);
    // Must come before the hash check, so that parallel guesses see each other's records. With an
    // allowance of 100, the attempt that brings the count to 100 still goes ahead and the next one
    // gets 429. A wrong password leaves its record standing.
    const attempt = await beginAttempt(context, [
      { kind: "sign-in", subject: user.id, ...LIMITS.failedSignIns, detail: MESSAGES.tooManySignIns },
    ]);
    if (!(await hasher.verify(user.passwordHash, body.password)))
      throw new ServiceError(400, MESSAGES.wrongPassword);
    // Only a correct password gets here, so successful sign-ins use up none of the allowance.
    await attempt.withdraw();
    const session = mintSession(user, body.device, context.now());
    // Stored before the reply goes out, so the client never holds a token that the service has yet
    // to record.
    await storage.createSession(session.stored);
    return session.reply;
  }

  async function register(body: Credentials) {
    checkUsername(body.username);
    if (codePoints(body.password) < MIN_PASSWORD) throw new ServiceError(400, MESSAGES.passwordTooShort);
    // This check and the name lookup below refuse early and spare the cost of hashing, but they
    // reserve nothing.
    if (!(await storage.inviteUsable(body.registrationCode)))
      throw new ServiceError(400, MESSAGES.inviteInvalid);
    if (await storage.findUser(body.username)) throw new ServiceError(409, MESSAGES.usernameTaken);
    const user = { id: newId(), username: body.username, passwordHash: await hasher.hash(body.password) };
    // Decides for good: while the password is being hashed, another request may take the name or
    // the last use of the invitation. Both outcomes are therefore checked again here, with the
    // same replies as above.
    const outcome = await storage.register(user, body.registrationCode, context.now());
    if (outcome === "invite") throw new ServiceError(400, MESSAGES.inviteInvalid);
    if (outcome === "taken") throw new ServiceError(409, MESSAGES.usernameTaken);
    const session = mintSession(user, body.device, context.now());
    await storage.createSession(session.stored);
    return session.reply;
  }

  return async (app: FastifyInstance) => {
    // The schema is applied before the handler runs, so a password sent as a number is answered
    // with 400 and the handlers can rely on strings.
    const limited = { schema: { body: BODIES.credentials }, config: { rateLimit: signInLimit } };
    app.post<{ Body: Credentials }>(ENDPOINTS.login.path, limited, (request) => login(request.body));
    app.post<{ Body: Credentials }>(ENDPOINTS.register.path, limited, (request) => register(request.body));
    app.post(
      ENDPOINTS.logout.path,
      { onRequest: requireSession(context), schema: { body: BODIES.empty } },
      async (request) => {
        // The session hook has put the account on the request; without that hook `accountOf`
        // throws. Revoking by token hash ends this one session and leaves the user's others alone.
        await storage.revokeSession(accountOf(request).tokenHash, context.now());
        return {};
      },
    );
  };
}
