/*
 * Drives the provisioning lock against an in-memory root and checks what a caller gets back,
 * whether the action ran, and how often the lock file was opened, locked and closed. A test sets
 * entries or failure flags on the fake, starts one or more runs, then compares the result or,
 * through a small helper, the error reduced to a string. The later tests cover waiting and
 * nesting, which depend on the canonical path the fake reports: runs on equal paths queue behind
 * each other, and a holder is matched by that path.
 */
import { describe, expect, it } from 'vitest';

import type { LockAttempt } from '../../../core/platform/locks/locks.ts';
import { type HistoryDirectory, HistoryEntryType, type HistoryLockFile } from './history_directory.ts';
import { HistoryLayout } from './history_layout.ts';
import { HistoryProvisioningLock } from './history_provisioning_lock.ts';
import { HistoryProvisioningLockException } from './history_provisioning_lock_exception.ts';

/** A root whose entries and lock file a test sets up, with failures on demand. */
class FakeRoot implements HistoryDirectory {
  /**
   * The empty path is the root itself, which the lock inspects before anything else, so it starts
   * as a directory. A path missing from the map reads as absent.
   */
  readonly entries = new Map<string, HistoryEntryType>([['', HistoryEntryType.directory]]);
  failTypeOf = false;
  failCanonical = false;
  failOpen = false;
  failLock = false;
  failClose = false;
  busy = false;
  /**
   * Counted so that a test can compare opens with closes and see that no lock file stays open.
   */
  opened = 0;
  closed = 0;
  locked = 0;

  /**
   * The lock queues runs by this string, not by object, so two fakes with the same path would wait
   * for each other.
   */
  constructor(private readonly canonical = '/data/support') {}

  canonicalPath(): Promise<string> {
    return this.failCanonical ? Promise.reject(new Error('no such root')) : Promise.resolve(this.canonical);
  }

  typeOf(path: string): Promise<HistoryEntryType> {
    if (this.failTypeOf) return Promise.reject(new Error('stat failed'));
    return Promise.resolve(this.entries.get(path) ?? HistoryEntryType.absent);
  }

  list(): Promise<readonly string[]> {
    return Promise.resolve([]);
  }

  createDirectory(path: string): Promise<void> {
    this.entries.set(path, HistoryEntryType.directory);
    return Promise.resolve();
  }

  openLockFile(path: string): Promise<HistoryLockFile> {
    if (this.failOpen) return Promise.reject(new Error('open failed'));
    this.opened += 1;
    // Opening creates the entry because the lock looks at the file again after opening it, and
    // would refuse with "invalid_lock_file" if it were still absent.
    if (!this.entries.has(path)) this.entries.set(path, HistoryEntryType.file);
    return Promise.resolve({
      withExclusiveLock: async <T,>(action: () => Promise<T>): Promise<LockAttempt<T>> => {
        // Thrown before the action starts, which is how the lock tells a failed request from a
        // failure of the action itself.
        if (this.failLock) throw new Error('flock failed');
        if (this.busy) return { acquired: false };
        this.locked += 1;
        return { acquired: true, value: await action() };
      },
      close: () => {
        // Counted before the outcome is decided, so a close that fails still shows as attempted.
        this.closed += 1;
        return this.failClose ? Promise.reject(new Error('close failed')) : Promise.resolve();
      },
    });
  }

  enginePath(path: string): string {
    return path;
  }
}

