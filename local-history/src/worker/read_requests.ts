/*
 * Answers ops on messages, conversations, cursors, stars and drafts by building the matching store
 * helper for each request and calling it once. Besides reading, the table also sets and clears
 * stars and writes drafts. Single records, lists and pages are converted to wire form here, so the
 * helpers deal in records and the reply holds what can be copied between threads.
 */
import { HistoryDrafts } from '../store/history_drafts.ts';
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import { HistoryReads } from '../store/history_reads.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { HistoryStars } from '../store/history_stars.ts';

/** The reads of the history, drafts and stars. Absent results go back as null. */
export const readRequests: HistoryRequestGroup<HistoryOps> = {
  [HistoryOp.visibility]: ({ store }, { conversationId }) => new HistoryReads(store).getVisibility(conversationId)?.toWire() ?? null,
  [HistoryOp.readStars]: ({ store }) => new HistoryStars(store).readStars().map((star) => star.toWire()),
  [HistoryOp.setStar]: ({ store }, { star, starred }) => {
    new HistoryStars(store).setStar(star, starred);
  },
  [HistoryOp.clearStars]: ({ store }, { conversationId }) => {
    new HistoryStars(store).clearStars(conversationId);
  },
  // Drafts are returned as the helper gives them, unlike the stars above, which are converted one
  // by one.
  [HistoryOp.readConversationDrafts]: ({ store }) => new HistoryDrafts(store).readConversationDrafts(),
  [HistoryOp.writeConversationDraft]: ({ store }, { conversationId, text }) => {
    new HistoryDrafts(store).writeConversationDraft(conversationId, text);
  },
  [HistoryOp.latestMessage]: ({ store }, { conversationId, includeDeleted }) =>
    new HistoryReads(store).latestMessage(conversationId, includeDeleted)?.toWire() ?? null,
  [HistoryOp.message]: ({ store }, { messageId }) => new HistoryReads(store).getMessage(messageId)?.toWire() ?? null,
  [HistoryOp.conversation]: ({ store }, { conversationId }) => new HistoryReads(store).getConversation(conversationId)?.toWire() ?? null,
  // `??` replaces only a missing cursor; a falsy one would still go back unchanged.
  [HistoryOp.cursor]: ({ store }, { streamId }) => new HistoryReads(store).cursorFor(streamId) ?? null,
  // A page converts itself and is given the function that converts each of its items.
  [HistoryOp.messages]: ({ store }, { conversationId, limit, pageToken, includeDeleted }) =>
    new HistoryReads(store).messages(conversationId, limit, pageToken, includeDeleted).toWire((record) => record.toWire()),
  [HistoryOp.conversations]: ({ store }, { limit, pageToken, includeDeleted }) =>
    new HistoryReads(store).conversations(limit, pageToken, includeDeleted).toWire((record) => record.toWire()),
};
