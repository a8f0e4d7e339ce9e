import { isJsonObject, isNullish } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { parsePresenceLastSeenBasis, type PresenceLastSeenBasis } from './presence_last_seen_basis.ts';
import { parseRemotePresenceStatus, RemotePresenceStatus } from './remote_presence_status.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';

const epochPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;
// Revisions outgrow 2^53 on the service's side, so they are held as big integers.
const revisionPattern = /^(0|[1-9][0-9]{0,39})$/;

export interface RemotePresenceFields {
  readonly userId: string;
  readonly status: RemotePresenceStatus;
  /** Only for `offline`; dropped for any other status. */
  readonly lastSeen?: DateTime | undefined;
  readonly timestamp?: DateTime | undefined;
  /** A UUID-shaped text in either case. */
  readonly epoch?: string | undefined;
  readonly revision?: bigint | undefined;
  readonly lastSeenBasis?: PresenceLastSeenBasis | undefined;
}

/** One user's presence as the service reported it. It has no equality but `sameState`. */
export class RemotePresence implements RemotePresenceFields {
  readonly userId: string;
  readonly status: RemotePresenceStatus;
  readonly lastSeen: DateTime | undefined;
  readonly timestamp: DateTime | undefined;
  readonly epoch: string | undefined;
  readonly revision: bigint | undefined;
  readonly lastSeenBasis: PresenceLastSeenBasis | undefined;

  constructor(fields: RemotePresenceFields) {
    this.userId = fields.userId;
    this.status = fields.status;
    this.lastSeen = fields.status === RemotePresenceStatus.offline ? fields.lastSeen : undefined;
    this.timestamp = fields.timestamp;
    this.epoch = fields.epoch;
    this.revision = fields.revision;
    this.lastSeenBasis = fields.lastSeenBasis;
  }

  /** The presence of a user nothing is known about. */
  static unknown(userId: string): RemotePresence {
    return new RemotePresence({ userId, status: RemotePresenceStatus.unknown });
  }

  get isUnknown(): boolean {
    return this.status === RemotePresenceStatus.unknown;
  }

  /**
   * Whether the presence can be trusted as a state of its epoch: a known status, an epoch, a
   * revision and a timestamp that named its zone.
   */
  get isComplete(): boolean {
    return (
      this.status !== RemotePresenceStatus.unknown &&
      this.epoch !== undefined &&
      this.revision !== undefined &&
      this.timestamp?.isUtc === true
    );
  }

  /** True when all seven fields are equal. */
  sameState(other: RemotePresence): boolean {
    return (
      this.userId === other.userId &&
      this.status === other.status &&
      sameOptional(this.lastSeen, other.lastSeen) &&
      sameOptional(this.timestamp, other.timestamp) &&
      this.epoch === other.epoch &&
      this.revision === other.revision &&
      this.lastSeenBasis === other.lastSeenBasis
    );
  }

  /** The presence of a payload map, or undefined when any rule is broken. */
  static tryParse(payload: unknown): RemotePresence | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { userId } = payload;
    if (typeof userId !== 'string' || userId.length === 0) return undefined;
    const status = parseRemotePresenceStatus(payload.status);
    if (status === undefined) return undefined;
    const lastSeen = optionalDate(payload.lastSeen);
    const timestamp = optionalDate(payload.timestamp);
    if (lastSeen === false || timestamp === false) return undefined;
    const { epoch, revision } = payload;
    if (!isNullish(epoch) && (typeof epoch !== 'string' || !epochPattern.test(epoch))) return undefined;
    if (!isNullish(revision) && (typeof revision !== 'string' || !revisionPattern.test(revision))) return undefined;
    let lastSeenBasis: PresenceLastSeenBasis | undefined;
    if (!isNullish(payload.lastSeenBasis)) {
      lastSeenBasis = parsePresenceLastSeenBasis(payload.lastSeenBasis);
      if (lastSeenBasis === undefined) return undefined;
    }
    return new RemotePresence({
      userId,
      status,
      lastSeen,
      timestamp,
      epoch: isNullish(epoch) ? undefined : epoch,
      revision: isNullish(revision) ? undefined : BigInt(revision),
      lastSeenBasis,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      status: this.status,
      lastSeen: this.lastSeen?.toIso8601String() ?? null,
      timestamp: this.timestamp?.toIso8601String() ?? null,
      epoch: this.epoch ?? null,
      revision: this.revision?.toString() ?? null,
      lastSeenBasis: this.lastSeenBasis ?? null,
    };
  }
}

/** A date of null or absent is none; false marks a value that is neither none nor a readable date text. */
function optionalDate(value: unknown): DateTime | undefined | false {
  if (isNullish(value)) return undefined;
  if (typeof value !== 'string') return false;
  return DateTime.tryParse(value) ?? false;
}