/**
 * Reduces a run to one string: "ok", the lock's reason code, or the message of another error, so a
 * foreign error cannot pass for a lock code.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryProvisioningLockException) return error.code;
    if (error instanceof Error) return error.message;
    throw error;
  }
}

const done = (): Promise<string> => Promise.resolve('done');

describe('the provisioning lock', () => {
  it('creates the lock file when allowed and runs the action under its lock', async () => {
    const root = new FakeRoot();
    expect(await HistoryProvisioningLock.run(root, done, true)).toBe('done');
    expect(root.entries.get(HistoryLayout.lockFile)).toBe(HistoryEntryType.file);
    expect([root.opened, root.locked, root.closed]).toEqual([1, 1, 1]);
  });

  it('runs without a lock, creating nothing, when the lock file is missing and may not be created', async () => {
    const root = new FakeRoot();
    expect(await HistoryProvisioningLock.run(root, done, false)).toBe('done');
    expect(root.entries.has(HistoryLayout.lockFile)).toBe(false);
    expect(root.opened).toBe(0);
  });

  it('locks an existing lock file even when it may not be created', async () => {
    const root = new FakeRoot();
    root.entries.set(HistoryLayout.lockFile, HistoryEntryType.file);
    await HistoryProvisioningLock.run(root, done, false);
    expect(root.locked).toBe(1);
  });

  // Each case breaks one thing on a fresh root. Creation is allowed throughout, so a refusal never
  // comes from a missing lock file.
  it.each<[string, (root: FakeRoot) => void, string]>([
    ['a root that is not a directory', (root) => root.entries.set('', HistoryEntryType.file), 'invalid_root'],
    ['a root whose path cannot be resolved', (root) => (root.failCanonical = true), 'invalid_root'],
    ['a root that cannot be looked at', (root) => (root.failTypeOf = true), 'lock_inspection_failed'],
    ['a folder where the lock file goes', (root) => root.entries.set(HistoryLayout.lockFile, HistoryEntryType.directory), 'invalid_lock_file'],
    ['something else where the lock file goes', (root) => root.entries.set(HistoryLayout.lockFile, HistoryEntryType.other), 'invalid_lock_file'],
    ['a lock file that cannot be opened', (root) => (root.failOpen = true), 'lock_open_failed'],
    ['a lock held by another process', (root) => (root.busy = true), 'lock_busy'],
    ['a lock that cannot be asked for', (root) => (root.failLock = true), 'lock_acquire_failed'],
  ])('refuses %s, without running the action', async (_, setUp, expected) => {
    const root = new FakeRoot();
    setUp(root);
    let ran = false;
    const action = (): Promise<string> => {
      ran = true;
      return done();
    };
    expect(await code(HistoryProvisioningLock.run(root, action, true))).toBe(expected);
    expect(ran).toBe(false);
    // Holds as 0 and 0 where the refusal comes before or during opening, and as 1 and 1 for the
    // busy lock and the failed request.
    expect(root.closed).toBe(root.opened);
  });

  it('drops the result when the lock file cannot be let go', async () => {
    const root = new FakeRoot();
    root.failClose = true;
    // The action itself succeeded here; its value is withheld because the lock may still be held.
    expect(await code(HistoryProvisioningLock.run(root, done, true))).toBe('lock_release_failed');
  });

  it('passes the action\'s failure on unchanged and closes the file, even when closing fails too', async () => {
    const root = new FakeRoot();
    root.failClose = true;
    const failure = new Error('provisioning failed');
    // Compared by identity: the very error of the action must arrive, neither wrapped nor replaced
    // by "close failed".
    await expect(HistoryProvisioningLock.run(root, () => Promise.reject(failure), true)).rejects.toBe(failure);
    expect(root.closed).toBe(1);
  });

  // Without the holder, the inner run would wait for the outer one, which is itself waiting for
  // the inner. The second attempt goes through another root, so its refusal depends on the inner
  // holder's link back to the outer one.
  it('refuses a nested run on the same root that passes its holder, and lets one on another root through', async () => {
    const root = new FakeRoot('/data/support');
    const other = new FakeRoot('/data/cache');
    const nested = await HistoryProvisioningLock.run(
      root,
      async (holder) => [
        await code(HistoryProvisioningLock.run(root, done, true, { holder })),
        await HistoryProvisioningLock.run(other, (inner) => code(HistoryProvisioningLock.run(root, done, true, { holder: inner })), true, { holder }),
      ],
      true,
    );
    expect(nested).toEqual(['lock_reentrant', 'lock_reentrant']);
    expect(other.locked).toBe(1);
  });

  it('takes a holder only while its run lasts, and only one the lock handed out', async () => {
    const root = new FakeRoot();
    let kept: Parameters<Parameters<typeof HistoryProvisioningLock.run>[1]>[0] | undefined;
    // The comma expression smuggles the holder out of its run, to be tried once that run has
    // ended.
    await HistoryProvisioningLock.run(root, (holder) => ((kept = holder), done()), true);
    expect(await HistoryProvisioningLock.run(root, done, true, { holder: kept })).toBe('done');
    // Has the right methods but was never registered by the lock, so it is rejected before its
    // claim to hold a root is asked.
    const lookAlike = { holds: () => true, end: () => undefined } as unknown as NonNullable<typeof kept>;
    await expect(HistoryProvisioningLock.run(root, done, true, { holder: lookAlike })).rejects.toThrow(TypeError);
  });

  it('runs the runs of one root one at a time, whatever their outcome, and leaves other roots free', async () => {
    const root = new FakeRoot('/data/one');
    const events: string[] = [];
    let letGo = (): void => undefined;
    const first = HistoryProvisioningLock.run(
      root,
      async () => {
        events.push('first in');
        // Keeps the first run inside the lock until the test calls `letGo`, which is the real
        // resolver only from here on.
        await new Promise<void>((resolve) => (letGo = resolve));
        events.push('first out');
        throw new Error('first failed');
      },
      true,
    );
    const second = HistoryProvisioningLock.run(root, () => (events.push('second in'), done()), true);
    const elsewhere = await HistoryProvisioningLock.run(new FakeRoot('/data/two'), () => (events.push('elsewhere'), done()), true);
    expect(elsewhere).toBe('done');
    // "second in" is missing although that run was started before the one elsewhere: it is still
    // queued behind the first.
    expect(events).toEqual(['first in', 'elsewhere']);
    letGo();
    // The first run's failure reaches its own caller only; the queue moves on and the second run
    // succeeds.
    expect(await code(first)).toBe('first failed');
    expect(await second).toBe('done');
    expect(events).toEqual(['first in', 'elsewhere', 'first out', 'second in']);
  });
});
