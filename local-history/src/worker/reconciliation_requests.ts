import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryFeedCheckpoints } from '../store/history_feed_checkpoints.ts';
import { HistoryKnownConversations } from '../store/history_known_conversations.ts';
import { HistoryOp } from './history_op.ts';
import { HistoryReconciliation } from '../store/history_reconciliation.ts';
import type { HistoryRequestArguments } from './history_request_arguments.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { HistoryServerBinding } from '../store/history_server_binding.ts';

/**
 * The epoch, the feed checkpoint and the reconciliation plans. Absent results go back as null.
 * Revisions, steps and limits are read as any number so that the store's own rules answer a real
 * number with their codes.
 */
export const reconciliationRequests: HistoryRequestGroup = {
  [HistoryOp.serverEpoch]: ({ store }) => store.guard(() => new HistoryServerBinding(store).boundEpoch()) ?? null,
  [HistoryOp.knownConversationIds]: ({ store }, args) =>
    new HistoryKnownConversations(store).knownConversationIds(number(args, 0), args.optionalText(1)).toWire((id) => id),
  [HistoryOp.feedCheckpoint]: ({ store }) => new HistoryFeedCheckpoints(store).feedCheckpoint()?.toWire() ?? null,
  [HistoryOp.reconciliationPlan]: ({ store }) => new HistoryReconciliation(store).reconciliationPlan()?.toWire() ?? null,
  [HistoryOp.beginReconciliation]: ({ store }, args) =>
    new HistoryReconciliation(store)
      .beginReconciliation(
        args.text(0),
        args.text(1),
        HistoryFeedCheckpoint.optionalFromWire(args.value(2)),
        HistoryFeedCheckpoint.fromWire(args.value(3)),
        args.boolean(4),
        optionalNumber(args, 5),
        revisionMap(args, 6),
        number(args, 7),
      )
      .toWire(),
  [HistoryOp.appendReconciliationCatalog]: ({ store }, args) =>
    new HistoryReconciliation(store)
      .appendReconciliationCatalog(args.text(0), number(args, 1), args.optionalText(2), args.optionalText(3), args.boolean(4), args.textList(5))
      .toWire(),
  [HistoryOp.nextReconciliationWork]: ({ store }, args) => new HistoryReconciliation(store).nextReconciliationWork(args.text(0))?.toWire() ?? null,
  [HistoryOp.completeReconciliation]: ({ store }, args) => new HistoryReconciliation(store).completeReconciliation(args.text(0)).toWire(),
  [HistoryOp.commitFeedCheckpoint]: ({ store }, args) =>
    new HistoryFeedCheckpoints(store)
      .commitFeedCheckpoint(HistoryFeedCheckpoint.optionalFromWire(args.value(0)), HistoryFeedCheckpoint.fromWire(args.value(1)), revisionMap(args, 2))
      .toWire(),
  [HistoryOp.projectionCursor]: ({ store }, args) => new HistoryReconciliation(store).projectionCursor(args.text(0), args.text(1)) ?? null,
};

function number(args: HistoryRequestArguments, index: number): number {
  const value = args.value(index);
  if (typeof value !== 'number') throw new TypeError(`Argument ${index} is not a number.`);
  return value;
}

function optionalNumber(args: HistoryRequestArguments, index: number): number | undefined {
  const value = args.value(index);
  return value === null || value === undefined ? undefined : number(args, index);
}

/** A map of conversation id to change revision (a Map, which survives the copy). */
function revisionMap(args: HistoryRequestArguments, index: number): ReadonlyMap<string, number> {
  const value = args.value(index);
  if (!(value instanceof Map)) throw new TypeError(`Argument ${index} is not a map.`);
  const revisions = new Map<string, number>();
  for (const [conversationId, revision] of value as Map<unknown, unknown>) {
    if (typeof conversationId !== 'string' || typeof revision !== 'number') throw new TypeError(`Argument ${index} is not a map of numbers.`);
    revisions.set(conversationId, revision);
  }
  return revisions;
}
