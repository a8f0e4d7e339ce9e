import sqlite3InitModule from '@evolu/sqlite-wasm';

import { markStartUpStep } from '../diagnostics/start_up_marks.ts';
import { type HistoryEngine, silenceStatementWarnings, type Sqlite3 } from './history_engine.ts';

const poolVfs = 'opfs-sahpool';
/** The pool keeps its files here; the engine names its file directory ".opaque" inside it. */
const poolDirectory = '.opfs-sahpool';
const poolFilesDirectory = '.opaque';
const poolLock = 'tavelim-history-opfs-pool';
// A tab closed just before lets go of the pool's lock and files only once its worker has ended,
// which on a busy machine takes seconds and at times tens of seconds: the opening waits that long
// rather than fail a tab the person has just opened.
const freeWaitMs = 60_000;
const freeHandleRetryMs = 100;
/** Room beyond the stored databases: the open store's journal and WAL and an attached snapshot with its journal. */
const spareFiles = 6;

/**
 * The engine in a browser worker: files in OPFS through the engine's pool of synchronous access
 * handles, wrapped by the encrypting VFS "multipleciphers-opfs-sahpool".
 *
 * Only one thread at a time may hold the pool's handles, and the engine deletes the pool's directory
 * when it fails to take them at install. So every history worker first takes a Web Lock on the
 * pool, waits until no handle of a thread that just ended is still open, and keeps the lock until
 * it has let go of the handles again.
 */
export async function loadBrowserHistoryEngine(): Promise<HistoryEngine> {
  const sqlite3 = await sqlite3InitModule();
  silenceStatementWarnings(sqlite3);
  markStartUpStep('engine-module-ready');
  const deadline = Date.now() + freeWaitMs;
  const releaseLock = await holdPoolLock(freeWaitMs);
  let pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
  try {
    markStartUpStep('engine-pool-locked');
    await waitUntilPoolFilesAreFree(deadline);
    markStartUpStep('engine-pool-free');
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolVfs });
    markStartUpStep('engine-pool-installed');
    await pool.reserveMinimumCapacity(pool.getFileCount() + spareFiles);
    const rc = createCipherVfs(sqlite3, poolVfs);
    if (rc !== 0) throw new Error(`The encrypting VFS could not be created (${rc}).`);
  } catch (error) {
    releaseLock();
    throw error;
  }
  let released = false;
  return {
    sqlite3,
    databaseVfs: `multipleciphers-${poolVfs}`,
    fileVfs: poolVfs,
    release: () => {
      if (released) return;
      released = true;
      try {
        pool.pauseVfs();
      } finally {
        releaseLock();
      }
    },
  };
}

function createCipherVfs(sqlite3: Sqlite3, underlying: string): number {
  const create: unknown = Reflect.get(sqlite3.capi, 'sqlite3mc_vfs_create');
  if (typeof create !== 'function') throw new Error('The engine cannot wrap a VFS with encryption.');
  const result: unknown = Reflect.apply(create, sqlite3.capi, [underlying, 0]);
  return typeof result === 'number' ? result : -1;
}

function holdPoolLock(waitMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(poolLock, { signal: AbortSignal.timeout(waitMs) }, () => new Promise<void>((release) => {
        resolve(release);
      }))
      .catch(reject);
  });
}

interface SyncAccessHandle {
  close(): void;
}

async function waitUntilPoolFilesAreFree(deadline: number): Promise<void> {
  for (;;) {
    if (await poolFilesAreFree()) return;
    if (Date.now() >= deadline) throw new Error('The history files are held by another thread.');
    await new Promise((resolve) => setTimeout(resolve, freeHandleRetryMs));
  }
}

async function poolFilesAreFree(): Promise<boolean> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    files = await (await root.getDirectoryHandle(poolDirectory)).getDirectoryHandle(poolFilesDirectory);
  } catch {
    return true; // no pool yet
  }
  const handles: FileSystemHandle[] = [];
  for await (const handle of directoryHandles(files)) if (handle.kind === 'file') handles.push(handle);
  // Side by side: each open waits on the disk. Every handle that opened is closed again.
  const opened = await Promise.allSettled(handles.map(openSyncAccess));
  for (const result of opened) if (result.status === 'fulfilled') result.value.close();
  return opened.every((result) => result.status === 'fulfilled');
}

async function* directoryHandles(directory: FileSystemDirectoryHandle): AsyncGenerator<FileSystemHandle> {
  const values: unknown = Reflect.get(directory, 'values');
  if (typeof values !== 'function') return;
  const iterator: unknown = Reflect.apply(values, directory, []);
  if (typeof iterator !== 'object' || iterator === null || !(Symbol.asyncIterator in iterator)) return;
  for await (const handle of iterator as AsyncIterable<FileSystemHandle>) yield handle;
}

async function openSyncAccess(handle: FileSystemHandle): Promise<SyncAccessHandle> {
  const create: unknown = Reflect.get(handle, 'createSyncAccessHandle');
  if (typeof create !== 'function') throw new Error('No synchronous access in this browser.');
  const access: unknown = await Reflect.apply(create, handle, []);
  if (typeof access !== 'object' || access === null || typeof Reflect.get(access, 'close') !== 'function') {
    throw new Error('Not an access handle.');
  }
  return access as SyncAccessHandle;
}
