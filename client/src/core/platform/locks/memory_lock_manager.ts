/*
 * Grants named exclusive locks within one manager instance and queues requests that cannot be
 * served at once. `request` acquires the name, runs the callback, then releases in a `finally`, so
 * a callback that fails still lets the next waiter in. A queue exists only while it has waiters,
 * and a name with waiters is held.
 */
import type { LockPrimitive } from './lock_primitive.ts';

interface Waiter {
  readonly grant: () => void;
}

/** Exclusive locks in memory, granted first come, first served, like the Web Locks API. */
export class MemoryLockManager implements LockPrimitive {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Waiter[]>();

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  /** Requests waiting for the lock. */
  waiting(name: string): number {
    return this.queues.get(name)?.length ?? 0;
  }

  async request<T>(name: string, options: { readonly ifAvailable: boolean; readonly signal?: AbortSignal | undefined }, granted: (acquired: boolean) => Promise<T>): Promise<T> {
    if (options.ifAvailable && (this.held.has(name) || this.waiting(name) > 0)) return granted(false);
    await this.acquire(name, options.signal);
    try {
      return await granted(true);
    } finally {
      this.release(name);
    }
  }

  private acquire(name: string, signal: AbortSignal | undefined): Promise<void> {
    signal?.throwIfAborted();
    // Check and add run without an await between them, so two requests made in the same tick
    // cannot both find the name free.
    if (!this.held.has(name) && this.waiting(name) === 0) {
      this.held.add(name);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const onAbort = (): void => {
        // The waiter leaves the queue before its request fails; otherwise `release` would later
        // pass the lock to a request that never runs, and the name would stay held.
        this.remove(name, waiter);
        reject(signal?.reason instanceof Error ? signal.reason : new DOMException('The lock request was aborted.', 'AbortError'));
      };
      const waiter: Waiter = {
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const queue = this.queues.get(name) ?? [];
      queue.push(waiter);
      this.queues.set(name, queue);
    });
  }

  private release(name: string): void {
    const next = this.queues.get(name)?.shift();
    if (this.waiting(name) === 0) this.queues.delete(name);
    // The lock passes straight to the next waiter; the name stays held.
    if (next) next.grant();
    else this.held.delete(name);
  }

  private remove(name: string, waiter: Waiter): void {
    const queue = this.queues.get(name)?.filter((candidate) => candidate !== waiter) ?? [];
    if (queue.length > 0) this.queues.set(name, queue);
    else this.queues.delete(name);
  }
}
