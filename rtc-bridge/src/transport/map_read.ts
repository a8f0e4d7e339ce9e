/*
 * Reads typed fields out of maps that came from the native half, where the static type proves
 * nothing about the content. The readers look a key up as an own property, test its type without
 * converting it, and either return the value or throw a `NativeMapException` naming the key. The
 * `require` readers fail on a missing or null field, while the `optional` ones turn both into
 * undefined and still fail on a wrong type.
 */
import { type CodecMap, type CodecValue, isCodecMap } from './codec_value.ts';
import { NativeMapException } from './native_map_exception.ts';

/**
 * Returns `never`, so a reader can call it in one branch of a conditional and keep the narrowed
 * type of the other.
 */
function fail(key: string, expected: string): never {
  throw new NativeMapException(`Native map field "${key}" is not ${expected}`);
}

/** Own keys only, so "constructor" or "__proto__" never reads as a field. */
function field(map: CodecMap, key: string): CodecValue | undefined {
  // A missing key gives undefined and a key sent as null gives null; callers decide whether the
  // two differ.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Takes a description in place of a key, for values that are not fields, such as a whole event.
 * Lists and byte arrays fail; the map's entries are not checked.
 */
export function requireMap(value: unknown, what: string): CodecMap {
  if (!isCodecMap(value)) throw new NativeMapException(`${what} is not a map`);
  return value;
}

/**
 * An empty string is text and passes.
 */
export function requireText(map: CodecMap, key: string): string {
  const value = field(map, key);
  return typeof value === 'string' ? value : fail(key, 'text');
}

/** Text, absence or null read as undefined; any other type fails. */
export function optionalText(map: CodecMap, key: string): string | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(key, 'text');
}

export function requireBool(map: CodecMap, key: string): boolean {
  const value = field(map, key);
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

export function optionalBool(map: CodecMap, key: string): boolean | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

/**
 * 3 passes, while 3.5, NaN and the infinities fail.
 */
export function requireInt(map: CodecMap, key: string): number {
  const value = field(map, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

/** An integer, or null/absent as undefined. */
export function optionalInt(map: CodecMap, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

/**
 * Checks the type alone, so NaN and the infinities pass here, unlike in `requireInt`.
 */
export function requireNumber(map: CodecMap, key: string): number {
  const value = field(map, key);
  return typeof value === 'number' ? value : fail(key, 'a number');
}

export function optionalNumber(map: CodecMap, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : fail(key, 'a number');
}

export function requireMapField(map: CodecMap, key: string): CodecMap {
  const value = field(map, key);
  return isCodecMap(value) ? value : fail(key, 'a map');
}

export function optionalMapField(map: CodecMap, key: string): CodecMap | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return isCodecMap(value) ? value : fail(key, 'a map');
}

/**
 * A `Uint8Array` is not a list here and fails. The entries stay unchecked; `requireMapList` adds
 * that check.
 */
export function requireList(map: CodecMap, key: string): readonly CodecValue[] {
  const value = field(map, key);
  return Array.isArray(value) ? (value as readonly CodecValue[]) : fail(key, 'a list');
}

export function optionalList(map: CodecMap, key: string): readonly CodecValue[] | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? (value as readonly CodecValue[]) : fail(key, 'a list');
}

/**
 * One entry that is not a map fails the whole list, and the error names the key, not the position.
 * An empty list passes.
 */
export function requireMapList(map: CodecMap, key: string): readonly CodecMap[] {
  return requireList(map, key).map((entry) => (isCodecMap(entry) ? entry : fail(key, 'a list of maps')));
}

/** The field's value when it has the type the guard accepts, else undefined; never fails. */
export function taken<T extends CodecValue>(map: CodecMap, key: string, guard: (value: CodecValue) => value is T): T | undefined {
  // A null field does reach the guard, which decides on it; only a missing key skips the guard.
  const value = field(map, key);
  return value !== undefined && guard(value) ? value : undefined;
}

/**
 * Null and absence both come back as undefined, never as null, while an empty byte array is
 * returned as a value.
 */
export function requireBytesOrNull(map: CodecMap, key: string): Uint8Array | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return value instanceof Uint8Array ? value : fail(key, 'bytes');
}
