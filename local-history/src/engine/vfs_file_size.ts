import type { HistoryEngine } from './history_engine.ts';
import { VfsFiles } from './vfs_files.ts';
import { callStored, memberOffset, wasmMemory } from './wasm_memory.ts';

/**
 * The size in bytes of a file as it lies in the engine's storage (the plain VFS, below the
 * encrypting one), or undefined when there is no file at the path. Asks only for the size, so a
 * large file is never read.
 */
export function vfsFileSize(engine: HistoryEngine, path: string): number | undefined {
  // Asked first: the OPFS pool reports opening a missing file on the console.
  if (!new VfsFiles(engine).exists(path)) return undefined;
  const { capi } = engine.sqlite3;
  const memory = wasmMemory(engine.sqlite3);
  const vfs = capi.sqlite3_vfs_find(engine.fileVfs);
  if (!vfs) throw new Error(`The engine has no VFS named ${engine.fileVfs}.`);
  const file = memory.alloc(memory.peek32(vfs + memberOffset(capi.sqlite3_vfs, 'szOsFile')));
  const name = memory.allocCString(path);
  const slot = memory.alloc(8);
  try {
    const methodsSlot = file + memberOffset(capi.sqlite3_file, 'pMethods');
    memory.pokePtr(methodsSlot, 0);
    const flags = capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB;
    const rc = callStored(memory, vfs + memberOffset(capi.sqlite3_vfs, 'xOpen'), vfs, name, file, flags, slot);
    const methods = memory.peekPtr(methodsSlot);
    try {
      if (rc !== 0) return undefined;
      memory.poke64(slot, 0n);
      const sizeRc = callStored(memory, methods + memberOffset(capi.sqlite3_io_methods, 'xFileSize'), file, slot);
      if (sizeRc !== 0) throw new Error(`The size of ${path} is not readable (${sizeRc}).`);
      return Number(memory.peek64(slot));
    } finally {
      // A VFS that set its methods must be closed even when its open failed.
      if (methods) callStored(memory, methods + memberOffset(capi.sqlite3_io_methods, 'xClose'), file);
    }
  } finally {
    memory.dealloc(slot);
    memory.dealloc(name);
    memory.dealloc(file);
  }
}
