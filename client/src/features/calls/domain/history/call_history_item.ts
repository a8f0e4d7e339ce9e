/*
 * Reads one finished call from JSON, writes it back and compares it with another. fromJson checks
 * the object's shape, then the ids, the words and the times, and finally whether the times present
 * fit the status; the first broken rule throws and no item is built. The list of optional times
 * and the table of required ones drive those checks, and the list also drives equals, so a new
 * status or time must be entered there as well as in the class. The object check is exported
 * because the page reader applies it with its own name and keys.
 */
import { hasExactKeys, isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { isBackendObjectId } from '../backend_object_id.ts';
import { type DirectCallKind, parseDirectCallKind } from '../direct_call_kind.ts';
import { CallHistoryFormatException } from './call_history_exceptions.ts';

/**
 * parseWord looks the incoming text up among the keys and returns the value, while toJson writes
 * the value. Key and value must therefore stay equal for an item to survive a round trip.
 */
export const CallHistoryDirection = { incoming: 'incoming', outgoing: 'outgoing' } as const;
export type CallHistoryDirection = (typeof CallHistoryDirection)[keyof typeof CallHistoryDirection];

/** How a listed call ended, in this order. */
export const CallHistoryTerminalStatus = { declined: 'declined', cancelled: 'cancelled', missed: 'missed', ended: 'ended' } as const;
export type CallHistoryTerminalStatus = (typeof CallHistoryTerminalStatus)[keyof typeof CallHistoryTerminalStatus];

type OptionalTime = 'acceptedAt' | 'declinedAt' | 'cancelledAt' | 'missedAt' | 'endedAt';
/**
 * The type checks that each entry is a known name, not that all are listed. A name left out would
 * also vanish from itemKeys, and JSON carrying it would be refused. The order decides which bad
 * time is reported first.
 */
const optionalTimes: readonly OptionalTime[] = ['acceptedAt', 'declinedAt', 'cancelledAt', 'missedAt', 'endedAt'];

/** The timestamps each status requires; every other optional one must be absent. */
const requiredTimes: Readonly<Record<CallHistoryTerminalStatus, readonly OptionalTime[]>> = {
  declined: ['declinedAt'],
  cancelled: ['cancelledAt'],
  missed: ['missedAt'],
  ended: ['acceptedAt', 'endedAt'],
};

/**
 * Eleven keys in all. A time that does not apply must still be there, as null.
 */
const itemKeys: readonly string[] = ['callId', 'peerUserId', 'direction', 'kind', 'status', 'createdAt', ...optionalTimes];
/**
 * Fixes the shape only: exactly three fraction digits and a literal Z. Month 13 would match, so
 * ranges are left to the parsing and the comparison in canonicalTimeOf.
 */
const canonicalTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The own-key test matters: "toString" is inherited by every plain object, and a bare lookup would
 * return a function for it instead of undefined.
 */
function parseWord<T extends string>(words: Readonly<Record<string, T>>, value: unknown): T | undefined {
  return typeof value === 'string' && Object.hasOwn(words, value) ? words[value] : undefined;
}

/** A history reader's object rule: a plain object with exactly these keys, else the name's own failure. */
export function requireHistoryObject(json: unknown, name: string, keys: readonly string[]): JsonObject {
  if (!isJsonObject(json)) throw new CallHistoryFormatException(`${name} must be an object.`);
  if (!hasExactKeys(json, keys)) throw new CallHistoryFormatException(`${name} keys are invalid.`);
  return json;
}

/** A UTC time with milliseconds, written exactly as it formats back ("2026-01-15T12:00:00.000Z"). */
function canonicalTimeOf(value: unknown, key: string): DateTime {
  const parsed = typeof value === 'string' && canonicalTime.test(value) ? DateTime.tryParse(value) : undefined;
  // Formatting back catches a date that the parser might roll over instead of refusing: if
  // "2026-02-30T10:00:00.000Z" were read as 2 March, the text would differ and the key would be
  // named as invalid.
  if (parsed === undefined || parsed.toUtc().toIso8601String() !== value) throw new CallHistoryFormatException(`${key} is invalid.`);
  return parsed.toUtc();
}

/**
 * A time left out and a time set to undefined mean the same, since the constructor stores
 * undefined for both. This lets fromJson simply omit the null ones.
 */
export interface CallHistoryItemFields {
  readonly callId: string;
  readonly peerUserId: string;
  readonly direction: CallHistoryDirection;
  readonly kind: DirectCallKind;
  readonly status: CallHistoryTerminalStatus;
  readonly createdAt: DateTime;
  readonly acceptedAt?: DateTime | undefined;
  readonly declinedAt?: DateTime | undefined;
  readonly cancelledAt?: DateTime | undefined;
  readonly missedAt?: DateTime | undefined;
  readonly endedAt?: DateTime | undefined;
}

/** One finished call of the account's history, from the account's side. */
export class CallHistoryItem {
  readonly callId: string;
  /** The other party. */
  readonly peerUserId: string;
  readonly direction: CallHistoryDirection;
  readonly kind: DirectCallKind;
  readonly status: CallHistoryTerminalStatus;
  readonly createdAt: DateTime;
  /**
   * In an item from fromJson, this is set exactly when the status is ended, together with endedAt.
   */
  readonly acceptedAt: DateTime | undefined;
  readonly declinedAt: DateTime | undefined;
  readonly cancelledAt: DateTime | undefined;
  readonly missedAt: DateTime | undefined;
  readonly endedAt: DateTime | undefined;

  /**
   * Copies the fields without checking them. The match between status and times is enforced in
   * fromJson, so a direct caller has to keep it.
   */
  constructor(fields: CallHistoryItemFields) {
    this.callId = fields.callId;
    this.peerUserId = fields.peerUserId;
    this.direction = fields.direction;
    this.kind = fields.kind;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.acceptedAt = fields.acceptedAt;
    this.declinedAt = fields.declinedAt;
    this.cancelledAt = fields.cancelledAt;
    this.missedAt = fields.missedAt;
    this.endedAt = fields.endedAt;
  }

  /** Reads an item; throws `CallHistoryFormatException` at the first rule broken. */
  static fromJson(json: unknown): CallHistoryItem {
    // With the exact keys established first, the reads below need no check for a missing key.
    const map = requireHistoryObject(json, 'Call history item', itemKeys);
    const { callId, peerUserId } = map;
    // Both ids share one message, so it does not tell which of them failed.
    if (!isBackendObjectId(callId) || !isBackendObjectId(peerUserId)) throw new CallHistoryFormatException('Call history id is invalid.');
    const direction = parseWord(CallHistoryDirection, map.direction);
    if (direction === undefined) throw new CallHistoryFormatException('Call history direction is invalid.');
    const kind = parseDirectCallKind(map.kind);
    if (kind === undefined) throw new CallHistoryFormatException('Call history kind is invalid.');
    const status = parseWord(CallHistoryTerminalStatus, map.status);
    if (status === undefined) throw new CallHistoryFormatException('Call history status is invalid.');
    const createdAt = canonicalTimeOf(map.createdAt, 'createdAt');
    const times: Partial<Record<OptionalTime, DateTime>> = {};
    for (const key of optionalTimes) {
      // Null alone means absent. Any other value, an empty string included, must pass as a
      // canonical time or the read fails under that key's name.
      if (map[key] !== null) times[key] = canonicalTimeOf(map[key], key);
    }
    const required = requiredTimes[status];
    // Presence must equal requirement for each time, which catches both a missing and a surplus
    // one. With status missed and both missedAt and endedAt set, missedAt gives true === true, but
    // endedAt gives true === false, and the item is refused.
    if (!optionalTimes.every((key) => (times[key] !== undefined) === required.includes(key))) {
      throw new CallHistoryFormatException('Call history timestamps are inconsistent.');
    }
    return new CallHistoryItem({ callId, peerUserId, direction, kind, status, createdAt, ...times });
  }

  /**
   * Absent times are written as null rather than left out, because fromJson demands every key.
   * Times read by fromJson are already in UTC, so they format to the same text they were read
   * from.
   */
  toJson(): Record<string, unknown> {
    return {
      callId: this.callId,
      peerUserId: this.peerUserId,
      direction: this.direction,
      kind: this.kind,
      status: this.status,
      createdAt: this.createdAt.toIso8601String(),
      acceptedAt: this.acceptedAt?.toIso8601String() ?? null,
      declinedAt: this.declinedAt?.toIso8601String() ?? null,
      cancelledAt: this.cancelledAt?.toIso8601String() ?? null,
      missedAt: this.missedAt?.toIso8601String() ?? null,
      endedAt: this.endedAt?.toIso8601String() ?? null,
    };
  }

  /**
   * Times are objects, so === would compare identity; two separate reads of the same JSON are
   * equal only through their own equals.
   */
  equals(other: CallHistoryItem): boolean {
    return (
      this.callId === other.callId &&
      this.peerUserId === other.peerUserId &&
      this.direction === other.direction &&
      this.kind === other.kind &&
      this.status === other.status &&
      this.createdAt.equals(other.createdAt) &&
      optionalTimes.every((key) => sameOptional(this[key], other[key]))
    );
  }
}
