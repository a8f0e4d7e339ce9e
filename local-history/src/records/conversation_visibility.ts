/*
 * Holds one conversation's visibility and carries it across the worker boundary. The constructor
 * is the single gate for its rules, and fromWire ends in it, so a copied value is checked again
 * like a new one. Inside the class an absent boundary or payload is undefined, while on the wire
 * it is null; toWire and fromWire translate between the two.
 */
import { ClearBoundary, type ClearBoundaryWire } from './clear_boundary.ts';
import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireBoolean, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { VersionedPayload } from './versioned_payload.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** What this user may see of one conversation, as the service last said. */
export class ConversationVisibility {
  /**
   * Checks the conversation id ("invalid_id"), the revision ("invalid_version"), and that an
   * available conversation carries its payload ("incomplete_visibility").
   */
  constructor(
    readonly conversationId: string,
    readonly revision: number,
    readonly available: boolean,
    /** The user was removed from the conversation. */
    readonly removed: boolean,
    readonly clearThrough: ClearBoundary | undefined,
    /** The visibility as the service sent it. */
    readonly payload: VersionedPayload | undefined,
  ) {
    HistoryValueRules.id(conversationId);
    HistoryValueRules.version(revision);
    // Only an available conversation needs a payload: available without one throws, while
    // unavailable without one is accepted. This check comes last, so a bad id or revision is
    // reported first.
    if (available && !payload) throw new HistoryException(HistoryErrorCode.incompleteVisibility);
  }

  toWire(): ConversationVisibilityWire {
    return {
      conversationId: this.conversationId,
      revision: this.revision,
      available: this.available,
      removed: this.removed,
      clearThrough: this.clearThrough?.toWire() ?? null,
      payload: this.payload?.text ?? null,
    };
  }

  /**
   * Only null counts as absent for the boundary and the payload. Any other value goes to that
   * type's own fromWire, and the boundary is thereby checked by its own constructor before this
   * one runs.
   */
  static fromWire(value: unknown): ConversationVisibility {
    const map = requireObject(value, wireShapeError);
    const clearThrough = ownMember(map, 'clearThrough');
    const payload = ownMember(map, 'payload');
    return new ConversationVisibility(
      requireText(ownMember(map, 'conversationId'), wireShapeError),
      requireNumber(ownMember(map, 'revision'), wireShapeError),
      requireBoolean(ownMember(map, 'available'), wireShapeError),
      requireBoolean(ownMember(map, 'removed'), wireShapeError),
      clearThrough === null ? undefined : ClearBoundary.fromWire(clearThrough),
      payload === null ? undefined : VersionedPayload.fromWire(payload),
    );
  }
}

/**
 * Plain values only, with the payload as its text, so that the whole can be copied between
 * threads.
 */
export interface ConversationVisibilityWire {
  readonly conversationId: string;
  readonly revision: number;
  readonly available: boolean;
  readonly removed: boolean;
  readonly clearThrough: ClearBoundaryWire | null;
  readonly payload: string | null;
}
