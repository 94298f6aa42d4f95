/**
 * One-time launch addresses. A browser's command line can be read by every user of the computer
 * (the process list), so the host never puts a window's secret address there: it starts the browser
 * on `/launch/<ticket>`, which answers once with a redirect to the secret address and then is gone.
 * An unused ticket lapses after a minute. Tickets are kept by their digest, like window secrets.
 */
import { createHash, randomBytes } from "node:crypto";

/** The first path segment of a launch address; window secrets are far longer, so none can equal it. */
export const LAUNCH_FOLDER = "launch";
const LIFETIME = 60000;

const digest = (ticket: string) => createHash("sha256").update(ticket).digest("base64");

export class LaunchTickets {
  private readonly byDigest = new Map<string, { address: string; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh ticket that leads once to `address`. */
  issue(address: string): string {
    this.forgetLapsed();
    const ticket = randomBytes(32).toString("base64url");
    this.byDigest.set(digest(ticket), { address, expires: this.now() + LIFETIME });
    return ticket;
  }

  /** The address a ticket leads to, once; undefined for an unknown, used or lapsed ticket. */
  redeem(ticket: string): string | undefined {
    const key = digest(ticket);
    const entry = this.byDigest.get(key);
    this.byDigest.delete(key);
    return entry && entry.expires > this.now() ? entry.address : undefined;
  }

  private forgetLapsed(): void {
    const now = this.now();
    for (const [key, entry] of this.byDigest) if (entry.expires <= now) this.byDigest.delete(key);
  }
}
