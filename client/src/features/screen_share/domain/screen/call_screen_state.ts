/*
 * Turns an untrusted payload into an immutable-by-type picture of one call's screen sharing, or
 * throws a single kind of error. CallScreenState.fromJson first checks the exact keys and matches
 * call, revision and peer generation to the caller's context, then hands the nested object to
 * CallScreenShare.fromJson, and last checks that status, revision and share fit together. The word
 * and timestamp parsers return undefined for bad input and leave the throwing to these readers.
 * Equality is by value throughout, so two separately read payloads can be compared.
 */
import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { DirectCallFormatException, isCallWireInteger } from '../../../calls/index.ts';
import { type CallScreenContext, invalidScreenShareText } from './call_screen_context.ts';
import { isCallScreenId } from './call_screen_id.ts';

export const CallScreenShareStatus = {
  idle: 'idle',
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
  stopped: 'stopped',
  expired: 'expired',
  invalidated: 'invalidated',
} as const;
/**
 * Shares its name with the constant above, so callers import one name for both the values and the
 * union of their words.
 */
export type CallScreenShareStatus = (typeof CallScreenShareStatus)[keyof typeof CallScreenShareStatus];

export const CallScreenSourceKind = {
  display: 'display',
  application: 'application',
  window: 'window',
  systemPicker: 'systemPicker',
} as const;
export type CallScreenSourceKind = (typeof CallScreenSourceKind)[keyof typeof CallScreenSourceKind];

/**
 * Built from the constants, so a status added there is accepted by the parser without another
 * edit.
 */
const statuses: ReadonlySet<string> = new Set(Object.values(CallScreenShareStatus));
const sourceKinds: ReadonlySet<string> = new Set(Object.values(CallScreenSourceKind));

/**
 * Matches the exact word, case included; anything else, also a value that is not a string, gives
 * undefined.
 */
export function parseCallScreenShareStatus(word: unknown): CallScreenShareStatus | undefined {
  return typeof word === 'string' && statuses.has(word) ? (word as CallScreenShareStatus) : undefined;
}

export function parseCallScreenSourceKind(word: unknown): CallScreenSourceKind | undefined {
  return typeof word === 'string' && sourceKinds.has(word) ? (word as CallScreenSourceKind) : undefined;
}

/**
 * Compared as exact key sets: a payload with one key more or one key fewer is refused, so a new
 * wire field has to be added here before it can be read.
 */
const stateKeys: readonly string[] = ['version', 'callId', 'callRevision', 'screenRevision', 'peerGeneration', 'status', 'share'];
const shareKeys: readonly string[] = ['shareId', 'requesterUserId', 'targetUserId', 'sourceKind', 'includeSystemAudio', 'requestedAt', 'expiresAt'];
/**
 * Fixes the shape only: a capital "Z" and either no fraction or exactly three digits. It would let
 * 30 February through, which the parser catches afterwards.
 */
const timestampPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

function invalid(): DirectCallFormatException {
  return new DirectCallFormatException(invalidScreenShareText);
}

/** A screen-share timestamp: UTC, whole seconds or milliseconds, and a real date (no 31 February). */
export function parseCallScreenTimestamp(value: unknown): DateTime | undefined {
  if (typeof value !== 'string' || !timestampPattern.test(value)) return undefined;
  // Brings both permitted forms to the one that toISOString prints: '2026-01-15T12:00:00Z' becomes
  // '2026-01-15T12:00:00.000Z'. Without this the comparison below would refuse every text without
  // a fraction.
  const full = value.includes('.') ? value : `${value.slice(0, -1)}.000Z`;
  const milliseconds = Date.parse(full);
  // Date.parse may roll an impossible time over instead of failing. '2026-01-15T24:00:00.000Z'
  // comes back as '2026-01-16T00:00:00.000Z', which differs from the input and is refused. The NaN
  // test must come first, because toISOString throws on an invalid date.
  if (Number.isNaN(milliseconds) || new Date(milliseconds).toISOString() !== full) return undefined;
  return DateTime.fromEpochMilliseconds(milliseconds, { isUtc: true });
}

/** One share: who shares their screen with whom, from what, until when the request stands. */
export class CallScreenShare {
  /**
   * Checks nothing itself; the rules on ids, parties and times hold only for shares made through
   * fromJson.
   */
  constructor(
    readonly shareId: string,
    readonly requesterUserId: string,
    readonly targetUserId: string,
    readonly sourceKind: CallScreenSourceKind,
    readonly includeSystemAudio: boolean,
    readonly requestedAt: DateTime,
    readonly expiresAt: DateTime,
  ) {}

