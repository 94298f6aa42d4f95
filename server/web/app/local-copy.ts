/**
 * The phone's copy of the account's document in IndexedDB: the state the user works on, the sync
 * basis (the service's document as of the last sync) and who is signed in. Each write is one
 * transaction of the whole record, so a tab closed at any moment leaves the previous record or the
 * next, never a mixture; a change made offline or during a sync stays in `state` until a sync
 * carries it to the service.
 */
import type { Document } from "../../../src/domain/index.ts";

export interface LocalCopy {
  userId: string;
  username: string;
  state: Document;
  basis: Document;
  /** The digest the service named `basis` by, when the last sync found it the basis's own. */
  basisDigest?: string;
}

const DATABASE = "qelta-phone";
const STORE = "copy";
const KEY = "account";

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      // Resolved only once the transaction is on disk, not when its request succeeds.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

export function readCopy(): Promise<LocalCopy | undefined> {
  return run("readonly", (store) => store.get(KEY) as IDBRequest<LocalCopy | undefined>);
}

export async function writeCopy(copy: LocalCopy): Promise<void> {
  await run("readwrite", (store) => store.put(copy, KEY));
}

export async function removeCopy(): Promise<void> {
  await run("readwrite", (store) => store.delete(KEY));
}
