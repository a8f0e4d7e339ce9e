import { HolderLocks } from './holder_locks.ts';
import type { Locks } from './locks.ts';
import { MemoryLockManager } from './memory_lock_manager.ts';

/** Locks in memory with the browser's semantics; `Locks` made over one manager share its locks, as tabs of one origin do. */
export function createMemoryLocks(manager: MemoryLockManager = new MemoryLockManager()): Locks {
  return new HolderLocks(manager);
}
