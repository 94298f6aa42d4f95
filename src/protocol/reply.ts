/** The reply envelope of every command: a value on success, the scrubbed message on failure. */
export type Reply<T = unknown> = { ok: true; value?: T } | { ok: false; error: string };
