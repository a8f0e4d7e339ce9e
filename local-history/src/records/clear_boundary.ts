import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** The user's history of a conversation is cleared up to and including this message. */
export class ClearBoundary {
  /** Checks the time ("invalid_time") and the message id ("invalid_id"). */
  constructor(
    readonly createdAtMs: number,
    readonly messageId: string,
  ) {
    HistoryValueRules.time(createdAtMs);
    HistoryValueRules.id(messageId);
  }

  /** Orders by time, then by message id byte by byte in UTF-8. */
  compareTo(other: ClearBoundary): number {
    if (this.createdAtMs !== other.createdAtMs) return this.createdAtMs < other.createdAtMs ? -1 : 1;
    return Utf8Text.compare(this.messageId, other.messageId);
  }

  /**
   * Whether a message at this time with this id lies at or before the boundary; an empty id
   * orders first.
   */
  covers(createdAtMs: number, messageId: string): boolean {
    if (createdAtMs !== this.createdAtMs) return createdAtMs < this.createdAtMs;
    return Utf8Text.compare(messageId, this.messageId) <= 0;
  }

  equals(other: ClearBoundary): boolean {
    return this.createdAtMs === other.createdAtMs && this.messageId === other.messageId;
  }

  toWire(): ClearBoundaryWire {
    return { createdAtMs: this.createdAtMs, messageId: this.messageId };
  }

  static fromWire(value: unknown): ClearBoundary {
    const map = requireObject(value, wireShapeError);
    return new ClearBoundary(requireNumber(ownMember(map, 'createdAtMs'), wireShapeError), requireText(ownMember(map, 'messageId'), wireShapeError));
  }
}

export interface ClearBoundaryWire {
  readonly createdAtMs: number;
  readonly messageId: string;
}
