/**
 * The service's limits in one place. The wrong-code limits bound the chance that anyone
 * approves a stranger's device code by guessing: with G guesses allowed and L codes live at
 * once, each guess hits one of 10^8 codes, so the chance is at most G × L ÷ 10^8. One account
 * gets 10 wrong guesses a day (and one address 30): with 1000 codes live at every moment of
 * the day that is at most 10 × 1000 ÷ 10^8 = 10^-4 per account per day.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const LIMITS = {
  /** Request bodies, in bytes (8 MiB), the most the desktop ever sends; counted as they arrive. */
  bodyBytes: 8 * 1024 * 1024,
  /** What a compressed sync body may unpack to: well above the largest document the schema admits. */
  unpackedBytes: 64 * 1024 * 1024,
  /** A request must arrive whole within this time, so a client cannot hold a connection by dripping. */
  requestTimeoutMs: 30_000,
  /** A session ends this long after its last use… */
  sessionIdleMs: 30 * DAY,
  /** …and at the latest this long after sign-in. */
  sessionMaxMs: 365 * DAY,
  deviceCodeSeconds: 300,
  /**
   * The desktop polls every 3 s; polls closer together than this are throttled. The margin
   * absorbs network jitter, which can bring two polls sent 3 s apart closer on arrival.
   */
  pollGapMs: 2500,
  /**
   * Failed sign-ins per user name and address: `free` in a window cost nothing; each one after
   * makes the next attempt from there wait twice as long, from `firstDelayMs` up to `maxDelayMs`.
   */
  failedSignIns: { free: 5, windowMs: DAY, firstDelayMs: MINUTE, maxDelayMs: 30 * MINUTE },
  /**
   * Failed sign-ins per user name from everyone without a device proof of that account, all
   * addresses together; past it, only devices with a proof get through until the window moves on.
   */
  failedSignInsPerName: { max: 20, windowMs: DAY },
  /** A device proof's own failures in a window, before it is judged like any other client. */
  failedSignInsPerProof: { max: 10, windowMs: DAY },
  /** A device proof lasts this long from the sign-in that gave it. */
  deviceProofMs: 365 * DAY,
  wrongCodesPerAccount: { max: 10, windowMs: DAY },
  wrongCodesPerAddress: { max: 30, windowMs: DAY },
  /** Requests per address and minute on each sign-in and approval endpoint. */
  signInRequests: { max: 30, timeWindow: MINUTE },
  /**
   * Polls of one calendar feed address per hour: a calendar app polls every 15 minutes to a few
   * hours, and a household subscribes on a few devices, with room for refreshes by hand.
   */
  feedRequests: { max: 60, timeWindow: HOUR },
  /** How long a poller may keep a feed before it asks again (it then usually gets a 304). */
  feedMaxAgeSeconds: 900,
  /** Rounds of read, merge and conditional write before a sync gives up on a busy account. */
  syncRounds: 40,
  /**
   * After a write failed for lack of room, the health check reports the storage refusing writes
   * for this long unless a write succeeds first; a full-disk refusal asks clients to wait as long.
   */
  storageFullHoldMs: MINUTE,
  /** Attempts, sessions and device codes are kept this long after they stop counting. */
  keepMs: DAY,
} as const;
