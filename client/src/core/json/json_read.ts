import { isLosslessNumber } from 'lossless-json';

/** A decoded JSON object: string keys to decoded values. */
export type JsonObject = { readonly [key: string]: unknown };

/** Makes the error a reader throws; called only when the value is refused. */
export type JsonFailure = () => Error;

const integerLiteral = /^-?(?:0|[1-9]\d*)$/;

/**
 * True for a plain object as a JSON decoder makes it. Arrays, class instances (dates,
 * lossless numbers, maps) and objects with a foreign prototype are not JSON objects, so
 * reading a known key of one can never reach an inherited member.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Whether the object itself holds the key. A null value counts; undefined, which JSON cannot
 * carry, does not, so maps built in code with an unset optional field read like decoded ones.
 */
export function hasKey(map: JsonObject, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined;
}

/**
 * Whether the object's keys are exactly these, in any order: none missing, none besides. Keys
 * count as `hasKey` counts them: one holding null is there, one holding undefined is not.
 */
export function hasExactKeys(map: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(map).filter((key) => map[key] !== undefined);
  return own.length === keys.length && keys.every((key) => hasKey(map, key));
}

export function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function requireObject(value: unknown, fail: JsonFailure): JsonObject {
  if (!isJsonObject(value)) throw fail();
  return value;
}

export function requireList(value: unknown, fail: JsonFailure): readonly unknown[] {
  if (!Array.isArray(value)) throw fail();
  return value;
}

/** Any string, the empty one included. */
export function requireText(value: unknown, fail: JsonFailure): string {
  if (typeof value !== 'string') throw fail();
  return value;
}

export function requireNonEmptyText(value: unknown, fail: JsonFailure): string {
  if (typeof value !== 'string' || value.length === 0) throw fail();
  return value;
}

/** A string with something besides white space; returned as it is, untrimmed. */
export function requireNonBlankText(value: unknown, fail: JsonFailure): string {
  if (typeof value !== 'string' || value.trim().length === 0) throw fail();
  return value;
}

/** A string that is not empty once trimmed; returned trimmed. */
export function requireTrimmedText(value: unknown, fail: JsonFailure): string {
  if (typeof value !== 'string') throw fail();
  const trimmed = value.trim();
  if (trimmed.length === 0) throw fail();
  return trimmed;
}

export function requireBoolean(value: unknown, fail: JsonFailure): boolean {
  if (typeof value !== 'boolean') throw fail();
  return value;
}

/** A list whose every element is a string. */
export function requireTextList(value: unknown, fail: JsonFailure): readonly string[] {
  const list = requireList(value, fail);
  for (const element of list) {
    if (typeof element !== 'string') throw fail();
  }
  return list as readonly string[];
}

/** The string elements of a list, in order; anything but a list gives none. */
export function textElements(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string');
}

/**
 * The finite number a decoded JSON number stands for, or undefined. Accepts plain numbers
 * and the lossless numbers of `parseLosslessJson`.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isLosslessNumber(value)) {
    const number = Number(value.value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * The integer a decoded JSON number stands for, or undefined when it is no integer or lies
 * beyond 2^53 − 1 either way. A lossless number counts only when written as an integer, so
 * "1.0" and "1e2" are refused there; a plain number cannot tell 1 from 1.0.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  if (isLosslessNumber(value)) {
    if (!integerLiteral.test(value.value)) return undefined;
    const number = Number(value.value);
    return Number.isSafeInteger(number) ? number + 0 : undefined;
  }
  return undefined;
}

/**
 * The integer part of a number, as a count stored by an older writer may be a real number; a
 * missing or null value gives 0. Anything else, and a part beyond 2^53 − 1 either way, is refused.
 */
export function requireIntegerPart(value: unknown, fail: JsonFailure): number {
  if (isNullish(value)) return 0;
  const number = readNumber(value);
  if (number === undefined) throw fail();
  const part = Math.trunc(number) + 0;
  if (!Number.isSafeInteger(part)) throw fail();
  return part;
}

export function requireInteger(
  value: unknown,
  fail: JsonFailure,
  range: { readonly min?: number; readonly max?: number } = {},
): number {
  const integer = readInteger(value);
  if (integer === undefined) throw fail();
  if (range.min !== undefined && integer < range.min) throw fail();
  if (range.max !== undefined && integer > range.max) throw fail();
  return integer;
}
