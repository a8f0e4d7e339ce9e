/*
 * Checks how the history directory merges the application folder's own entries with the engine's
 * files into one view, and how its lock files exclude each other. Everything runs in memory. One
 * engine is loaded for the whole suite and nothing clears it between tests, so each test should
 * use engine paths that do not clash with another's.
 */
import { InProcessHistoryEngine } from '@tavelim/local-history/testing';
import { beforeAll, describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { MemoryLockManager } from '../../../core/platform/locks/memory_lock_manager.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { AppHistoryDirectory } from './app_history_directory.ts';

let engine: InProcessHistoryEngine;
beforeAll(async () => {
  engine = await InProcessHistoryEngine.load();
});

/**
 * Directories built on the same `origin` compete for the same locks; by default each call gets a
 * lock manager of its own. It is returned so that a test can build a second tab on it.
 */
function directory(origin = new MemoryLockManager()) {
  const folders = createMemoryAppDirectories();
  return { folders, origin, history: new AppHistoryDirectory(folders.support, engine, createMemoryLocks(origin)) };
}

describe('the support directory with the engine\'s files', () => {
  it('shows the engine\'s files at their layout paths beside the folder\'s own entries', async () => {
    const { folders, history } = directory();
    await folders.support.createDirectory('history');
    await folders.support.writeFile('history/notes.txt', 'x');
    // The engine is addressed by absolute path: `history/a.db` in the directory is
    // `/support/history/a.db` here.
    engine.writeFile('/support/history/a.db', new Uint8Array([1]));
    engine.writeFile('/support/history/a.db-wal', new Uint8Array([1]));

    expect(await history.typeOf('')).toBe('directory');
    expect(await history.typeOf('history')).toBe('directory');
    expect(await history.typeOf('history/a.db')).toBe('file');
    expect(await history.typeOf('history/notes.txt')).toBe('file');
    expect(await history.typeOf('history/b.db')).toBe('absent');
    // The names of both sources come as one sorted list, so the folder's `notes.txt` stands last
    // by its name, not by its source.
    expect(await history.list('history')).toEqual(['a.db', 'a.db-wal', 'notes.txt']);
    expect(history.enginePath('history/a.db')).toBe(engine.enginePath('/support/history/a.db'));

    // The engine keeps its files when the folder's own entries are deleted.
    await folders.support.deleteRecursively('history');
    // The folder has no entry left to answer with; the type now follows from the engine still
    // listing files below that path.
    expect(await history.typeOf('history')).toBe('directory');
    expect(await history.list('history')).toEqual(['a.db', 'a.db-wal']);
  });

  it('answers for the folder\'s own files without reading the engine\'s, and for the engine\'s as before', async () => {
    const folders = createMemoryAppDirectories();
    const reads: string[] = [];
    // Passes calls on to the shared engine and records the two that look at its files.
    const counted = {
      enginePath: (path: string) => engine.enginePath(path),
      exists: (path: string) => {
        reads.push(`exists ${path}`);
        return engine.exists(path);
      },
      list: (path: string) => {
        reads.push(`list ${path}`);
        return engine.list(path);
      },
    };
    const history = new AppHistoryDirectory(folders.support, counted, createMemoryLocks(new MemoryLockManager()));
    await folders.support.writeFile('own.lock', '');
    engine.writeFile('/support/pool.db', new Uint8Array([1]));

    expect(await history.typeOf('own.lock')).toBe('file');
    expect(reads).toEqual([]);
    expect(await history.typeOf('pool.db')).toBe('file');
    expect(await history.typeOf('nothing')).toBe('absent');
    // `pool.db` is settled by one `exists`. `nothing` fails that and needs a `list` too, since it
    // could still be a directory of engine files.
    expect(reads).toEqual(['exists /support/pool.db', 'exists /support/nothing', 'list /support/nothing']);
  });

  it('creates a lock file empty, keeps an existing one as it is, and locks it for every tab of the origin', async () => {
    const { folders, origin, history } = directory();
    const file = await history.openLockFile('app.lock');
    expect(await folders.support.readText('app.lock')).toBe('');
    await folders.support.writeFile('app.lock', 'kept');
    await history.openLockFile('app.lock');
    expect(await folders.support.readText('app.lock')).toBe('kept');

    // The second tab has separate folders; only the lock manager and the lock name, built from the
    // path, are common to both.
    const otherTab = new AppHistoryDirectory(createMemoryAppDirectories().support, engine, createMemoryLocks(origin));
    const theirs = await otherTab.openLockFile('app.lock');
    const inner = await file.withExclusiveLock(() => theirs.withExclusiveLock(() => Promise.resolve('theirs')));
    // The inner attempt is made while the outer lock is held and gives up at once; waiting would
    // hang both.
    expect(inner).toEqual({ acquired: true, value: { acquired: false } });
    expect(await theirs.withExclusiveLock(() => Promise.resolve('theirs'))).toEqual({ acquired: true, value: 'theirs' });
  });
});
