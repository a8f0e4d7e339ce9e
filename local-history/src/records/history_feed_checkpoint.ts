import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

const maxCursorBytes = 512;

/** The position in the service's history feed up to which the store has provably caught up. */
export class HistoryFeedCheckpoint {
  /**
   * Checks the epoch ("invalid_server_epoch"), the revision, 0 to 2^53 − 1
   * ("invalid_change_revision"), and the cursor ("invalid_feed_cursor"), in that order.
   */
  constructor(
    readonly epoch: string,
    readonly revision: number,
    readonly cursor: string,
  ) {
    HistoryValueRules.epoch(epoch);
    HistoryFeedCheckpoint.changeRevision(revision);
    if (!isFeedCursor(cursor)) throw new HistoryException(HistoryErrorCode.invalidFeedCursor);
  }

  /** A feed change revision: 0 to 2^53 − 1, else "invalid_change_revision". */
  static changeRevision(value: unknown): number {
    if (!HistoryFeedCheckpoint.isChangeRevision(value)) throw new HistoryException(HistoryErrorCode.invalidChangeRevision);
    return value;
  }

  static isChangeRevision(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER;
  }

  equals(other: HistoryFeedCheckpoint | undefined): boolean {
    return other !== undefined && this.epoch === other.epoch && this.revision === other.revision && this.cursor === other.cursor;
  }

  /** Both absent, or both present and equal. */
  static same(a: HistoryFeedCheckpoint | undefined, b: HistoryFeedCheckpoint | undefined): boolean {
    return a === undefined ? b === undefined : a.equals(b);
  }

  /** The object fingerprints hash, members in this order. */
  toJson(): { epoch: string; revision: number; cursor: string } {
    return { epoch: this.epoch, revision: this.revision, cursor: this.cursor };
  }

  toWire(): HistoryFeedCheckpointWire {
    return this.toJson();
  }

  static fromWire(value: unknown): HistoryFeedCheckpoint {
    const map = requireObject(value, wireShapeError);
    return new HistoryFeedCheckpoint(
      requireText(ownMember(map, 'epoch'), wireShapeError),
      requireNumber(ownMember(map, 'revision'), wireShapeError),
      requireText(ownMember(map, 'cursor'), wireShapeError),
    );
  }

  static optionalFromWire(value: unknown): HistoryFeedCheckpoint | undefined {
    return value === null || value === undefined ? undefined : HistoryFeedCheckpoint.fromWire(value);
  }
}

export interface HistoryFeedCheckpointWire {
  readonly epoch: string;
  readonly revision: number;
  readonly cursor: string;
}

/**
 * Non-empty, trimmed, at most 512 bytes of UTF-8, no C0 or C1 control character. An unpaired
 * surrogate is refused as well: it has no UTF-8 form and would come back from the database changed.
 */
function isFeedCursor(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value !== value.trim()) return false;
  for (let index = 0; index < value.length; index++) {
    const unit = value.charCodeAt(index);
    if (unit <= 0x1f || (unit >= 0x7f && unit <= 0x9f)) return false;
  }
  return !Utf8Text.hasUnpairedSurrogate(value) && Utf8Text.byteLength(value) <= maxCursorBytes;
}
