import type { Sqlite3 } from './history_engine.ts';

/**
 * The engine's C functions for binding and reading statement values, called without the wrappers
 * of its object API (which check, convert and allocate on every call). Only the kinds of value
 * whose handling is plain are read and bound this way; see `HistoryConnection`.
 */
export interface WasmStatements {
  column_type(statement: number, column: number): number;
  column_int64(statement: number, column: number): bigint;
  column_text(statement: number, column: number): number;
  bind_null(statement: number, index: number): number;
  bind_int(statement: number, index: number, value: number): number;
  bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  alloc(size: number): number;
  dealloc(pointer: number): void;
  heap8u(): Uint8Array;
}

const exported = ['sqlite3_column_type', 'sqlite3_column_int64', 'sqlite3_column_text', 'sqlite3_bind_null', 'sqlite3_bind_int', 'sqlite3_bind_text'];

/** The raw functions, or undefined for an engine that does not offer them as expected. */
export function wasmStatements(sqlite3: Sqlite3): WasmStatements | undefined {
  const wasm: unknown = sqlite3.wasm;
  if (typeof wasm !== 'object' || wasm === null) return undefined;
  const exports: unknown = Reflect.get(wasm, 'exports');
  // 64-bit integers cross as BigInt only when the module was built for it.
  if (Reflect.get(wasm, 'bigIntEnabled') !== true || typeof exports !== 'object' || exports === null) return undefined;
  const functions = exported.map((name) => Reflect.get(exports, name) as unknown);
  const helpers = ['alloc', 'dealloc', 'heap8u'].map((name) => Reflect.get(wasm, name) as unknown);
  if (![...functions, ...helpers].every((entry) => typeof entry === 'function')) return undefined;
  const [columnType, columnInt64, columnText, bindNull, bindInt, bindText] = functions as ((...args: unknown[]) => unknown)[];
  const [alloc, dealloc, heap8u] = helpers as ((...args: unknown[]) => unknown)[];
  if (!columnType || !columnInt64 || !columnText || !bindNull || !bindInt || !bindText || !alloc || !dealloc || !heap8u) return undefined;
  return {
    column_type: (statement, column) => columnType(statement, column) as number,
    column_int64: (statement, column) => columnInt64(statement, column) as bigint,
    column_text: (statement, column) => columnText(statement, column) as number,
    bind_null: (statement, index) => bindNull(statement, index) as number,
    bind_int: (statement, index, value) => bindInt(statement, index, value) as number,
    bind_text: (statement, index, text, bytes, destructor) => bindText(statement, index, text, bytes, destructor) as number,
    alloc: (size) => alloc.call(wasm, size) as number,
    dealloc: (pointer) => {
      dealloc.call(wasm, pointer);
    },
    heap8u: () => heap8u.call(wasm) as Uint8Array,
  };
}
