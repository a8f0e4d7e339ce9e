import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { isJsonObject, type JsonObject, readInteger } from '../encoding/json_read.ts';

const objectIdPattern = /^[a-f0-9]{24}$/;
const epochPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[1-8][a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const timestampPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The deepest nesting a page may have below its top object. */
const maxDepth = 20;

/** A deep, unmodifiable copy of a validated JSON object. */
export type HistorySyncFrozenJson = Readonly<Record<string, unknown>>;

/** The field rules every history-sync reader applies; each refusal is a HistorySyncProtocolException. */
export class HistorySyncRules {
  static readonly maxPageSize = 100;
  static readonly defaultMaxText = 4096;

  static fail(code: HistorySyncProtocolCode = HistorySyncProtocolCode.invalidPayload): never {
    throw new HistorySyncProtocolException(code);
  }

  /**
   * A JSON object holding every required key (null allowed) and no key outside the two lists. An
   * optional key is checked only when present, and present it must not be null.
   */
  static map(value: unknown, required: readonly string[], optional: readonly string[] = []): JsonObject {
    if (!isJsonObject(value)) return HistorySyncRules.fail();
    for (const key of Object.keys(value)) {
      if (HistorySyncRules.has(value, key) && !required.includes(key) && !optional.includes(key)) HistorySyncRules.fail();
    }
    for (const key of required) {
      if (!HistorySyncRules.has(value, key)) HistorySyncRules.fail();
    }
    for (const key of optional) {
      if (value[key] === null && Object.hasOwn(value, key)) HistorySyncRules.fail();
    }
    return value;
  }

  /**
   * Whether the object itself holds the key. An undefined value, which JSON cannot carry, counts
   * as absent, so a map built in code reads like the JSON it would be sent as.
   */
  static has(map: JsonObject, key: string): boolean {
    return Object.hasOwn(map, key) && map[key] !== undefined;
  }

  static isObjectId(value: unknown): value is string {
    return typeof value === 'string' && objectIdPattern.test(value);
  }

  static objectId(value: unknown): string {
    return HistorySyncRules.isObjectId(value) ? value : HistorySyncRules.fail();
  }

  /** An epoch; a well-formed one that differs from the expected epoch is "epoch_mismatch". */
  static epoch(value: unknown, expected: string | undefined): string {
    if (typeof value !== 'string' || !epochPattern.test(value)) return HistorySyncRules.fail();
    if (expected !== undefined && value !== expected) HistorySyncRules.fail(HistorySyncProtocolCode.epochMismatch);
    return value;
  }

  /**
   * A UTC timestamp with milliseconds, as milliseconds since 1970. Only the text the instant
   * writes back passes, so February 30 and hour 24 are refused instead of rolled over.
   */
  static timestamp(value: unknown): number {
    if (typeof value !== 'string' || !timestampPattern.test(value)) return HistorySyncRules.fail();
    const milliseconds = Date.parse(value);
    if (!Number.isFinite(milliseconds) || new Date(milliseconds).toISOString() !== value) HistorySyncRules.fail();
    return milliseconds;
  }

  static nullableTimestamp(value: unknown): number | undefined {
    return value === null ? undefined : HistorySyncRules.timestamp(value);
  }

  /** An integer from `min` to 2^53 − 1; a lossless "1.0" is no integer. */
  static integer(value: unknown, min = 0): number {
    const integer = readInteger(value);
    if (integer === undefined || integer < min) HistorySyncRules.fail();
    return integer;
  }

  /** A text of `min` to `max` UTF-16 code units. */
  static text(value: unknown, min = 0, max = HistorySyncRules.defaultMaxText): string {
    if (typeof value !== 'string' || value.length < min || value.length > max) HistorySyncRules.fail();
    return value;
  }

  static boolean(value: unknown): boolean {
    return typeof value === 'boolean' ? value : HistorySyncRules.fail();
  }

  static list(value: unknown, max: number): readonly unknown[] {
    if (!Array.isArray(value) || value.length > max) HistorySyncRules.fail();
    return value;
  }

  /** A list of distinct object ids. */
  static ids(value: unknown, max: number): readonly string[] {
    const list = HistorySyncRules.list(value, max);
    const seen = new Set<string>();
    for (let index = 0; index < list.length; index++) {
      const id = HistorySyncRules.objectId(list[index]);
      if (seen.has(id)) HistorySyncRules.fail();
      seen.add(id);
    }
    return list as readonly string[];
  }

  /** The request every page is read for: the user, the expected epoch when there is one, the page size. */
  static context(userId: unknown, epoch: unknown, limit: unknown): void {
    HistorySyncRules.objectId(userId);
    if (epoch !== undefined) HistorySyncRules.epoch(epoch, undefined);
    if (
      typeof limit !== 'number' ||
      !Number.isInteger(limit) ||
      limit < 1 ||
      limit > HistorySyncRules.maxPageSize
    ) {
      HistorySyncRules.fail(HistorySyncProtocolCode.invalidLimit);
    }
  }

  /** Orders two message positions: by time, then by id in UTF-16 code units. */
  static compare(timeA: number, idA: string, timeB: number, idB: string): number {
    if (timeA !== timeB) return timeA < timeB ? -1 : 1;
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  }

  /**
   * A deep unmodifiable copy. Members are defined, never assigned, so a "__proto__" key stays a
   * key; lossless numbers are copied so the copy shares nothing with the decoded body.
   */
  static freeze(value: unknown, depth = 0): unknown {
    if (depth > maxDepth) HistorySyncRules.fail();
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? value : HistorySyncRules.fail();
    if (isLosslessNumber(value)) return Object.freeze(new LosslessNumber(value.value));
    if (Array.isArray(value)) {
      const copy: unknown[] = [];
      for (let index = 0; index < value.length; index++) {
        copy.push(HistorySyncRules.freeze(Object.hasOwn(value, index) ? (value as unknown[])[index] : undefined, depth + 1));
      }
      return Object.freeze(copy);
    }
    if (isJsonObject(value)) {
      const keys = Object.keys(value).filter((key) => value[key] !== undefined);
      return Object.freeze(Object.fromEntries(keys.map((key) => [key, HistorySyncRules.freeze(value[key], depth + 1)])));
    }
    return HistorySyncRules.fail();
  }

  /** The frozen copy of a validated top-level object; one nested deeper than 20 levels is refused. */
  static snapshot(map: JsonObject): HistorySyncFrozenJson {
    return HistorySyncRules.freeze(map) as HistorySyncFrozenJson;
  }

  /**
   * Whether the frozen copies of two JSON values are written the same once every map's keys are
   * ordered; else "lossy_model". Neither copy is made nor written: each value is checked as
   * `freeze` checks it and as writing it would check it, then the two are compared as their
   * written texts would compare.
   */
  static same(a: unknown, b: unknown): void {
    HistorySyncRules.checkWritable(a);
    HistorySyncRules.checkWritable(b);
    if (!writtenAlike(a, b)) HistorySyncRules.fail(HistorySyncProtocolCode.lossyModel);
  }

  /**
   * Fails as `freeze` would and, when it would not, as writing the copy would: a lossless number
   * with no finite value has no written form ("invalid_json").
   */
  private static checkWritable(value: unknown): void {
    const numbers = { unwritable: false };
    HistorySyncRules.checkFreezable(value, 0, numbers);
    if (numbers.unwritable) throw new HistoryException(HistoryErrorCode.invalidJson);
  }

  /** Fails wherever `freeze` would, in the same order, and copies nothing; notes a lossless number with no finite value. */
  private static checkFreezable(value: unknown, depth: number, numbers: { unwritable: boolean }): void {
    if (depth > maxDepth) HistorySyncRules.fail();
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
    if (isLosslessNumber(value)) {
      if (!Number.isFinite(Number(value.value))) numbers.unwritable = true;
      return;
    }
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) HistorySyncRules.fail();
      return;
    }
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) {
        HistorySyncRules.checkFreezable(Object.hasOwn(value, index) ? (value as unknown[])[index] : undefined, depth + 1, numbers);
      }
      return;
    }
    if (!isJsonObject(value)) HistorySyncRules.fail();
    for (const key of Object.keys(value)) {
      if (value[key] !== undefined) HistorySyncRules.checkFreezable(value[key], depth + 1, numbers);
    }
  }
}

/**
 * Whether two values that `checkWritable` passed are written as the same text: texts, booleans and
 * null alike; numbers by the text each is written as (two plain numbers are written alike exactly
 * when they are equal, 0 and -0 included); lists item by item; maps with the same defined members,
 * each alike.
 */
function writtenAlike(a: unknown, b: unknown): boolean {
  if (a === null || typeof a === 'string' || typeof a === 'boolean') return a === b;
  if (typeof a === 'number' || isLosslessNumber(a)) {
    if (typeof a === 'number' && typeof b === 'number') return a === b;
    return (typeof b === 'number' || isLosslessNumber(b)) && canonicalJson(a) === canonicalJson(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) {
      if (!writtenAlike(a[index], b[index])) return false;
    }
    return true;
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  let members = 0;
  for (const key of Object.keys(a)) {
    const member = a[key];
    if (member === undefined) continue;
    members += 1;
    // Only what `Object.keys` lists of `b` is written: its own enumerable members.
    if (!Object.prototype.propertyIsEnumerable.call(b, key) || !writtenAlike(member, b[key])) return false;
  }
  for (const key of Object.keys(b)) {
    if (b[key] !== undefined) members -= 1;
  }
  return members === 0;
}
