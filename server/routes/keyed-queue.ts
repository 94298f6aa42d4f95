/**
 * Runs async work one at a time per key, in arrival order; different keys run freely. The sync
 * endpoint queues each account's syncs, so that syncs arriving at one instance at once don't
 * merge the same document over and over only to lose their version check to each other.
 */
export class KeyedQueue {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.catch(() => undefined);
    this.#tails.set(key, tail);
    tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return next;
  }
}
