import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';

// A missing key or one of the wrong JSON type makes the whole reply malformed.
function malformed(key: string): TypeError {
  return new TypeError(`Malformed status reply: "${key}".`);
}

export function statusObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw malformed(key);
  return value;
}

export function statusList(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw malformed(key);
  return value;
}

export function statusText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw malformed(key);
  return value;
}

export function statusBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw malformed(key);
  return value;
}

export function statusInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw malformed(key);
  return value;
}

/** Absent or null gives none; any other value must have the type. */
export function optionalStatusText(map: JsonObject, key: string): string | undefined {
  return map[key] === undefined || map[key] === null ? undefined : statusText(map, key);
}

export function optionalStatusBool(map: JsonObject, key: string): boolean | undefined {
  return map[key] === undefined || map[key] === null ? undefined : statusBool(map, key);
}

export function optionalStatusInteger(map: JsonObject, key: string): number | undefined {
  return map[key] === undefined || map[key] === null ? undefined : statusInteger(map, key);
}

/** An ISO-8601 text, kept in the zone it names. */
export function statusDate(map: JsonObject, key: string): DateTime {
  return DateTime.parse(statusText(map, key));
}
