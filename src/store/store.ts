/**
 * The local store: the data of the active data space, in memory and in one file per space, and the only
 * path by which task data changes. Every change works on a copy, is validated, written atomically (with
 * a ".bak" of the previous file) and only then adopted, so a failure anywhere leaves file and memory as
 * they were. `data` is frozen: nothing changes it in place, it is only ever replaced.
 *
 * `maintain` and `consume` run every minute and every second. Each first asks the question on the live
 * data without copying it, and copies only when a write is due; the result is the same as copying first.
 */
import {
  type Archive,
  copy,
  type Document,
  emptyArchive,
  ensure,
  horizon,
  type Instance,
  nextRing,
  oldestDroppable,
  pruneDelivered,
  retainedFrom,
  rings,
  sameRecords,
  settledUntil,
  validate,
} from "../domain/index.ts";
import { atomic, discardStaged, placeStaged, stageFile } from "./atomic.ts";
import { deepFreeze, thawed, working } from "./deep-freeze.ts";
import { type FileSystem, nodeFileSystem } from "./file-system.ts";
import { recorded } from "./ring-map.ts";
import { archivedMonths, keepArchived, readArchive } from "./space-archive.ts";
import { checkDelivered, readSpace, type SpaceData } from "./space-data.ts";
import { GUEST, spaceFile } from "./space-name.ts";
import { SpaceText } from "./space-text.ts";
import { sweepTemporaries } from "./temporary-files.ts";
import { writeFailure } from "./write-failure.ts";

/**
 * What `change` applies: the next document, from a copy of the current one it may change in place.
 * A domain operation that runs retention itself (save, import) hands what it drops to `released`,
 * which the change archives with what its own retention drops.
 */
export type Operation = (state: Document, released: Archive) => Document;

/** The operation of a domain action that changes the document in place (act, archive, quantity…). */
export function inPlace(action: (state: Document) => void): Operation {
  return (state) => {
    action(state);
    return state;
  };
}

export class Store {
  #space = GUEST;
  #data: SpaceData;
  /**
   * The state the last maintenance found settled, when, the date a generation walk must reach
   * before a later run could change it (see `ensureUntil`), and the time of the oldest record
   * retention could drop, which stays until the retained span starts after it. The state is
   * frozen, so it is the same content for as long as it is the same object.
   */
  #settled: { state: Document; since: number; until: number; oldest: number } | undefined;
  readonly #text = new SpaceText();
  /**
   * Ring maps known to hold only entries that the state beside them can read (see `put`): a ring adds
   * entries of pending occurrences only, so the map it makes needs no pruning pass of its own.
   */
  readonly #readable = new WeakMap<object, Document>();
  #writes = 0;
  /** The files that hold what this store last wrote there, in its own (validated) form. */
  readonly #own = new Set<string>();
  /** The content the next ring time was worked out for, the time it was worked out at, and that time. */
  #ring: { data: SpaceData; from: number; at: number } | undefined;

  /**
   * A store on the guest space; raises the read failure if the guest file can't be read. Temporary
   * files that an earlier process left when it died mid-write are removed first.
   */
  constructor(
    readonly folder: string,
    private readonly files: FileSystem = nodeFileSystem,
  ) {
    sweepTemporaries(folder, performance.timeOrigin);
    this.#data = deepFreeze(this.read());
  }

  /** Name of the active space; only `load` and `adopt` switch it, together with `data`. */
  get space(): string {
    return this.#space;
  }

  /** The active space's content. Frozen: it is only ever replaced. */
  get data(): SpaceData {
    return this.#data;
  }

  /**
   * Makes `space` the active space with `content` (just read with `read`), both at once, so no
   * reader sees one space's name with another's data. The content is frozen from here on.
   */
  adopt(space: string, content: SpaceData): void {
    spaceFile(this.folder, space);
    this.#data = deepFreeze(content);
    this.#space = space;
  }

  /** The path of a space's file; raises "数据空间无效" for an invalid name. */
  file(space: string = this.space): string {
    return spaceFile(this.folder, space);
  }

  /**
   * How many space files this store has written. Only the store writes them, so content read from a
   * file (here or on another thread) is still every file's content while the count stays the same.
   */
  get writes(): number {
    return this.#writes;
  }

