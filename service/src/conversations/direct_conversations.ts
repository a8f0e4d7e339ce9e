/*
 * Opens the one-to-one conversation between a caller and a recipient, reusing the stored one when
 * the pair already has it. The request is checked before any write, then the pair's key is looked
 * up. A miss inserts the conversation with its member rows, a hit touches at most the caller's own
 * row, and both paths end in a fresh read of the membership that feeds the preview. The writes are
 * followed by an entry in the history log passed in, whose `now` is the one clock for ids, rows
 * and the reply.
 */
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind, DirectUserStateAction } from '../history/service_change.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { ConversationAccess } from './conversation_access.ts';
import { ConversationStore } from './conversation_store.ts';
import { ConversationViews } from './conversation_views.ts';
import { requireServiceId } from './request_fields.ts';
import { newServiceId } from './service_id.ts';

export interface OpenedDirect {
  readonly created: boolean;
  readonly reply: JsonMap;
}

export function userNotFound(): ApiError {
  return new ApiError(404, 'USER_NOT_FOUND', 'No such user.');
}

/** The key that makes one direct conversation per pair of users, and one self conversation per user. */
function directKey(userId: string, recipientId: string): string {
  // Sorting makes the key independent of who calls: b opening a gives "a:b", just as a opening b
  // does. The Set folds equal ids, so a opening a gives plain "a".
  return [...new Set([userId, recipientId])].sort().join(':');
}

export class DirectConversations extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new ConversationStore(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly views = new ConversationViews(this.db);

  /**
   * Finds or creates the direct conversation with the recipient (the caller's own id gives the self
   * conversation), puts it back in the caller's list when they had removed it, and answers its id
   * with the conversation as a preview.
   */
  open(log: HistoryLog, callerId: string, body: JsonObject): OpenedDirect {
    if (typeof body.recipientId !== 'string') throw validationError('recipientId', '"recipientId" must be a text.');
    const recipientId = requireServiceId(body.recipientId, 'recipientId');
    const cardMessageId = body.contactCardMessageId;
    if (this.profiles.activeById(recipientId, log.now) === undefined) throw userNotFound();
    if (cardMessageId !== undefined && cardMessageId !== null) this.checkContactCard(callerId, recipientId, cardMessageId);

    const key = directKey(callerId, recipientId);
    let conversationId = this.store.directIdByKey(key);
    // Taken before the branch below assigns an id, after which the two cases could no longer be
    // told apart.
    const created = conversationId === undefined;
    if (conversationId === undefined) {
      conversationId = newServiceId(log.now);
      this.store.insertDirect(conversationId, key, callerId, log.now);
      // In a self conversation the Set leaves one id, since a second row for the same user would
      // break the members' primary key.
      for (const userId of new Set([callerId, recipientId])) {
        this.store.addDirectMember(conversationId, userId, log.now, userId === callerId ? log.now : null);
      }
      log.conversationChanged(conversationId, ChangeKind.conversationCreated);
    } else {
      const member = this.access.member(conversationId, callerId);
      // Both rows are inserted at creation, so a missing one is a broken invariant and not the
      // client's mistake.
      if (member === undefined) throw new Error('A direct conversation is missing one of its two members.');
      if (member.removed_at !== null || member.opened_at === null) {
        this.store.reopen(conversationId, callerId, log.now);
        // `member` was read before the reopen, so it still tells which case applied; a removed
        // entry counts as restored even if it was never opened.
        if (member.removed_at !== null) {
          log.memberChanged(conversationId, callerId, ChangeKind.listEntryRestored, { visibility: true, action: DirectUserStateAction.restored });
        } else {
          log.memberChanged(conversationId, callerId, ChangeKind.conversationOpened, { visibility: true });
        }
      }
    }
    // Read again because the branches above may have just written this row.
    const membership = this.access.require(conversationId, callerId);
    return { created, reply: { id: conversationId, preview: this.views.summary(membership, log.now) } };
  }

  /** A chat opened from a shared contact card must name a card the caller can see, of that very user. */
  private checkContactCard(callerId: string, recipientId: string, value: unknown): void {
    const messageId = requireServiceId(value, 'contactCardMessageId');
    const visible = this.messages.visibleTo(messageId, callerId);
    // A message that is not visible, is deleted or has no card leaves `card` undefined, so those
    // cases and another user's card get the same refusal.
    const card = visible?.message.deleted_at === null && visible.message.contact_card !== null ? (JSON.parse(visible.message.contact_card) as { userId?: unknown }) : undefined;
    if (card?.userId !== recipientId) {
      throw validationError('contactCardMessageId', '"contactCardMessageId" must name a contact card of this user that you can see.');
    }
  }
}
