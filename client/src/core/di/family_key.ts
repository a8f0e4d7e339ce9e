import { isPlainObject } from './value_equals';

const functionIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextId = 1;

/**
 * The canonical key of a family argument: equal keys name the same family member.
 *
 * - primitives by value (`NaN` equals `NaN`, `-0` equals `0`), strings quoted apart from numbers;
 * - arrays by their items in order; plain objects by their own fields, whatever the key order;
 * - `Date` by its time; `Map` and `Set` by their entries, whatever the insertion order;
 * - class instances by their class and their own enumerable fields, which agrees with the
 *   `equals` of immutable models comparing all fields (a class whose `equals` compares less, or
 *   whose state sits in `#private` fields, gives the family its own `key` function);
 * - functions and symbols by identity.
 *
 * Cyclic arguments are refused.
 */
export function familyKey(argument: unknown): string {
  return encode(argument, new Set());
}

function encode(value: unknown, path: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'boolean':
      return String(value);
    case 'undefined':
      return 'undefined';
    case 'symbol':
      return `symbol#${symbolId(value)}`;
    case 'function':
      return `function#${objectId(value)}`;
    case 'object':
      break;
  }
  if (value === null) return 'null';
  if (path.has(value)) throw new TypeError('A family argument must not contain itself');
  path.add(value);
  try {
    return encodeObject(value, path);
  } finally {
    path.delete(value);
  }
}

function encodeObject(value: object, path: Set<object>): string {
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => encode(item, path)).join(',')}]`;
  }
  if (value instanceof Date) return `Date(${value.getTime()})`;
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]: [unknown, unknown]) => `${encode(k, path)}=>${encode(v, path)}`);
    return `Map{${entries.sort().join(',')}}`;
  }
  if (value instanceof Set) {
    const items = [...value].map((item: unknown) => encode(item, path));
    return `Set{${items.sort().join(',')}}`;
  }
  const fields = Object.keys(value)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${encode((value as Record<string, unknown>)[key], path)}`)
    .join(',');
  if (isPlainObject(value)) return `{${fields}}`;
  const prototype = Object.getPrototypeOf(value) as object;
  const className = (value.constructor as { name?: unknown } | undefined)?.name;
  return `${typeof className === 'string' ? className : 'object'}#${objectId(prototype)}{${fields}}`;
}

function objectId(target: object): number {
  let id = functionIds.get(target);
  if (id === undefined) {
    id = nextId++;
    functionIds.set(target, id);
  }
  return id;
}

function symbolId(target: symbol): number {
  let id = symbolIds.get(target);
  if (id === undefined) {
    id = nextId++;
    symbolIds.set(target, id);
  }
  return id;
}