  /**
   * Whether a space's file holds what this store last wrote there, validated before it was written,
   * for as long as `writes` stays the same; a file only read (perhaps of an older version) does not.
   */
  wrote(space: string = this.space): boolean {
    return this.#own.has(this.file(space));
  }

  /**
   * The bytes of the active space's `state` or `basis` in its file (exactly the UTF-8 of its JSON
   * text), when the store still has them from the write or read that made the content.
   */
  bytesOf(document: Document): Buffer | undefined {
    return this.#text.bytesOf(document);
  }

  /** That space's validated content (fresh content when it has no file); the store is unchanged. */
  read(space: string = this.space): SpaceData {
    return readSpace(this.file(space), this.files);
  }

  /** Reads a space and makes it the active one. */
  load(space: string = this.space): void {
    this.adopt(space, this.read(space));
  }

  /** Validates and writes a space's content; adopts it when that space is the active one. */
  write(content: SpaceData, space: string = this.space): void {
    checkDelivered(content.delivered);
    this.put({ ...content, state: validate(content.state), basis: validate(content.basis) }, space);
  }

  /**
   * Writes content that was validated where it was built, for a caller whose event loop must not
   * wait on the disk: the bytes of members whose text is known already (`known`, by member object)
   * are not serialised again, and the file's bytes are written and flushed to a temporary file off
   * the loop. The answer commits: in one short step it puts that file in place and adopts the
   * content when its space is the active one, unless the store has written since it was staged,
   * when it removes the file and answers false. Frozen members are not walked again by the freeze.
   * `gone`, the records the content no longer holds, goes to the space's archive first.
   */
  async stage(
    written: SpaceData,
    known: ReadonlyMap<object, Buffer>,
    space: string = this.space,
    gone: Archive = emptyArchive(),
  ): Promise<() => boolean> {
    checkDelivered(written.delivered);
    // Kept before the state that no longer holds them is even staged; kept also when the commit
    // is dropped, as the state the next merge reads may not hold them either.
    this.archive(gone, Date.now(), space);
    const content = this.#pruned(written);
    const path = this.file(space);
    const temporary = await stageFile(path, this.#text.pieces(content, known)).catch((failure: unknown) => {
      throw writeFailure(failure);
    });
    const writes = this.#writes;
    return () => {
      if (this.#writes !== writes) {
        discardStaged(temporary, this.files);
        return false;
      }
      this.#written(path, () => placeStaged(path, temporary, this.files));
      this.#adopted(content, space);
      return true;
    };
  }

  /**
   * Applies `operation` to a copy of the document, regenerates occurrences as of `now` (the time the
   * operation acted at), validates and stores the result. The operation gets a copy it may change in
   * place, and returns the next document: that copy, or a document it built from it.
   */
  change(operation: Operation, now: number = Date.now()): void {
    // basis and delivered are not touched by a change, and the state from `ensure` is validated;
    // the records the change left as they were stay the adopted (frozen, serialised) ones.
    const { state, gone } = this.#ensured(operation, now);
    this.archive(gone, now);
    this.put({ ...this.#data, state }, this.space);
  }

  /**
   * The operation's result, generated and validated as of `now`, with what left the state. It runs
   * on a working copy that shares the adopted records (`working`); an operation that changes
   * one of them in place meets a frozen record, which throws a TypeError before anything but the
   * copy's own lists changed, and then runs again on a copy of every record.
   */
  #ensured(operation: Operation, now: number): { state: Document; gone: Archive } {
    const current = this.#data.state;
    try {
      const gone = emptyArchive();
      return { state: ensure(operation(working(current), gone), now, current, gone), gone };
    } catch (failure) {
      if (!(failure instanceof TypeError)) throw failure;
    }
    const gone = emptyArchive();
    return { state: ensure(operation(thawed(current), gone), now, current, gone), gone };
  }

  /**
   * Keeps `records` in the active space's archive (space-archive.ts), flushed, before the document
   * that no longer holds them is written: a crash between the two loses none of them.
   */
  archive(records: Archive, now: number = Date.now(), space: string = this.space): void {
    try {
      keepArchived(this.folder, space, records, now, this.files);
    } catch (failure) {
      throw writeFailure(failure);
    }
  }

  /** The local years the active space's archive has files of, latest first. */
  archivedYears(): number[] {
    return [...new Set(archivedMonths(this.folder, this.space).map((month) => Number(month.slice(0, 4))))];
  }

  /** The active space's archived records of the local months `pick` accepts (all by default). */
  archived(pick?: (month: string) => boolean): Archive {
    return readArchive(this.folder, this.space, pick, this.files);
  }

  /** Regenerates occurrences as of `now` and writes only if the stored text would change. */
  maintain(now: number = Date.now()): void {
    const current = this.#data.state;
    const settled = this.#settled;
    const holds = (s: typeof settled) =>
      s?.state === current && now >= s.since && horizon(now) < s.until && retainedFrom(now) <= s.oldest;
    if (holds(settled)) return;
    // The adopted state lends its records to the result, so a run that changed nothing gives back
    // every record as the adopted object, and the comparison looks at no record's content.
    const { state, gone } = this.#ensured((state) => state, now);
    if (sameRecords(state, current)) {
      const until = settledUntil(current);
      if (until !== undefined)
        this.#settled = { state: current, since: now, until, oldest: oldestDroppable(current) };
      return;
    }
    this.archive(gone, now);
    this.put({ ...this.#data, state }, this.space);
  }

  /**
   * The occurrences that must ring now. Their ring slots are recorded in the space file before this
   * returns, so a list that comes back non-empty is on disk; a failed write raises and records nothing.
   */
  consume(now: number = Date.now()): Instance[] {
    const data = this.#data;
    if (now < this.#nextRing(data, now)) return [];
    const ringing = rings(data.state, data.delivered, now);
    if (ringing.length === 0) return [];
    const delivered = recorded(data.delivered, ringing);
    if (this.#readable.get(data.delivered) === data.state) this.#readable.set(delivered, data.state);
    this.#text.extended(
      delivered,
      data.delivered,
      ringing.map((ring) => ring.occurrence.id),
    );
    this.put({ ...data, delivered }, this.space);
    return copy(ringing.map((ring) => ring.occurrence));
  }

  /**
   * The earliest time at or after `now` at which anything of the active space can ring, Infinity
   * when nothing will; worked out once for each content.
   */
  nextRingAt(now: number = Date.now()): number {
    return this.#nextRing(this.#data, now);
  }

  /**
   * The earliest time anything in `data` can ring. It holds for as long as the content is the same
   * object and the clock does not go back, so the seconds before it look at nothing at all.
   */
  #nextRing(data: SpaceData, now: number): number {
    const known = this.#ring;
    if (known?.data === data && now >= known.from) return known.at;
    const at = nextRing(data.state, data.delivered, now);
    this.#ring = { data, from: now, at };
    return at;
  }

  /**
   * Writes already validated content and adopts it when the space is the active one. Ring slots
   * of occurrences that can no longer ring go with every write (delivered-pruning.ts).
   */
  private put(written: SpaceData, space: string): void {
    const content = this.#pruned(written);
    const path = this.file(space);
    this.#written(path, () => atomic(path, this.#text.pieces(content), this.files));
    this.#adopted(content, space);
  }

  /** The content with only the ring slots its state can still read. */
  #pruned(written: SpaceData): SpaceData {
    const delivered =
      this.#readable.get(written.delivered) === written.state
        ? written.delivered
        : pruneDelivered(written.state, written.delivered);
    return delivered === written.delivered ? written : { ...written, delivered };
  }

  /** Runs a write of a space file, counted, with its failure as the user's message. */
  #written(path: string, write: () => void): void {
    try {
      write();
      this.#own.add(path);
    } catch (failure) {
      throw writeFailure(failure);
    } finally {
      // A write that failed may still have replaced the file.
      this.#writes += 1;
    }
  }

  /** After a write: the content is the active one's when its space is. */
  #adopted(content: SpaceData, space: string): void {
    if (space !== this.space) return;
    this.#data = deepFreeze(content);
    this.#text.adopted(content);
    this.#readable.set(content.delivered, content.state);
  }
}
