import type { HistoryEngine } from './history_engine.ts';
import { callStored, memberOffset, type WasmMemory, wasmMemory } from './wasm_memory.ts';

const writeChunk = 65_536;

/**
 * Files as they lie in the engine's storage, reached through the plain VFS under the encrypting one:
 * whether a file exists and its raw bytes. Works the same on Node's in-memory file system and on
 * the OPFS pool.
 */
export class VfsFiles {
  private readonly memory: WasmMemory;

  constructor(private readonly engine: HistoryEngine) {
    this.memory = wasmMemory(engine.sqlite3);
  }

  /**
   * Whether a file is at the path, empty or not. (Asked as "readable and writable": the Unix VFS
   * answers "exists" with no for an empty file, the OPFS pool ignores the kind of question.)
   */
  exists(path: string): boolean {
    const { capi } = this.engine.sqlite3;
    const vfs = this.vfsPointer();
    return this.withScratch(path, (name, out) => {
      const rc = callStored(this.memory, vfs + memberOffset(capi.sqlite3_vfs, 'xAccess'), vfs, name, capi.SQLITE_ACCESS_READWRITE, out);
      if (rc !== 0) throw new Error(`Could not look for ${path} (${rc}).`);
      return this.memory.peek32(out) !== 0;
    });
  }

  /** The whole file, or undefined when there is none. */
  read(path: string): Uint8Array | undefined {
    const { capi } = this.engine.sqlite3;
    return this.withOpenFile(path, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, (file, methods) => {
      const sizeSlot = this.memory.alloc(8);
      try {
        this.check(callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xFileSize'), file, sizeSlot), 'size');
        const size = Number(this.memory.peek64(sizeSlot));
        const buffer = this.memory.alloc(Math.max(size, 1));
        try {
          this.check(callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xRead'), file, buffer, size, 0n), 'read');
          return this.memory.heap8u().slice(buffer, buffer + size);
        } finally {
          this.memory.dealloc(buffer);
        }
      } finally {
        this.memory.dealloc(sizeSlot);
      }
    });
  }

  /** Up to `length` bytes from `offset` (fewer at the end), or undefined when there is no file. */
  readRange(path: string, offset: number, length: number): Uint8Array | undefined {
    const { capi } = this.engine.sqlite3;
    if (!this.exists(path)) return undefined;
    return this.withOpenFile(path, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, (file, methods) => {
      const sizeSlot = this.memory.alloc(8);
      try {
        this.check(callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xFileSize'), file, sizeSlot), 'size');
        const size = Number(this.memory.peek64(sizeSlot));
        const count = Math.max(0, Math.min(length, size - offset));
        if (count === 0) return new Uint8Array(0);
        const buffer = this.memory.alloc(count);
        try {
          this.check(callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xRead'), file, buffer, count, BigInt(offset)), 'read');
          return this.memory.heap8u().slice(buffer, buffer + count);
        } finally {
          this.memory.dealloc(buffer);
        }
      } finally {
        this.memory.dealloc(sizeSlot);
      }
    });
  }

  /** Deletes the file; a missing one is no failure. */
  delete(path: string): void {
    if (!this.exists(path)) return;
    const { capi } = this.engine.sqlite3;
    const vfs = this.vfsPointer();
    const name = this.memory.allocCString(path);
    try {
      this.check(callStored(this.memory, vfs + memberOffset(capi.sqlite3_vfs, 'xDelete'), vfs, name, 0), 'delete');
    } finally {
      this.memory.dealloc(name);
    }
  }

  /** Writes bytes at an offset, creating the file when it is missing; `truncate` cuts it after them. */
  write(path: string, bytes: Uint8Array, offset = 0, truncate = false): void {
    const { capi } = this.engine.sqlite3;
    const flags = capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_MAIN_DB;
    const done = this.withOpenFile(path, flags, (file, methods) => {
      const buffer = this.memory.alloc(Math.max(bytes.length, 1));
      try {
        this.memory.heap8u().set(bytes, buffer);
        // In pieces: the in-memory file system writes short on large single writes.
        for (let done = 0; done < bytes.length; done += writeChunk) {
          const length = Math.min(writeChunk, bytes.length - done);
          const xWrite = methods + memberOffset(capi.sqlite3_io_methods, 'xWrite');
          this.check(callStored(this.memory, xWrite, file, buffer + done, length, BigInt(offset + done)), 'write');
        }
        if (truncate) {
          this.check(callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xTruncate'), file, BigInt(offset + bytes.length)), 'truncate');
        }
        return true;
      } finally {
        this.memory.dealloc(buffer);
      }
    });
    if (!done) throw new Error(`Could not create ${path}.`);
  }

  private vfsPointer(): number {
    const pointer = this.engine.sqlite3.capi.sqlite3_vfs_find(this.engine.fileVfs);
    if (!pointer) throw new Error(`The engine has no VFS named ${this.engine.fileVfs}.`);
    return pointer;
  }

  private withOpenFile<T>(path: string, flags: number, action: (file: number, methods: number) => T): T | undefined {
    const { capi } = this.engine.sqlite3;
    const vfs = this.vfsPointer();
    const fileSize = this.memory.peek32(vfs + memberOffset(capi.sqlite3_vfs, 'szOsFile'));
    const file = this.memory.alloc(fileSize);
    try {
      const methodsSlot = file + memberOffset(capi.sqlite3_file, 'pMethods');
      this.memory.pokePtr(methodsSlot, 0);
      return this.withScratch(path, (name, out) => {
        const rc = callStored(this.memory, vfs + memberOffset(capi.sqlite3_vfs, 'xOpen'), vfs, name, file, flags, out);
        const methods = this.memory.peekPtr(methodsSlot);
        try {
          return rc === 0 ? action(file, methods) : undefined;
        } finally {
          // A VFS that set its methods must be closed even when its open failed.
          if (methods) callStored(this.memory, methods + memberOffset(capi.sqlite3_io_methods, 'xClose'), file);
        }
      });
    } finally {
      this.memory.dealloc(file);
    }
  }

  private withScratch<T>(path: string, action: (name: number, out: number) => T): T {
    const name = this.memory.allocCString(path);
    const out = this.memory.alloc(8);
    try {
      return action(name, out);
    } finally {
      this.memory.dealloc(out);
      this.memory.dealloc(name);
    }
  }

  private check(rc: number, what: string): void {
    if (rc !== 0) throw new Error(`File ${what} failed (${rc}).`);
  }
}
