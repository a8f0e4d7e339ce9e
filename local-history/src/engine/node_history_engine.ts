import sqlite3InitModule from '@evolu/sqlite-wasm';

import { type HistoryEngine, silenceStatementWarnings } from './history_engine.ts';

let loading: Promise<HistoryEngine> | undefined;

/**
 * The engine on Node: the WebAssembly module's in-memory file system, whose files last as long as
 * the module, i.e. the thread that loaded it. One module per thread, so every caller on a thread
 * sees the same files.
 */
export function loadNodeHistoryEngine(): Promise<HistoryEngine> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    silenceStatementWarnings(sqlite3);
    const databaseVfs = 'multipleciphers-unix-none';
    const fileVfs = 'unix-none';
    for (const name of [databaseVfs, fileVfs]) {
      if (!sqlite3.capi.sqlite3_vfs_find(name)) throw new Error(`The engine has no VFS named ${name}.`);
    }
    return { sqlite3, databaseVfs, fileVfs, release: () => undefined };
  });
  return loading;
}
