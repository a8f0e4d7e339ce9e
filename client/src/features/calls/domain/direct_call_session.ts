import { hasKey, isJsonObject, isNullish, type JsonObject, requireInteger, requireNonBlankText } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { DirectCallFormatException } from './direct_call_format_exception.ts';
import { type DirectCallKind, parseDirectCallKind } from './direct_call_kind.ts';
import { DirectCallStatus, parseDirectCallStatus } from './direct_call_status.ts';

// Fields the service keeps to itself; a call object that carries one is not for the client.
const internalKeys: readonly string[] = ['clientCallId', 'occupancy', 'reservation', 'sdp', 'ice', 'token'];

/** The timestamp a call must carry for its status; a ringing call needs none. */
const statusTimestamp: Readonly<Partial<Record<DirectCallStatus, 'acceptedAt' | 'declinedAt' | 'cancelledAt' | 'endedAt'>>> = {
  accepted: 'acceptedAt',
  declined: 'declinedAt',
  cancelled: 'cancelledAt',
  ended: 'endedAt',
};

export interface DirectCallSessionFields {
  readonly callId: string;
  readonly callerUserId: string;
  readonly calleeUserId: string;
  readonly kind: DirectCallKind;
  readonly status: DirectCallStatus;
  readonly revision: number;
  readonly createdAt: DateTime;
  readonly ringingAt: DateTime;
  readonly ringExpiresAt: DateTime;
  readonly deviceScoped: boolean;
  readonly mediaOnThisDevice?: boolean | undefined;
  readonly acceptedAt?: DateTime | undefined;
  readonly declinedAt?: DateTime | undefined;
  readonly cancelledAt?: DateTime | undefined;
  readonly missedAt?: DateTime | undefined;
  readonly endedAt?: DateTime | undefined;
  readonly endedByUserId?: string | undefined;
}

function invalid(message: string): () => DirectCallFormatException {
  return () => new DirectCallFormatException(message);
}

/** An ISO-8601 date or date-time in UTC; a text without an offset is local time. */
function requireCallTime(map: JsonObject, key: string): DateTime {
  const parsed = DateTime.tryParse(map[key]);
  if (parsed === undefined) throw new DirectCallFormatException(`${key} is invalid.`);
  return parsed.toUtc();
}

function optionalCallTime(map: JsonObject, key: string): DateTime | undefined {
  return isNullish(map[key]) ? undefined : requireCallTime(map, key);
}