  equals(other: CallScreenShare): boolean {
    return (
      this.shareId === other.shareId &&
      this.requesterUserId === other.requesterUserId &&
      this.targetUserId === other.targetUserId &&
      this.sourceKind === other.sourceKind &&
      this.includeSystemAudio === other.includeSystemAudio &&
      this.requestedAt.equals(other.requestedAt) &&
      this.expiresAt.equals(other.expiresAt)
    );
  }

  static fromJson(json: unknown, context: CallScreenContext): CallScreenShare {
    if (!isJsonObject(json) || !hasExactKeys(json, shareKeys)) throw invalid();
    const { shareId, requesterUserId, targetUserId, includeSystemAudio } = json;
    const sourceKind = parseCallScreenSourceKind(json.sourceKind);
    const requestedAt = parseCallScreenTimestamp(json.requestedAt);
    const expiresAt = parseCallScreenTimestamp(json.expiresAt);
    const users = [context.localUserId, context.peerUserId];
    // The requester and target must be the call's two users, one each, in either order. One user
    // in both roles or a stranger matches neither half.
    const partiesMatch =
      (requesterUserId === users[0] && targetUserId === users[1]) || (requesterUserId === users[1] && targetUserId === users[0]);
    // The two string checks on the user ids narrow them from unknown for the constructor call.
    // Expiry has to be strictly after the request, so equal times are refused, and the undefined
    // checks stand before isAfter because it needs both times.
    if (
      !isCallScreenId(shareId) ||
      typeof includeSystemAudio !== 'boolean' ||
      !partiesMatch ||
      typeof requesterUserId !== 'string' ||
      typeof targetUserId !== 'string' ||
      sourceKind === undefined ||
      requestedAt === undefined ||
      expiresAt === undefined ||
      !expiresAt.isAfter(requestedAt)
    ) {
      throw invalid();
    }
    return new CallScreenShare(shareId, requesterUserId, targetUserId, sourceKind, includeSystemAudio, requestedAt, expiresAt);
  }
}

function sameShare(a: CallScreenShare | undefined, b: CallScreenShare | undefined): boolean {
  // With at least one side undefined, a === b is true only when both are, so a share never equals
  // its absence.
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/** Where screen sharing of one call stands, at one screen revision of the service's. */
export class CallScreenState {
  /**
   * Takes its values as given; the link between status, revision and share is enforced in fromJson
   * alone.
   */
  constructor(
    readonly context: CallScreenContext,
    readonly screenRevision: number,
    readonly status: CallScreenShareStatus,
    readonly share: CallScreenShare | undefined,
  ) {}

  equals(other: CallScreenState): boolean {
    return this.context.equals(other.context) && this.screenRevision === other.screenRevision && this.status === other.status && sameShare(this.share, other.share);
  }

  /** Whether both hold no share, or shares equal in every field. */
  hasSameShareAs(other: CallScreenState): boolean {
    return sameShare(this.share, other.share);
  }

  /** The state a payload of the version-1 form holds for this context; every rule is checked. */
  static fromJson(json: unknown, context: CallScreenContext): CallScreenState {
    if (!isJsonObject(json) || !hasExactKeys(json, stateKeys)) throw invalid();
    const { version, callId, callRevision, screenRevision, peerGeneration } = json;
    const status = parseCallScreenShareStatus(json.status);
    // The payload has to belong to exactly this context. One read against an older or newer call
    // revision is refused, not adapted. The screen revision is only checked to be a valid wire
    // integer, as the context holds none to compare it with.
    if (
      version !== 1 ||
      callId !== context.callId ||
      !isCallWireInteger(callRevision) ||
      callRevision !== context.expectedCallRevision ||
      !isCallWireInteger(peerGeneration) ||
      peerGeneration !== context.peerGeneration ||
      !isCallWireInteger(screenRevision) ||
      status === undefined
    ) {
      throw invalid();
    }
    // The key is known to be present by now, so null is the one way to say "no share". Any other
    // value must pass the share's own rules or the whole state is refused.
    const share = json.share === null ? undefined : CallScreenShare.fromJson(json.share, context);
    // The first half demands that idle and the lack of a share go together. For 'idle' with a
    // share it compares true with false and throws; for 'pending' with null it compares false with
    // true and throws as well. The second half keeps revision 0 for a state without a share.
    if ((status === CallScreenShareStatus.idle) !== (share === undefined) || (share !== undefined && screenRevision === 0)) throw invalid();
    return new CallScreenState(context, screenRevision, status, share);
  }
}
