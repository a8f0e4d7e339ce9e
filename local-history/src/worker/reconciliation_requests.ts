/*
 * Answers the ops on the server epoch, known conversations, feed checkpoints and reconciliation
 * plans by calling helpers built over the worker's store. No plan is held between requests:
 * beginning, extending, working through and completing one each name it by its plan id, and the
 * helper is built anew each time. Results with a wire form are converted before they are returned.
 */
import { HistoryFeedCheckpoints } from '../store/history_feed_checkpoints.ts';
import { HistoryKnownConversations } from '../store/history_known_conversations.ts';
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import { HistoryReconciliation } from '../store/history_reconciliation.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { HistoryServerBinding } from '../store/history_server_binding.ts';

/**
 * The epoch, the feed checkpoint and the reconciliation plans. Absent results go back as null.
 * Revisions, steps and limits arrive as any number so that the store's own rules answer a real
 * number with their codes.
 */
export const reconciliationRequests: HistoryRequestGroup<HistoryOps> = {
  // The guard is called here around the read of the epoch, while the other handlers call their
  // helpers directly. The null is put in after the guard has returned.
  [HistoryOp.serverEpoch]: ({ store }) => store.guard(() => new HistoryServerBinding(store).boundEpoch()) ?? null,
  // The ids need no conversion, so the page gets a function that returns each one unchanged.
  [HistoryOp.knownConversationIds]: ({ store }, { limit, pageToken }) =>
    new HistoryKnownConversations(store).knownConversationIds(limit, pageToken).toWire((id) => id),
  [HistoryOp.feedCheckpoint]: ({ store }) => new HistoryFeedCheckpoints(store).feedCheckpoint()?.toWire() ?? null,
  [HistoryOp.reconciliationPlan]: ({ store }) => new HistoryReconciliation(store).reconciliationPlan()?.toWire() ?? null,
  // The named arguments become positional ones here. Their order must follow the method's
  // parameters: two of the same type could be swapped without a type error.
  [HistoryOp.beginReconciliation]: ({ store }, args) =>
    new HistoryReconciliation(store)
      .beginReconciliation(
        args.planId,
        args.streamId,
        args.previous,
        args.next,
        args.feedHasMore,
        args.broadRevision,
        args.requiredProjections,
        args.maxConversations,
      )
      .toWire(),
  // `cursor` goes before `nextCursor`; the same care with order applies.
  [HistoryOp.appendReconciliationCatalog]: ({ store }, args) =>
    new HistoryReconciliation(store)
      .appendReconciliationCatalog(args.planId, args.step, args.cursor, args.nextCursor, args.hasMore, args.conversationIds)
      .toWire(),
  [HistoryOp.nextReconciliationWork]: ({ store }, { planId }) => new HistoryReconciliation(store).nextReconciliationWork(planId)?.toWire() ?? null,
  [HistoryOp.completeReconciliation]: ({ store }, { planId }) => new HistoryReconciliation(store).completeReconciliation(planId).toWire(),
  [HistoryOp.commitFeedCheckpoint]: ({ store }, { previous, next, requiredProjections }) =>
    new HistoryFeedCheckpoints(store).commitFeedCheckpoint(previous, next, requiredProjections).toWire(),
  [HistoryOp.projectionCursor]: ({ store }, { conversationId, streamId }) =>
    new HistoryReconciliation(store).projectionCursor(conversationId, streamId) ?? null,
};