function sameTime(a: DateTime | undefined, b: DateTime | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/** One direct call as the service reports it, read for the signed-in user. */
export class DirectCallSession {
  readonly callId: string;
  readonly callerUserId: string;
  readonly calleeUserId: string;
  readonly kind: DirectCallKind;
  readonly status: DirectCallStatus;
  /** The service's revision of the call; newer states have higher ones. */
  readonly revision: number;
  readonly createdAt: DateTime;
  readonly ringingAt: DateTime;
  readonly ringExpiresAt: DateTime;
  /** The call is bound to one device. */
  readonly deviceScoped: boolean;
  /** Whether this device holds the call's media: not part of the call object, so not of its equality. */
  readonly mediaOnThisDevice: boolean | undefined;
  readonly acceptedAt: DateTime | undefined;
  readonly declinedAt: DateTime | undefined;
  readonly cancelledAt: DateTime | undefined;
  readonly missedAt: DateTime | undefined;
  readonly endedAt: DateTime | undefined;
  /** Who ended the call; never set on a missed one. */
  readonly endedByUserId: string | undefined;

  constructor(fields: DirectCallSessionFields) {
    this.callId = fields.callId;
    this.callerUserId = fields.callerUserId;
    this.calleeUserId = fields.calleeUserId;
    this.kind = fields.kind;
    this.status = fields.status;
    this.revision = fields.revision;
    this.createdAt = fields.createdAt;
    this.ringingAt = fields.ringingAt;
    this.ringExpiresAt = fields.ringExpiresAt;
    this.deviceScoped = fields.deviceScoped;
    this.mediaOnThisDevice = fields.mediaOnThisDevice;
    this.acceptedAt = fields.acceptedAt;
    this.declinedAt = fields.declinedAt;
    this.cancelledAt = fields.cancelledAt;
    this.missedAt = fields.missedAt;
    this.endedAt = fields.endedAt;
    this.endedByUserId = fields.endedByUserId;
  }

  /**
   * Reads a call object of the service for the signed-in user; `mediaOnThisDevice` comes from
   * the envelope around it, when there is one. Throws `DirectCallFormatException` at the first
   * rule broken, in the order below.
   */
  static fromJson(json: unknown, userId: string, mediaOnThisDevice?: boolean): DirectCallSession {
    if (!isJsonObject(json)) throw new DirectCallFormatException('Call must be an object.');
    const map = json;
    if (internalKeys.some((key) => hasKey(map, key))) throw new DirectCallFormatException('Internal call fields are forbidden.');
    const kind = parseDirectCallKind(map.kind);
    if (kind === undefined) throw new DirectCallFormatException('kind is invalid.');
    const status = parseDirectCallStatus(map.status);
    if (status === undefined) throw new DirectCallFormatException('status is invalid.');
    if (hasKey(map, 'deviceScoped') && typeof map.deviceScoped !== 'boolean') throw new DirectCallFormatException('Invalid device scope.');
    const revision = requireInteger(map.revision, invalid('revision is invalid.'), { min: 0 });
    const callId = requireNonBlankText(map.callId, invalid('callId is invalid.'));
    const callerUserId = requireNonBlankText(map.callerUserId, invalid('callerUserId is invalid.'));
    const calleeUserId = requireNonBlankText(map.calleeUserId, invalid('calleeUserId is invalid.'));
    const createdAt = requireCallTime(map, 'createdAt');
    const ringingAt = requireCallTime(map, 'ringingAt');
    const ringExpiresAt = requireCallTime(map, 'ringExpiresAt');
    const acceptedAt = optionalCallTime(map, 'acceptedAt');
    const declinedAt = optionalCallTime(map, 'declinedAt');
    const cancelledAt = optionalCallTime(map, 'cancelledAt');
    const missedAt = optionalCallTime(map, 'missedAt');
    const endedAt = optionalCallTime(map, 'endedAt');
    const endedByUserId = isNullish(map.endedByUserId) ? undefined : requireNonBlankText(map.endedByUserId, invalid('endedByUserId is invalid.'));
    const deviceScoped = map.deviceScoped === true;

    if (callerUserId === calleeUserId) throw new DirectCallFormatException('Caller and callee must be different.');
    if (userId !== callerUserId && userId !== calleeUserId) throw new DirectCallFormatException('Call does not belong to this session.');
    if (ringExpiresAt.isBefore(ringingAt)) throw new DirectCallFormatException('ringExpiresAt is invalid.');
    if (status === DirectCallStatus.missed) {
      if (missedAt === undefined || missedAt.isBefore(ringExpiresAt) || endedByUserId !== undefined) {
        throw new DirectCallFormatException('Missed call timestamps are invalid.');
      }
    } else if (missedAt !== undefined) {
      throw new DirectCallFormatException('missedAt is invalid.');
    }
    const required = statusTimestamp[status];
    if (required !== undefined && { acceptedAt, declinedAt, cancelledAt, endedAt }[required] === undefined) {
      throw new DirectCallFormatException('Call status timestamp is missing.');
    }
    if (endedByUserId !== undefined && endedByUserId !== callerUserId && endedByUserId !== calleeUserId) {
      throw new DirectCallFormatException('endedByUserId is invalid.');
    }
    return new DirectCallSession({
      callId,
      callerUserId,
      calleeUserId,
      kind,
      status,
      revision,
      createdAt,
      ringingAt,
      ringExpiresAt,
      deviceScoped,
      mediaOnThisDevice,
      acceptedAt,
      declinedAt,
      cancelledAt,
      missedAt,
      endedAt,
      endedByUserId,
    });
  }

  isCaller(userId: string): boolean {
    return userId === this.callerUserId;
  }

  isCallee(userId: string): boolean {
    return userId === this.calleeUserId;
  }

  isParticipant(userId: string): boolean {
    return this.isCaller(userId) || this.isCallee(userId);
  }

  /** Declining has no test of its own: a call that can be accepted can be declined. */
  canAccept(userId: string): boolean {
    return this.status === DirectCallStatus.ringing && this.isCallee(userId);
  }

  canCancel(userId: string): boolean {
    return this.status === DirectCallStatus.ringing && this.isCaller(userId);
  }

  canEnd(userId: string): boolean {
    return this.status === DirectCallStatus.accepted && this.isParticipant(userId);
  }

  /** Every field but `mediaOnThisDevice`: two reads of one call state that differ only in media ownership are equal. */
  equals(other: DirectCallSession): boolean {
    return (
      this.callId === other.callId &&
      this.callerUserId === other.callerUserId &&
      this.calleeUserId === other.calleeUserId &&
      this.kind === other.kind &&
      this.status === other.status &&
      this.revision === other.revision &&
      this.createdAt.equals(other.createdAt) &&
      this.ringingAt.equals(other.ringingAt) &&
      this.ringExpiresAt.equals(other.ringExpiresAt) &&
      this.deviceScoped === other.deviceScoped &&
      sameTime(this.acceptedAt, other.acceptedAt) &&
      sameTime(this.declinedAt, other.declinedAt) &&
      sameTime(this.cancelledAt, other.cancelledAt) &&
      sameTime(this.missedAt, other.missedAt) &&
      sameTime(this.endedAt, other.endedAt) &&
      this.endedByUserId === other.endedByUserId
    );
  }
}
