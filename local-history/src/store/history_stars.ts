/*
 * Keeps the table of starred messages. A star goes in by deleting what it matches and inserting it
 * again inside one transaction, with a check in between against the stored conversation,
 * visibility and message; a refusal throws there, which undoes the delete. Reads come back in a
 * fixed order, and clearing drops the stars of one conversation.
 */
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { StarRecord } from '../records/star_record.ts';

/** Starred messages, by service id or, while a message is still in the outbox, by client id. */
export class HistoryStars {
  constructor(private readonly store: HistoryStoreAccess) {}

  /**
   * Stars or unstars a message. Unstarring never fails for availability; a star that cannot be
   * placed fails "star_unavailable" and leaves any earlier star of the message in place.
   */
  setStar(star: StarRecord, starred: boolean): void {
    HistoryValueRules.id(star.conversation);
    // The message id may be empty only when a client id is given; with both empty, this check
    // fails on the empty message id.
    if (star.message !== '' || star.client === '') HistoryValueRules.id(star.message);
    if (star.client !== '') HistoryValueRules.id(star.client);
    if (star.sender !== '') HistoryValueRules.id(star.sender);
    HistoryValueRules.time(star.time);
    this.store.guard(() => {
      this.store.transaction(() => {
        // The tests for an empty id keep unrelated outbox stars apart: two of them share the
        // message id '', and without the test starring one would delete the other. A client id
        // counts only together with its sender.
        this.store.connection.run(
          `DELETE FROM starred_messages WHERE conversation_id = ?
             AND ((? <> '' AND message_id = ?) OR (? <> '' AND client_id = ? AND sender_id = ?))`,
          [star.conversation, star.message, star.message, star.client, star.client, star.sender],
        );
        // Unstarring ends before canStar, so the star of a message since deleted or hidden can
        // still be taken away.
        if (!starred) return;
        if (!this.canStar(star)) throw new HistoryException(HistoryErrorCode.starUnavailable);
        this.store.connection.run(
          'INSERT INTO starred_messages (conversation_id, message_id, client_id, sender_id, created_at) VALUES (?, ?, ?, ?, ?)',
          [star.conversation, star.message, star.client, star.sender, star.time],
        );
      });
    });
  }

  /** Every star, by conversation id, then message id. */
  readStars(): StarRecord[] {
    return this.store.guard(() =>
      this.store.connection
        .rows(
          `SELECT client_id, conversation_id, message_id, sender_id, created_at FROM starred_messages
           ORDER BY conversation_id, message_id, client_id, sender_id`,
        )
        .map(
          (row) =>
            new StarRecord(
              HistoryRows.text(row.client_id),
              HistoryRows.text(row.conversation_id),
              HistoryRows.text(row.message_id),
              HistoryRows.text(row.sender_id),
              HistoryRows.integer(row.created_at),
            ),
        ),
    );
  }

  clearStars(conversationId: string): void {
    HistoryValueRules.id(conversationId);
    this.store.guard(() => {
      this.store.connection.run('DELETE FROM starred_messages WHERE conversation_id = ?', [conversationId]);
    });
  }

  /**
   * A row that is absent does not refuse a star: a message or conversation that is not stored yet
   * passes.
   */
  private canStar(star: StarRecord): boolean {
    const reads = new HistoryReads(this.store);
    const visibility = reads.storedVisibility(star.conversation);
    const message = star.message === '' ? undefined : reads.storedMessage(star.message);
    const conversation = reads.storedConversation(star.conversation);
    if (conversation?.deleted === true) return false;
    if (visibility && (!visibility.available || visibility.removed)) return false;
    // The boundary is compared with the time and id the caller sent, not with the stored message's
    // time.
    if (visibility?.clearThrough?.covers(star.time, star.message) === true) return false;
    if (message && (message.conversationId !== star.conversation || message.senderId !== star.sender || message.deleted || message.hiddenForMe)) {
      return false;
    }
    return true;
  }
}
