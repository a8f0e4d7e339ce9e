import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';

// A required key that is missing or holds another JSON type fails the whole decoding.
export function malformedChannelJson(key: string): TypeError {
  return new TypeError(`Malformed channels reply: "${key}".`);
}

export function channelObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw malformedChannelJson(key);
  return value;
}

export function channelText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw malformedChannelJson(key);
  return value;
}

/** Absent or null gives none; any other value must be a text. */
export function optionalChannelText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : channelText(map, key);
}

export function channelBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw malformedChannelJson(key);
  return value;
}

/** A count: a JSON number of the type, then an integer of 0 or more, else `fail`. */
export function channelCount(value: unknown, key: string, fail: () => Error): number {
  if (typeof value !== 'number') throw malformedChannelJson(key);
  if (!Number.isSafeInteger(value) || value < 0) throw fail();
  return value + 0;
}
