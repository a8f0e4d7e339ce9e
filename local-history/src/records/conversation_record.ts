import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireBoolean, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { VersionedPayload } from './versioned_payload.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** One stored conversation: its indexed columns and its payload of kind "conversation-summary". */
export class ConversationRecord {
  readonly hasLocalMessageHistory: boolean | undefined;
  readonly visibilityPayload: VersionedPayload | undefined;

  /** Checks the id ("invalid_id"), the version ("invalid_version") and the time ("invalid_time"), in that order. */
  constructor(
    readonly id: string,
    readonly version: number,
    readonly updatedAt: number,
    readonly payload: VersionedPayload,
    readonly deleted: boolean,
    options: {
      /** Filled by list reads only: a clear boundary or at least one stored message. */
      readonly hasLocalMessageHistory?: boolean | undefined;
      /** Filled by list reads only: the stored visibility payload. */
      readonly visibilityPayload?: VersionedPayload | undefined;
    } = {},
  ) {
    HistoryValueRules.id(id);
    HistoryValueRules.version(version);
    HistoryValueRules.time(updatedAt);
    this.hasLocalMessageHistory = options.hasLocalMessageHistory;
    this.visibilityPayload = options.visibilityPayload;
  }

  toWire(): ConversationRecordWire {
    return {
      id: this.id,
      version: this.version,
      updatedAt: this.updatedAt,
      payload: this.payload.text,
      deleted: this.deleted,
      hasLocalMessageHistory: this.hasLocalMessageHistory ?? null,
      visibilityPayload: this.visibilityPayload?.text ?? null,
    };
  }

  static fromWire(value: unknown): ConversationRecord {
    return ConversationRecord.read(value, (payload) => VersionedPayload.fromWire(payload));
  }

  /** A record of a worker's reply, whose payloads the worker's read of the store has checked. */
  static fromReply(value: unknown): ConversationRecord {
    return ConversationRecord.read(value, (payload) => VersionedPayload.fromReply(payload));
  }

  private static read(value: unknown, payloadOf: (value: unknown) => VersionedPayload): ConversationRecord {
    const map = requireObject(value, wireShapeError);
    const hasLocalMessageHistory = ownMember(map, 'hasLocalMessageHistory');
    const visibilityPayload = ownMember(map, 'visibilityPayload');
    return new ConversationRecord(
      requireText(ownMember(map, 'id'), wireShapeError),
      requireNumber(ownMember(map, 'version'), wireShapeError),
      requireNumber(ownMember(map, 'updatedAt'), wireShapeError),
      payloadOf(ownMember(map, 'payload')),
      requireBoolean(ownMember(map, 'deleted'), wireShapeError),
      {
        hasLocalMessageHistory: hasLocalMessageHistory === null ? undefined : requireBoolean(hasLocalMessageHistory, wireShapeError),
        visibilityPayload: visibilityPayload === null ? undefined : payloadOf(visibilityPayload),
      },
    );
  }
}

export interface ConversationRecordWire {
  readonly id: string;
  readonly version: number;
  readonly updatedAt: number;
  readonly payload: string;
  readonly deleted: boolean;
  readonly hasLocalMessageHistory: boolean | null;
  readonly visibilityPayload: string | null;
}
