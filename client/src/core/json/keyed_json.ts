import { DateTime } from '../time/date_time.ts';
import { isJsonObject, type JsonObject, requireList } from './json_read.ts';

/** Makes the error of a reply whose key is missing or holds another JSON type. */
export type MalformedKey = (key: string) => Error;

/** Readers of a reply's keys; any key missing or of another JSON type fails the whole reading with `malformed(key)`. */
export interface KeyedJson {
  readonly object: (value: unknown, key: string) => JsonObject;
  readonly list: (map: JsonObject, key: string) => readonly unknown[];
  readonly text: (map: JsonObject, key: string) => string;
  readonly bool: (map: JsonObject, key: string) => boolean;
  /** A safe integer. */
  readonly integer: (map: JsonObject, key: string) => number;
  /** An ISO-8601 text; one with a zone designator reads as that instant, in UTC. */
  readonly date: (map: JsonObject, key: string) => DateTime;
  /** Absent or null gives none; any other value must be a text. */
  readonly optionalText: (map: JsonObject, key: string) => string | undefined;
  readonly optionalBool: (map: JsonObject, key: string) => boolean | undefined;
  readonly optionalInteger: (map: JsonObject, key: string) => number | undefined;
  /** Null gives none; the key itself must be there. */
  readonly nullableText: (map: JsonObject, key: string) => string | undefined;
}

function absent(map: JsonObject, key: string): boolean {
  return map[key] === undefined || map[key] === null;
}

export function keyedJson(malformed: MalformedKey): KeyedJson {
  const reader: KeyedJson = {
    object: (value, key) => {
      if (!isJsonObject(value)) throw malformed(key);
      return value;
    },
    list: (map, key) => requireList(map[key], () => malformed(key)),
    text: (map, key) => {
      const value = map[key];
      if (typeof value !== 'string') throw malformed(key);
      return value;
    },
    bool: (map, key) => {
      const value = map[key];
      if (typeof value !== 'boolean') throw malformed(key);
      return value;
    },
    integer: (map, key) => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw malformed(key);
      return value;
    },
    date: (map, key) => DateTime.parse(reader.text(map, key)),
    optionalText: (map, key) => (absent(map, key) ? undefined : reader.text(map, key)),
    optionalBool: (map, key) => (absent(map, key) ? undefined : reader.bool(map, key)),
    optionalInteger: (map, key) => (absent(map, key) ? undefined : reader.integer(map, key)),
    nullableText: (map, key) => (map[key] === null ? undefined : reader.text(map, key)),
  };
  return Object.freeze(reader);
}
