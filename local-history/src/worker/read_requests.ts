import { HistoryDrafts } from '../store/history_drafts.ts';
import { HistoryOp } from './history_op.ts';
import { HistoryReads } from '../store/history_reads.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { HistoryStars } from '../store/history_stars.ts';
import { StarRecord } from '../records/star_record.ts';

/** The reads of the history, drafts and stars. Absent results go back as null. */
export const readRequests: HistoryRequestGroup = {
  [HistoryOp.visibility]: ({ store }, args) => new HistoryReads(store).getVisibility(args.text(0))?.toWire() ?? null,
  [HistoryOp.readStars]: ({ store }) => new HistoryStars(store).readStars().map((star) => star.toWire()),
  [HistoryOp.setStar]: ({ store }, args) => {
    new HistoryStars(store).setStar(StarRecord.fromWire(args.value(0)), args.boolean(1));
  },
  [HistoryOp.clearStars]: ({ store }, args) => {
    new HistoryStars(store).clearStars(args.text(0));
  },
  [HistoryOp.readConversationDrafts]: ({ store }) => new HistoryDrafts(store).readConversationDrafts(),
  [HistoryOp.writeConversationDraft]: ({ store }, args) => {
    new HistoryDrafts(store).writeConversationDraft(args.text(0), args.text(1));
  },
  [HistoryOp.latestMessage]: ({ store }, args) => new HistoryReads(store).latestMessage(args.text(0), args.boolean(1))?.toWire() ?? null,
  [HistoryOp.message]: ({ store }, args) => new HistoryReads(store).getMessage(args.text(0))?.toWire() ?? null,
  [HistoryOp.conversation]: ({ store }, args) => new HistoryReads(store).getConversation(args.text(0))?.toWire() ?? null,
  [HistoryOp.cursor]: ({ store }, args) => new HistoryReads(store).cursorFor(args.text(0)) ?? null,
  [HistoryOp.messages]: ({ store }, args) =>
    new HistoryReads(store)
      .messages(args.text(0), args.integer(1), args.optionalText(2), args.boolean(3))
      .toWire((record) => record.toWire()),
  [HistoryOp.conversations]: ({ store }, args) =>
    new HistoryReads(store).conversations(args.integer(0), args.optionalText(1), args.boolean(2)).toWire((record) => record.toWire()),
};
