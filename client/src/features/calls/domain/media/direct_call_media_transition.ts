import { hasExactKeys, isJsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { tryParseUtcTimestamp } from '../../../../session/models/messages/utc_timestamp.ts';
import { isBackendObjectId } from '../backend_object_id.ts';
import { DirectCallFormatException } from '../direct_call_format_exception.ts';
import { type DirectCallMediaMode, parseDirectCallMediaMode } from './direct_call_media_mode.ts';

export const DirectCallMediaTransitionStatus = {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
} as const;
export type DirectCallMediaTransitionStatus = (typeof DirectCallMediaTransitionStatus)[keyof typeof DirectCallMediaTransitionStatus];

const statuses: ReadonlySet<string> = new Set(Object.values(DirectCallMediaTransitionStatus));

function parseTransitionStatus(word: unknown): DirectCallMediaTransitionStatus | undefined {
  return typeof word === 'string' && statuses.has(word) ? (word as DirectCallMediaTransitionStatus) : undefined;
}

const transitionKeys: readonly string[] = ['revision', 'requesterUserId', 'targetUserId', 'targetMode', 'status', 'requestedAt', 'resolvedAt'];

export interface DirectCallMediaTransitionFields {
  readonly revision: number;
  readonly requesterUserId: string;
  readonly targetUserId: string;
  readonly targetMode: DirectCallMediaMode;
  readonly status: DirectCallMediaTransitionStatus;
  readonly requestedAt: DateTime;
  readonly resolvedAt?: DateTime | undefined;
}

function failure(message: string): DirectCallFormatException {
  return new DirectCallFormatException(message);
}

/** A time that names its zone ("Z" or ±hh:mm), in UTC. */
function transitionTime(value: unknown, key: string): DateTime {
  const time = tryParseUtcTimestamp(value);
  if (time === undefined) throw failure(`transition.${key} is invalid.`);
  return time;
}

/** The latest request to change a call's media mode. */
export class DirectCallMediaTransition {
  /** The media revision this request created: the state's own. */
  readonly revision: number;
  readonly requesterUserId: string;
  /** Who must answer; never the requester. */
  readonly targetUserId: string;
  readonly targetMode: DirectCallMediaMode;
  readonly status: DirectCallMediaTransitionStatus;
  readonly requestedAt: DateTime;
  /** Absent exactly while pending. */
  readonly resolvedAt: DateTime | undefined;

  constructor(fields: DirectCallMediaTransitionFields) {
    this.revision = fields.revision;
    this.requesterUserId = fields.requesterUserId;
    this.targetUserId = fields.targetUserId;
    this.targetMode = fields.targetMode;
    this.status = fields.status;
    this.requestedAt = fields.requestedAt;
    this.resolvedAt = fields.resolvedAt;
  }

  /** Reads a transition of a state at `mediaRevision`; throws `DirectCallFormatException` at the first rule broken. */
  static fromJson(json: unknown, mediaRevision: number): DirectCallMediaTransition {
    if (!isJsonObject(json)) throw failure('transition is invalid.');
    if (!hasExactKeys(json, transitionKeys)) throw failure('transition fields are invalid.');
    const revision = readInteger(json.revision);
    if (revision === undefined || revision < 1 || revision !== mediaRevision) throw failure('transition.revision is invalid.');
    const { requesterUserId, targetUserId } = json;
    if (!isBackendObjectId(requesterUserId) || !isBackendObjectId(targetUserId) || requesterUserId === targetUserId) {
      throw failure('transition participants are invalid.');
    }
    const status = parseTransitionStatus(json.status);
    if (status === undefined) throw failure('transition.status is invalid.');
    const requestedAt = transitionTime(json.requestedAt, 'requestedAt');
    const resolvedAt = json.resolvedAt === null ? undefined : transitionTime(json.resolvedAt, 'resolvedAt');
    if ((status === DirectCallMediaTransitionStatus.pending) !== (resolvedAt === undefined)) throw failure('transition resolution timestamp is invalid.');
    if (resolvedAt?.isBefore(requestedAt) === true) throw failure('transition timestamps are invalid.');
    const targetMode = parseDirectCallMediaMode(json.targetMode);
    if (targetMode === undefined) throw failure('transition.targetMode is invalid.');
    return new DirectCallMediaTransition({ revision, requesterUserId, targetUserId, targetMode, status, requestedAt, resolvedAt });
  }

  equals(other: DirectCallMediaTransition): boolean {
    return (
      this.revision === other.revision &&
      this.requesterUserId === other.requesterUserId &&
      this.targetUserId === other.targetUserId &&
      this.targetMode === other.targetMode &&
      this.status === other.status &&
      this.requestedAt.equals(other.requestedAt) &&
      (this.resolvedAt === undefined || other.resolvedAt === undefined ? this.resolvedAt === other.resolvedAt : this.resolvedAt.equals(other.resolvedAt))
    );
  }
}
