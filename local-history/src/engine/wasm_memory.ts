import type { Sqlite3 } from './history_engine.ts';

type WasmFunction = (...args: (number | bigint)[]) => number;

/** The parts of the engine's WebAssembly helpers that raw file access needs (the package's types omit them). */
export interface WasmMemory {
  alloc(size: number): number;
  dealloc(pointer: number): void;
  allocCString(text: string): number;
  peek32(pointer: number): number;
  peek64(pointer: number): bigint;
  peekPtr(pointer: number): number;
  poke64(pointer: number, value: bigint): void;
  pokePtr(pointer: number, value: number): void;
  heap8u(): Uint8Array;
  functionEntry(pointer: number): WasmFunction | undefined;
}

const memoryFunctions = ['alloc', 'dealloc', 'allocCString', 'peek32', 'peek64', 'peekPtr', 'poke64', 'pokePtr', 'heap8u', 'functionEntry'];

function isWasmMemory(value: unknown): value is WasmMemory {
  return typeof value === 'object' && value !== null && memoryFunctions.every((name) => typeof Reflect.get(value, name) === 'function');
}

export function wasmMemory(sqlite3: Sqlite3): WasmMemory {
  const wasm: unknown = sqlite3.wasm;
  if (!isWasmMemory(wasm)) throw new Error('The engine does not offer raw memory access.');
  return wasm;
}

/** The byte offset of a member of one of the engine's C structs (sqlite3_vfs, sqlite3_io_methods, ...). */
export function memberOffset(struct: unknown, member: string): number {
  const info: unknown = typeof struct === 'function' ? Reflect.get(struct, 'structInfo') : undefined;
  const members: unknown = typeof info === 'object' && info !== null ? Reflect.get(info, 'members') : undefined;
  const entry: unknown = typeof members === 'object' && members !== null ? Reflect.get(members, member) : undefined;
  const offset: unknown = typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'offset') : undefined;
  if (typeof offset !== 'number') throw new Error(`The engine does not describe the struct member ${member}.`);
  return offset;
}

/** Calls the C function whose pointer is stored at the given address. */
export function callStored(memory: WasmMemory, slot: number, ...args: (number | bigint)[]): number {
  const fn = memory.functionEntry(memory.peekPtr(slot));
  if (!fn) throw new Error('The engine has no function at that address.');
  return fn(...args);
}
