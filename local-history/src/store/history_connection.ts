import type { HistoryEngine, Sqlite3 } from '../engine/history_engine.ts';
import { callStored, memberOffset, wasmMemory } from '../engine/wasm_memory.ts';

type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Database['prepare']>;

/** One result row, by column name. */
export type SqlRow = ReturnType<Database['selectObjects']>[number];
export type SqlValue = SqlRow[string];
/** Positional parameters of a statement. */
export type SqlParameters = readonly (SqlValue | boolean | undefined)[];

// Data statements are kept prepared: compiling one costs more than running it, and an import runs
// the same few per record. PRAGMA texts are never kept (the key statement holds the key in its
// text), nor is a text of more than one statement; what data statements carry is bound.
const keptStatement = /^\s*(?:SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\b[^;]*$/i;
// Bounds what statements built from a variable number of placeholders can keep.
const maxKeptStatements = 128;
const attachment = /^\s*(?:ATTACH|DETACH)\b/i;

/** One SQLite connection of the engine: statements with positional parameters, rows by column name. */
export class HistoryConnection {
  /** Prepared statements by SQL text, least recently used first. */
  private readonly statements = new Map<string, Statement>();
  /** Kept statements being run now; a nested use of one prepares a statement of its own. */
  private readonly running = new Set<Statement>();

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
    const statement = this.kept(sql);
    if (statement === undefined) {
      // Statements compiled against an attached file do not outlive it.
      if (attachment.test(sql)) this.finalizeKept();
      this.db.exec({ sql, bind: parameters.length > 0 ? [...parameters] : undefined });
      return;
    }
    this.use(sql, statement, parameters, () => {
      statement.step();
    });
  }

  rows(sql: string, parameters: SqlParameters = []): SqlRow[] {
    const statement = this.kept(sql);
    if (statement === undefined) return this.db.selectObjects(sql, parameters.length > 0 ? [...parameters] : undefined);
    return this.use(sql, statement, parameters, () => {
      const rows: SqlRow[] = [];
      if (statement.columnCount === 0) {
        statement.step();
        return rows;
      }
      let names: string[] | undefined;
      while (statement.step()) {
        names ??= statement.getColumnNames([]);
        const values = statement.get([]);
        // The rows selectObjects gives: no prototype, columns in order.
        const row = Object.create(null) as SqlRow;
        for (let index = 0; index < names.length; index++) row[names[index] ?? ''] = values[index] ?? null;
        rows.push(row);
      }
      return rows;
    });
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
    if (!this.isOpen) return;
    // The engine's close leaves statements unfinalized, which would keep the file open.
    this.finalizeKept();
    this.db.close();
  }

  /** The kept statement of a data statement text, prepared on first use; undefined for any other text. */
  private kept(sql: string): Statement | undefined {
    if (!keptStatement.test(sql)) return undefined;
    const statement = this.statements.get(sql);
    if (statement !== undefined) {
      if (this.running.has(statement)) return undefined;
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    const prepared = this.db.prepare(sql);
    this.statements.set(sql, prepared);
    for (const [oldest, old] of this.statements) {
      if (this.statements.size <= maxKeptStatements) break;
      if (this.running.has(old)) continue;
      this.statements.delete(oldest);
      old.finalize();
    }
    return prepared;
  }

  /**
   * Binds, runs and resets a kept statement, leaving no values bound to it. A statement that
   * failed is finalized and dropped, as a one-off statement would be.
   */
  private use<T>(sql: string, statement: Statement, parameters: SqlParameters, action: () => T): T {
    this.running.add(statement);
    try {
      if (parameters.length > 0 && statement.parameterCount > 0) statement.bind([...parameters]);
      const result = action();
      statement.reset(true);
      return result;
    } catch (error) {
      this.statements.delete(sql);
      statement.finalize();
      throw error;
    } finally {
      this.running.delete(statement);
    }
  }

  private finalizeKept(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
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
