import type { HistoryEngine, Sqlite3 } from '../engine/history_engine.ts';
import { callStored, memberOffset, wasmMemory } from '../engine/wasm_memory.ts';
import { type WasmStatements, wasmStatements } from '../engine/wasm_statements.ts';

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

// SQLite's column types.
const sqliteInteger = 1;
const sqliteText = 3;
const sqliteNull = 5;
// Has SQLite copy a bound text at once, so the buffer it came from is free again.
const sqliteTransient = -1;
// Longer texts are bound the engine's own way, so the scratch buffer stays small.
const maxScratchUnits = 65_536;

/** One SQLite connection of the engine: statements with positional parameters, rows by column name. */
export class HistoryConnection {
  /** Prepared statements by SQL text, least recently used first. */
  private readonly statements = new Map<string, Statement>();
  /** Kept statements being run now; a nested use of one prepares a statement of its own. */
  private readonly running = new Set<Statement>();
  private readonly raw: WasmStatements | undefined;
  private readonly encoder = new TextEncoder();
  // The engine reads texts with a decoder of these settings (a leading BOM is dropped).
  private readonly decoder = new TextDecoder('utf-8');
  /** Where a bound text is written for SQLite to copy; wiped after every use. */
  private scratch = 0;
  private scratchBytes = 0;

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
  ) {
    this.raw = wasmStatements(sqlite3);
  }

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
      let names: readonly string[] | undefined;
      while (statement.step()) {
        // Once per run: a schema change recompiles a kept statement, columns and all.
        names ??= statement.getColumnNames([]);
        // The rows selectObjects gives: no prototype, columns in order.
        const row = Object.create(null) as SqlRow;
        for (let index = 0; index < names.length; index++) row[names[index] ?? ''] = this.column(statement, index);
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
    if (this.raw !== undefined && this.scratch !== 0) this.raw.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchBytes = 0;
  }

  /** The kept statement of a data statement text, prepared on first use; undefined for any other text. */
  private kept(sql: string): Statement | undefined {
    // A text kept already passed the test below when it was prepared.
    const statement = this.statements.get(sql);
    if (statement !== undefined) {
      if (this.running.has(statement)) return undefined;
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    if (!keptStatement.test(sql)) return undefined;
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
      if (parameters.length > 0 && statement.parameterCount > 0) this.bind(statement, parameters);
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

  /**
   * Binds the parameters in order as the engine's `bind` binds a list: texts, null, 32-bit
   * integers and booleans (as 0 and 1) through the C functions directly, texts as the same UTF-8
   * bytes; everything else through the engine's own `bind`.
   */
  private bind(statement: Statement, parameters: SqlParameters): void {
    const { raw } = this;
    if (raw === undefined) {
      statement.bind([...parameters]);
      return;
    }
    const pointer = statement.pointer;
    if (pointer === undefined) throw new Error('The statement is finalized.');
    for (let position = 0; position < parameters.length; position++) {
      const value = parameters[position];
      const index = position + 1;
      let rc: number;
      if (typeof value === 'string' && value.length <= maxScratchUnits) rc = this.bindText(raw, pointer, index, value);
      else if (value === null || value === undefined) rc = raw.bind_null(pointer, index);
      else if (typeof value === 'number' && value === (value | 0)) rc = raw.bind_int(pointer, index, value);
      else if (typeof value === 'boolean') rc = raw.bind_int(pointer, index, value ? 1 : 0);
      else {
        statement.bind(index, value);
        rc = 0;
      }
      if (rc !== 0) throw new Error(`Binding parameter ${index} failed (${rc}).`);
    }
  }

  private bindText(raw: WasmStatements, pointer: number, index: number, value: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const needed = value.length * 3 + 1;
    if (needed > this.scratchBytes) {
      if (this.scratch !== 0) raw.dealloc(this.scratch);
      this.scratch = 0;
      this.scratchBytes = 0;
      const bytes = Math.max(needed, 4096);
      this.scratch = raw.alloc(bytes);
      this.scratchBytes = bytes;
    }
    const heap = raw.heap8u();
    const { written } = this.encoder.encodeInto(value, heap.subarray(this.scratch, this.scratch + this.scratchBytes));
    const rc = raw.bind_text(pointer, index, this.scratch, written, sqliteTransient);
    heap.fill(0, this.scratch, this.scratch + written);
    return rc;
  }

  /**
   * One column of the current row, as the engine's `get` gives it: texts (up to a NUL, as the
   * engine reads C strings), safe integers as numbers and null read directly; anything else
   * through `get`.
   */
  private column(statement: Statement, index: number): SqlValue {
    const { raw } = this;
    const pointer = statement.pointer;
    if (raw === undefined || pointer === undefined) return statement.get(index) ?? null;
    const type = raw.column_type(pointer, index);
    if (type === sqliteText) {
      const text = raw.column_text(pointer, index);
      const heap = raw.heap8u();
      const end = heap.indexOf(0, text);
      if (text === 0 || end < 0) return statement.get(index) ?? null;
      return end === text ? '' : this.decoder.decode(heap.subarray(text, end));
    }
    if (type === sqliteInteger) {
      const value = raw.column_int64(pointer, index);
      return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
    }
    if (type === sqliteNull) return null;
    return statement.get(index) ?? null;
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
