import { HistorySyncMessageBoundary } from './history_sync_message_boundary.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { type HistorySyncFrozenJson, HistorySyncRules } from './history_sync_rules.ts';

const requiredKeys = ['revision', 'removedAt', 'archivedAt', 'pinnedAt', 'mutedAt', 'muteExpiresAt', 'clearedThrough'];
const optionalKeys = ['inboxEligible'];
const boundaryKeys = ['createdAt', 'messageId'];

export interface HistorySyncVisibilityFields {
  readonly revision: number;
  readonly removedAt: number | undefined;
  readonly archivedAt: number | undefined;
  readonly pinnedAt: number | undefined;
  readonly mutedAt: number | undefined;
  readonly muteExpiresAt: number | undefined;
  readonly clearedThrough: HistorySyncMessageBoundary | undefined;
  readonly raw: HistorySyncFrozenJson;
}

/**
 * The user's own view of one conversation. Times are milliseconds since 1970, UTC; `raw` is the
 * validated object itself, deeply unmodifiable, as the store keeps it.
 */
export class HistorySyncVisibility implements HistorySyncVisibilityFields {
  readonly revision: number;
  /** The user removed the conversation from the inbox. */
  readonly removedAt: number | undefined;
  readonly archivedAt: number | undefined;
  readonly pinnedAt: number | undefined;
  /** Muted since. */
  readonly mutedAt: number | undefined;
  /** The mute ends. */
  readonly muteExpiresAt: number | undefined;
  /** The user cleared the history up to and including this message. */
  readonly clearedThrough: HistorySyncMessageBoundary | undefined;
  readonly raw: HistorySyncFrozenJson;

  constructor(fields: HistorySyncVisibilityFields) {
    this.revision = fields.revision;
    this.removedAt = fields.removedAt;
    this.archivedAt = fields.archivedAt;
    this.pinnedAt = fields.pinnedAt;
    this.mutedAt = fields.mutedAt;
    this.muteExpiresAt = fields.muteExpiresAt;
    this.clearedThrough = fields.clearedThrough;
    this.raw = fields.raw;
    Object.freeze(this);
  }

  /** The object's "inboxEligible": true, false, or undefined when the service sent none. */
  get inboxEligible(): boolean | undefined {
    const value = this.raw.inboxEligible;
    return typeof value === 'boolean' ? value : undefined;
  }

  /** Reads one visibility object, as a projection carries it or as the store kept it; every refusal is "invalid_payload". */
  static parse(value: unknown): HistorySyncVisibility {
    return HistorySyncProtocolException.guard(() => read(value));
  }
}

function read(value: unknown): HistorySyncVisibility {
  const map = HistorySyncRules.map(value, requiredKeys, optionalKeys);
  if (HistorySyncRules.has(map, 'inboxEligible')) HistorySyncRules.boolean(map.inboxEligible);
  const revision = HistorySyncRules.integer(map.revision, 0);
  const removedAt = HistorySyncRules.nullableTimestamp(map.removedAt);
  const archivedAt = HistorySyncRules.nullableTimestamp(map.archivedAt);
  const pinnedAt = HistorySyncRules.nullableTimestamp(map.pinnedAt);
  const mutedAt = HistorySyncRules.nullableTimestamp(map.mutedAt);
  const muteExpiresAt = HistorySyncRules.nullableTimestamp(map.muteExpiresAt);
  let clearedThrough: HistorySyncMessageBoundary | undefined;
  if (map.clearedThrough !== null) {
    const boundary = HistorySyncRules.map(map.clearedThrough, boundaryKeys);
    clearedThrough = new HistorySyncMessageBoundary(
      HistorySyncRules.timestamp(boundary.createdAt),
      HistorySyncRules.objectId(boundary.messageId),
    );
  }

  if (removedAt !== undefined && (archivedAt !== undefined || pinnedAt !== undefined)) HistorySyncRules.fail();
  if (archivedAt !== undefined && pinnedAt !== undefined) HistorySyncRules.fail();
  if (muteExpiresAt !== undefined && (mutedAt === undefined || muteExpiresAt < mutedAt)) HistorySyncRules.fail();
  const anySet = [removedAt, archivedAt, pinnedAt, mutedAt, muteExpiresAt, clearedThrough].some((field) => field !== undefined);
  if (revision === 0 && anySet) HistorySyncRules.fail();

  return new HistorySyncVisibility({
    revision,
    removedAt,
    archivedAt,
    pinnedAt,
    mutedAt,
    muteExpiresAt,
    clearedThrough,
    raw: HistorySyncRules.snapshot(map),
  });
}
