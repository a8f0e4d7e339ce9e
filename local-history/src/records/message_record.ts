/*
 * Holds one message row whose values are checked on construction, and converts it to and from a
 * plain object. Both new and decoded records pass through the constructor, so an instance cannot
 * be built with an id, version or time outside the rules.
 */
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireBoolean, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { VersionedPayload } from './versioned_payload.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** One stored message: its indexed columns and its payload of kind "chat-message". */
export class MessageRecord {
  /** Checks the three ids ("invalid_id"), then the version ("invalid_version"), then the time ("invalid_time"). */
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly version: number,
    readonly createdAt: number,
    readonly payload: VersionedPayload,
    readonly deleted: boolean,
    /** Hidden for this user (a row of `message_hidden`). */
    readonly hiddenForMe: boolean,
  ) {
    // The order decides which code is reported when several values are bad. Agreement between the
    // payload and the version or deleted flag is not checked here; HistoryPayloadEnvelope.model
    // does that on reading.
    HistoryValueRules.id(id);
    HistoryValueRules.id(conversationId);
    HistoryValueRules.id(senderId);
    HistoryValueRules.version(version);
    HistoryValueRules.time(createdAt);
  }

  /**
   * The payload crosses as its text, which keeps the wire form free of class instances.
   */
  toWire(): MessageRecordWire {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      version: this.version,
      createdAt: this.createdAt,
      payload: this.payload.text,
      deleted: this.deleted,
      hiddenForMe: this.hiddenForMe,
    };
  }

  /**
   * Member shapes are read first, in argument order, and the value rules run afterwards in the
   * constructor. A wrongly typed payload is therefore reported before a malformed id.
   */
  static fromWire(value: unknown): MessageRecord {
    const map = requireObject(value, wireShapeError);
    return new MessageRecord(
      requireText(ownMember(map, 'id'), wireShapeError),
      requireText(ownMember(map, 'conversationId'), wireShapeError),
      requireText(ownMember(map, 'senderId'), wireShapeError),
      requireNumber(ownMember(map, 'version'), wireShapeError),
      requireNumber(ownMember(map, 'createdAt'), wireShapeError),
      VersionedPayload.fromWire(ownMember(map, 'payload')),
      requireBoolean(ownMember(map, 'deleted'), wireShapeError),
      requireBoolean(ownMember(map, 'hiddenForMe'), wireShapeError),
    );
  }
}

export interface MessageRecordWire {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly version: number;
  readonly createdAt: number;
  readonly payload: string;
  readonly deleted: boolean;
  readonly hiddenForMe: boolean;
}
