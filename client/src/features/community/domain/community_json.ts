import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';

// A missing key or one of another JSON type fails the whole decoding.
function malformed(key: string): TypeError {
  return new TypeError(`Malformed community reply: "${key}".`);
}

export function communityObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw malformed(key);
  return value;
}

export function communityList(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw malformed(key);
  return value;
}

export function communityText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw malformed(key);
  return value;
}

/** Null gives none; a missing key or any other type fails. */
export function communityOptionalText(map: JsonObject, key: string): string | undefined {
  if (map[key] === null) return undefined;
  return communityText(map, key);
}

export function communityBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw malformed(key);
  return value;
}

export function communityInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw malformed(key);
  return value;
}

export function communityDate(map: JsonObject, key: string): DateTime {
  return DateTime.parse(communityText(map, key));
}
