/**
 * Everything the service keeps, over either database adapter. Each operation that decides on
 * what it read (an invitation's remaining uses, a device code's state, a document's version) is
 * one conditional statement or one transaction, so concurrent requests and several instances on
 * one PostgreSQL database cannot both win the same race.
 */
import { LIMITS } from "../http/limits.ts";
import { AccountRepository } from "./accounts.ts";
import { AttemptRepository } from "./attempts.ts";
import type { Database } from "./database.ts";
import { DeviceCodeRepository } from "./device-codes.ts";
import { DeviceProofRepository } from "./device-proofs.ts";
import { DocumentRepository } from "./documents.ts";
import { FeedRepository } from "./feeds.ts";
import { migrate } from "./migrations.ts";
import { RequestCountRepository } from "./request-counts.ts";
import { SessionRepository } from "./sessions.ts";
import { WriteWatch } from "./write-watch.ts";

export type { Invite, Registration, User } from "./accounts.ts";
export type { DeviceCode, DeviceStatus } from "./device-codes.ts";
export type { DocumentHead, StoredDocument } from "./documents.ts";
export type { FoundFeed, NewFeed } from "./feeds.ts";
export type { FoundSession, NewSession, SessionInfo } from "./sessions.ts";

/** The service's storage: one repository per aggregate over one database, and the chores of the whole. */
export class Storage {
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly deviceCodes: DeviceCodeRepository;
  readonly deviceProofs: DeviceProofRepository;
  readonly documents: DocumentRepository;
  readonly attempts: AttemptRepository;
  readonly requestCounts: RequestCountRepository;
  readonly feeds: FeedRepository;
  readonly db: Database;
  readonly #writes: WriteWatch;

  /** `now` dates the write failures that `refusesWrites` goes by. */
  constructor(database: Database, now: () => number = Date.now) {
    this.#writes = new WriteWatch(now, LIMITS.storageFullHoldMs);
    const db = this.#writes.watch(database);
    this.db = db;
    this.accounts = new AccountRepository(db);
    this.sessions = new SessionRepository(db);
    this.deviceCodes = new DeviceCodeRepository(db);
    this.deviceProofs = new DeviceProofRepository(db);
    this.documents = new DocumentRepository(db);
    this.attempts = new AttemptRepository(db);
    this.requestCounts = new RequestCountRepository(db);
    this.feeds = new FeedRepository(db);
  }

  /** Brings the schema up to date; safe to run from several instances at once. */
  migrate(): Promise<void> {
    return migrate(this.db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Whether a write failed for lack of room lately and none has succeeded since (write-watch.ts). */
  refusesWrites(): boolean {
    return this.#writes.refusing();
  }

  /** Whether the database answers (for the load balancer's health check). */
  async ping(): Promise<boolean> {
    try {
      await this.db.all("SELECT 1");
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Drops what can no longer matter (old attempts and request counts, sessions past expiry, finished device codes, expired device proofs)
   * and gives back the disk the write-ahead log grew to.
   */
  async sweep(now: number, keep: number): Promise<void> {
    await this.db.run("DELETE FROM attempts WHERE at <= ?", [now - keep]);
    await this.db.run("DELETE FROM request_counts WHERE window_start <= ?", [now - keep]);
    await this.db.run("DELETE FROM sessions WHERE expires_at <= ?", [now - keep]);
    await this.db.run("DELETE FROM device_codes WHERE expires_at <= ?", [now - keep]);
    await this.db.run("DELETE FROM device_proofs WHERE expires_at <= ?", [now]);
    await this.db.checkpoint();
  }
}
