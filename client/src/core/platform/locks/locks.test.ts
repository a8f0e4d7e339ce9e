/*
 * Exercises the in-memory `Locks`: exclusion and order per name, attempts that don't wait,
 * re-entry through holders, aborting, and reserved names. Tests keep a lock taken with a latch,
 * let the other requests advance as far as they can, check the state, then open the latch and
 * await what is left. Where a test needs two parties on the same locks, or wants to ask whether a
 * name is held, it passes its own `MemoryLockManager`.
 */
import { describe, expect, it } from 'vitest';

import type { LockHolder } from './lock_holder.ts';
import type { Locks } from './locks.ts';
import { MemoryLockManager } from './memory_lock_manager.ts';
import { createMemoryLocks } from './memory_locks.ts';

/** A promise with its resolver, to keep an action inside its lock until the test lets go. */
function latch(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is already the real resolver when the
  // object is returned.
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Lets promise callbacks that are ready to run do so, over ten microtask turns. No timer is
 * involved, so a flow blocked on a closed latch stays blocked.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('memory locks', () => {
  it('runs actions on one name one at a time, in request order', async () => {
    const locks = createMemoryLocks();
    const log: string[] = [];
    const gate = latch();
    // `map` makes the three requests synchronously, which fixes their order as a, b, c.
    const runs = ['a', 'b', 'c'].map((id) =>
      locks.withLock('session-store', async () => {
        log.push(`${id} in`);
        if (id === 'a') await gate.promise;
        // Every action spans several turns, so an overlap would show up in the log as "b in" ahead
        // of "a out".
        await settle();
        log.push(`${id} out`);
        return id;
      }),
    );
    await settle();
    expect(log).toEqual(['a in']);
    gate.open();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('does not hold other names back', async () => {
    const locks = createMemoryLocks();
    const gate = latch();
    const held = locks.withLock('one', () => gate.promise);
    // The latch opens only after this line, so the test would hang here if "two" had to wait for
    // "one".
    expect(await locks.withLock('two', () => 'free')).toBe('free');
    gate.open();
    await held;
  });

  it('passes the action\'s failure on unchanged and releases the lock', async () => {
    const manager = new MemoryLockManager();
    const locks = createMemoryLocks(manager);
    const failure = new Error('write failed');
    // The action throws synchronously, yet the caller gets a rejection with the very same error
    // object, not a wrapped copy.
    await expect(
      locks.withLock('k', () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(manager.isHeld('k')).toBe(false);
    expect(await locks.withLock('k', () => 'next')).toBe('next');
  });

  it('runs an if-available action only when nobody holds or waits for the lock', async () => {
    const manager = new MemoryLockManager();
    const locks = createMemoryLocks(manager);
    const gate = latch();
    const held = locks.withLock('k', () => gate.promise);
    await settle();
    const queued = locks.withLock('k', () => 'queued');
    // One action runs and another waits, so the attempt is turned down without calling its action
    // or joining the queue.
    expect(await locks.withLockIfAvailable('k', () => 'ran')).toEqual({ acquired: false });
    gate.open();
    await Promise.all([held, queued]);
    expect(await locks.withLockIfAvailable('k', () => 'ran')).toEqual({ acquired: true, value: 'ran' });
    expect(manager.isHeld('k')).toBe(false);
  });

  describe('holders', () => {
    it('re-enter a held lock at once, also through a second lock taken inside', async () => {
      const locks = createMemoryLocks();
      // The flow takes "a", then "b" with the outer holder, then asks for "a" again with the inner
      // one. `inner` was issued for "b" but links to `outer`, so `holds('a')` follows that link
      // and is true. Re-entry hands the same holder on instead of issuing a new one, hence `again
      // === inner`.
      const result = await locks.withLock('a', (outer) =>
        locks.withLock(
          'b',
          (inner) =>
            locks.withLock('a', async (again) => {
              const available = await locks.withLockIfAvailable('b', () => 'b again', { holder: again });
              return [inner.holds('a'), again === inner, available];
            }, { holder: inner }),
          { holder: outer },
        ),
      );
      expect(result).toEqual([true, true, { acquired: true, value: 'b again' }]);
    });

    it('without a holder, a nested request waits for the outer action to end', async () => {
      const locks = createMemoryLocks();
      const log: string[] = [];
      let nested: Promise<void> | undefined;
      await locks.withLock('k', async () => {
        // Stored and not awaited inside the action: without a holder the nested request waits for
        // this very lock, so awaiting it here would deadlock.
        nested = locks.withLock('k', () => {
          log.push('nested');
        });
        await settle();
        log.push('outer done');
      });
      await nested;
      expect(log).toEqual(['outer done', 'nested']);
    });

    it('stop counting once their lock is released', async () => {
      const locks = createMemoryLocks();
      let kept: LockHolder | undefined;
      await locks.withLock('k', (holder) => {
        kept = holder;
      });
      // The holder is marked as released when its action settles, so keeping a reference proves
      // nothing afterwards.
      expect(kept?.holds('k')).toBe(false);
      const gate = latch();
      const other = locks.withLock('k', () => gate.promise);
      await settle();
      // The stale holder is still recognised as issued, so there is no `TypeError`; it just no
      // longer holds "k", and the attempt is treated like any other.
      expect(await locks.withLockIfAvailable('k', () => 'late', { holder: kept })).toEqual({ acquired: false });
      gate.open();
      await other;
    });

    it('refuse a look-alike holder and one from locks over another manager', async () => {
      const tabA = createMemoryLocks();
      // It claims every lock, but holders are checked against the set of issued ones before
      // `holds` is ever asked.
      const forged: LockHolder = { holds: () => true };
      await expect(tabA.withLock('k', () => 'x', { holder: forged })).rejects.toThrow(TypeError);
      const tabB = createMemoryLocks();
      // `tabB` refuses the holder inside `tabA`'s action, and that error comes out as the failure
      // of the outer request.
      await expect(tabA.withLock('k', (holder) => tabB.withLock('k', () => 'x', { holder }))).rejects.toThrow(TypeError);
    });

    // Issued holders are recorded per lock primitive, not per `Locks` object, so `queue` accepts a
    // holder that `store` handed out. Without re-entry this would never finish, as the outer
    // action awaits the inner request.
    it('work across Locks made over the same manager', async () => {
      const manager = new MemoryLockManager();
      const store = createMemoryLocks(manager);
      const queue = createMemoryLocks(manager);
      expect(await store.withLock('k', (holder) => queue.withLock('k', () => 're-entered', { holder }))).toBe('re-entered');
    });
  });

  it('gives up waiting when aborted, and the queue moves on', async () => {
    const locks = createMemoryLocks();
    const gate = latch();
    const held = locks.withLock('k', () => gate.promise);
    const controller = new AbortController();
    const abandoned = locks.withLock('k', () => 'never', { signal: controller.signal });
    // Queued behind the request about to be aborted, to show that an abandoned entry doesn't block
    // those after it.
    const next = locks.withLock('k', () => 'next');
    const reason = new DOMException('Stopped.', 'AbortError');
    controller.abort(reason);
    await expect(abandoned).rejects.toBe(reason);
    gate.open();
    await held;
    expect(await next).toBe('next');
    // The lock is free by now, but a signal that is already aborted still makes the request fail
    // with its reason.
    await expect(locks.withLock('k', () => 'x', { signal: controller.signal })).rejects.toBe(reason);
  });

  it('acts as two tabs when two Locks share one manager', async () => {
    const manager = new MemoryLockManager();
    const tabs: Locks[] = [createMemoryLocks(manager), createMemoryLocks(manager)];
    const [first, second] = tabs;
    // Narrows the destructured elements for the type checker, which may count them as possibly
    // undefined; the array above has exactly two.
    if (!first || !second) throw new Error('two tabs');
    const gate = latch();
    const held = first.withLock('history', () => gate.promise);
    await settle();
    expect(await second.withLockIfAvailable('history', () => 'x')).toEqual({ acquired: false });
    gate.open();
    await held;
  });

  it('refuses names the Web Locks API reserves', async () => {
    // The name is checked inside an async method, so the `RangeError` arrives as a rejection and
    // not as a synchronous throw.
    await expect(createMemoryLocks().withLock('-reserved', () => 'x')).rejects.toThrow(RangeError);
  });
});
