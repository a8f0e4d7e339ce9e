import type { LockHolder } from './lock_holder.ts';

export interface LockRequestOptions {
  /** The holder of the calling flow: a lock it holds is re-entered at once. */
  readonly holder?: LockHolder | undefined;
  /** Gives up waiting; the request then fails with the signal's reason. */
  readonly signal?: AbortSignal | undefined;
}

export type LockAttempt<T> = { readonly acquired: true; readonly value: T } | { readonly acquired: false };

/**
 * Exclusive locks by name, shared by every tab of the origin. Requests for one name are granted
 * in the order they were made; the action's result or failure is the request's, and the lock is
 * released when the action settles.
 */
export interface Locks {
  withLock<T>(name: string, action: (holder: LockHolder) => T | Promise<T>, options?: LockRequestOptions): Promise<T>;
  /** Runs the action only when the lock can be had at once (or is re-entered). */
  withLockIfAvailable<T>(name: string, action: (holder: LockHolder) => T | Promise<T>, options?: LockRequestOptions): Promise<LockAttempt<T>>;
}
