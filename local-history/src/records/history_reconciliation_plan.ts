import { HistoryFeedCheckpoint, type HistoryFeedCheckpointWire } from './history_feed_checkpoint.ts';
import { ownMember, requireBoolean, requireNumber, requireObject, requireOptionalText, requireText } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** The open reconciliation plan: the conversations to re-import before the next checkpoint may be committed. */
export class HistoryReconciliationPlan {
  constructor(
    readonly planId: string,
    /** The projection stream the plan's pages come from. */
    readonly streamId: string,
    /** The checkpoint the plan starts from. */
    readonly previous: HistoryFeedCheckpoint | undefined,
    /** The checkpoint the plan commits when complete. */
    readonly next: HistoryFeedCheckpoint,
    /** The feed had more changes after `next`. */
    readonly feedHasMore: boolean,
    /** When present, every conversation is reconciled up to this revision through the catalog. */
    readonly broadRevision: number | undefined,
    readonly maxConversations: number,
    /** The cursor of the next catalog page. */
    readonly catalogCursor: string | undefined,
    /** The number of catalog pages appended so far. */
    readonly catalogStep: number,
    readonly catalogComplete: boolean,
  ) {}

  toWire(): HistoryReconciliationPlanWire {
    return {
      planId: this.planId,
      streamId: this.streamId,
      previous: this.previous?.toWire() ?? null,
      next: this.next.toWire(),
      feedHasMore: this.feedHasMore,
      broadRevision: this.broadRevision ?? null,
      maxConversations: this.maxConversations,
      catalogCursor: this.catalogCursor ?? null,
      catalogStep: this.catalogStep,
      catalogComplete: this.catalogComplete,
    };
  }

  static fromWire(value: unknown): HistoryReconciliationPlan {
    const map = requireObject(value, wireShapeError);
    const broadRevision = ownMember(map, 'broadRevision');
    return new HistoryReconciliationPlan(
      requireText(ownMember(map, 'planId'), wireShapeError),
      requireText(ownMember(map, 'streamId'), wireShapeError),
      HistoryFeedCheckpoint.optionalFromWire(ownMember(map, 'previous')),
      HistoryFeedCheckpoint.fromWire(ownMember(map, 'next')),
      requireBoolean(ownMember(map, 'feedHasMore'), wireShapeError),
      broadRevision === null ? undefined : requireNumber(broadRevision, wireShapeError),
      requireNumber(ownMember(map, 'maxConversations'), wireShapeError),
      requireOptionalText(ownMember(map, 'catalogCursor'), wireShapeError),
      requireNumber(ownMember(map, 'catalogStep'), wireShapeError),
      requireBoolean(ownMember(map, 'catalogComplete'), wireShapeError),
    );
  }
}

export interface HistoryReconciliationPlanWire {
  readonly planId: string;
  readonly streamId: string;
  readonly previous: HistoryFeedCheckpointWire | null;
  readonly next: HistoryFeedCheckpointWire;
  readonly feedHasMore: boolean;
  readonly broadRevision: number | null;
  readonly maxConversations: number;
  readonly catalogCursor: string | null;
  readonly catalogStep: number;
  readonly catalogComplete: boolean;
}
