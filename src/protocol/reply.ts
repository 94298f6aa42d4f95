/**
 * The reply envelope of every command: a value on success, the scrubbed message on failure, and the
 * rule field the failure concerns when it concerns one.
 */
export type Reply<T = unknown> = { ok: true; value?: T } | { ok: false; error: string; field?: string };
