import { isLosslessNumber } from 'lossless-json';

/** A decoded JSON object: string keys to decoded values. */
export type JsonObject = Record<string, unknown>;

/** Makes the error a reader throws; called only when the value is refused. */
export type JsonFailure = () => Error;

const integerLiteral = /^-?(?:0|[1-9]\d*)$/;

/**
 * True for a plain object as a JSON decoder makes it. Arrays, class instances and objects with a
 * foreign prototype are not, so reading a known key can never reach an inherited member.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The member the object itself holds under the key, never an inherited one. */
export function ownMember(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The integer a decoded JSON number stands for, or undefined when it is none or lies beyond
 * 2^53 − 1. A lossless number counts only when written as an integer, so 1.0 and 1e2 are refused.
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

export function requireObject(value: unknown, fail: JsonFailure): JsonObject {
  if (!isJsonObject(value)) throw fail();
  return value;
}

export function requireText(value: unknown, fail: JsonFailure): string {
  if (typeof value !== 'string') throw fail();
  return value;
}

export function requireOptionalText(value: unknown, fail: JsonFailure): string | undefined {
  return value === undefined || value === null ? undefined : requireText(value, fail);
}

export function requireBoolean(value: unknown, fail: JsonFailure): boolean {
  if (typeof value !== 'boolean') throw fail();
  return value;
}

/** A plain number, as a copied value carries it; its range is the caller's to check. */
export function requireNumber(value: unknown, fail: JsonFailure): number {
  if (typeof value !== 'number') throw fail();
  return value;
}

export function requireInteger(value: unknown, fail: JsonFailure): number {
  const integer = readInteger(value);
  if (integer === undefined) throw fail();
  return integer;
}

export function requireList(value: unknown, fail: JsonFailure): readonly unknown[] {
  if (!Array.isArray(value)) throw fail();
  return value;
}
