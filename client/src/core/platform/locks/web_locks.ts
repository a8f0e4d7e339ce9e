import { HolderLocks } from './holder_locks.ts';
import type { LockPrimitive } from './lock_primitive.ts';
import type { Locks } from './locks.ts';

function webLocks(manager: () => LockManager): LockPrimitive {
  return {
    async request<T>(name: string, options: { readonly ifAvailable: boolean; readonly signal?: AbortSignal | undefined }, granted: (acquired: boolean) => Promise<T>): Promise<T> {
      const lockOptions: LockOptions = options.ifAvailable
        ? { mode: 'exclusive', ifAvailable: true }
        : { mode: 'exclusive', ...(options.signal ? { signal: options.signal } : {}) };
      // The lock is held until the promise the callback returns settles.
      return await manager().request(name, lockOptions, (lock) => granted(lock !== null));
    },
  };
}

// One primitive for the page's own lock manager, so holders work across every `Locks` made over it.
let pageLocks: LockPrimitive | undefined;

/** Locks over the Web Locks API (`navigator.locks`), shared with every tab and worker of the origin. */
export function createBrowserLocks(manager?: () => LockManager): Locks {
  if (manager) return new HolderLocks(webLocks(manager));
  pageLocks ??= webLocks(() => navigator.locks);
  return new HolderLocks(pageLocks);
}
