import type { HistoryEngine, Sqlite3 } from './history_engine.ts';
import { callStored, memberOffset, wasmMemory } from './wasm_memory.ts';

type Database = InstanceType<Sqlite3['oo1']['DB']>;

/** One result row, by column name. */
export type SqlRow = ReturnType<Database['selectObjects']>[number];
export type SqlValue = SqlRow[string];
/** Positional parameters of a statement. */
export type SqlParameters = readonly (SqlValue | boolean | undefined)[];

/** One SQLite connection of the engine: statements with positional parameters, rows by column name. */
export class HistoryConnection {
  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
  ) {}

  /** Opens a file for reading and writing through the engine's encrypting VFS, creating it when missing. */
  static openFile(engine: HistoryEngine, path: string): HistoryConnection {
    return new HistoryConnection(engine.sqlite3, new engine.sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: engine.databaseVfs }));
  }

  static openMemory(engine: HistoryEngine): HistoryConnection {
    return new HistoryConnection(engine.sqlite3, new engine.sqlite3.oo1.DB(':memory:', 'c'));
  }

  /** Runs one statement and drops whatever rows it gives. */
  run(sql: string, parameters: SqlParameters = []): void {
    this.db.exec({ sql, bind: parameters.length > 0 ? [...parameters] : undefined });
  }

  rows(sql: string, parameters: SqlParameters = []): SqlRow[] {
    return this.db.selectObjects(sql, parameters.length > 0 ? [...parameters] : undefined);
  }

  /** Rows as lists of column values, for statements whose column names are not fixed (pragmas). */
  arrays(sql: string, parameters: SqlParameters = []): SqlValue[][] {
    return this.db.selectArrays(sql, parameters.length > 0 ? [...parameters] : undefined);
  }

  /** The number of rows the last INSERT, UPDATE or DELETE changed. */
  changes(): number {
    return this.db.changes();
  }

  /** The size in bytes of the main database file as it is in storage now. */
  mainFileSize(): number {
    const { capi } = this.sqlite3;
    const memory = wasmMemory(this.sqlite3);
    const slot = memory.alloc(8);
    try {
      memory.poke64(slot, 0n);
      const rc = capi.sqlite3_file_control(this.pointer(), 'main', capi.SQLITE_FCNTL_FILE_POINTER, slot);
      const file = memory.peekPtr(slot);
      if (rc !== 0 || !file) throw new Error(`The database file is not reachable (${rc}).`);
      const methods = memory.peekPtr(file + memberOffset(capi.sqlite3_file, 'pMethods'));
      const sizeRc = callStored(memory, methods + memberOffset(capi.sqlite3_io_methods, 'xFileSize'), file, slot);
      if (sizeRc !== 0) throw new Error(`The database file size is not readable (${sizeRc}).`);
      return Number(memory.peek64(slot));
    } finally {
      memory.dealloc(slot);
    }
  }

  get isOpen(): boolean {
    return this.db.pointer !== undefined;
  }

  close(): void {
    if (this.isOpen) this.db.close();
  }

  private pointer(): number {
    const pointer = this.db.pointer;
    if (pointer === undefined) throw new Error('The connection is closed.');
    return pointer;
  }
}

/** The SQLite primary result code of an engine failure, or undefined for any other failure. */
export function sqliteResultCode(error: unknown): number | undefined {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'resultCode') : undefined;
  return typeof code === 'number' ? code & 0xff : undefined;
}
