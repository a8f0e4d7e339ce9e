/*
 * Checks how claims within one tab share a lock and shut out another tab. Two claim objects, each
 * with its own locks over one shared in-memory manager, stand for two tabs of the same origin.
 */
import { describe, expect, it } from 'vitest';

import { MemoryLockManager } from '../../../core/platform/locks/memory_lock_manager.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { HistoryTabClaim } from './history_tab_claim.ts';

describe('a tab\'s claim on the history', () => {
  it('shares one lock among the claims of a tab and keeps other tabs out until the last lets go', async () => {
    const origin = new MemoryLockManager();
    const tab = new HistoryTabClaim(createMemoryLocks(origin));
    const other = new HistoryTabClaim(createMemoryLocks(origin));

    const [first, second] = await Promise.all([tab.claim(), tab.claim()]);
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    expect(await other.claim()).toBeUndefined();

    await first?.release();
    // Releasing the same claim twice must count once; otherwise the lock would go while the second
    // claim still needs it.
    await first?.release();
    expect(await other.claim()).toBeUndefined();
    await second?.release();
    const theirs = await other.claim();
    expect(theirs).toBeDefined();
    expect(await tab.claim()).toBeUndefined();
    await theirs?.release();
    expect(origin.isHeld('tavelim_history_v1.in_use')).toBe(false);
  });

  it('asks for the lock again when it was let go while a claim waited for it', async () => {
    const origin = new MemoryLockManager();
    const tab = new HistoryTabClaim(createMemoryLocks(origin));
    // Left pending on purpose, so that the claim below is taken and released before this one's
    // result is read.
    const waiting = tab.claim();
    const early = await tab.claim();
    await early?.release();
    const late = await waiting;
    expect(late).toBeDefined();
    // Shows that the late claim is backed by a lock really held, not by the one already let go.
    expect(origin.isHeld('tavelim_history_v1.in_use')).toBe(true);
    await late?.release();
  });
});
