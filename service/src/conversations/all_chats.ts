import { exactInstantMs } from '@tavelim/local-history';

import { OverDatabase } from '../database/over_database.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { MessageStore } from '../messages/message_store.ts';
import { ChatArchiveSettings } from './chat_archive_settings.ts';
import { ConversationAccess, type Membership } from './conversation_access.ts';
import { ConversationPreferences } from './conversation_preferences.ts';

/**
 * What a change of all chats answers: how many conversations it could not change. Every change
 * runs in one transaction, so a request changes every conversation or none (an error reply).
 */
export interface AllChatsReply {
  readonly failed: number;
}

/**
 * The cut-off a clear or a delete carries in "before": a date-time naming an exact instant (with
 * its zone), as epoch milliseconds rounded down. A clear boundary is a stored message, so a
 * cut-off ahead of the present covers no message that arrives later.
 */
export function requireCutOff(body: JsonObject): number {
  const before = body.before;
  const instant = typeof before === 'string' ? exactInstantMs(before) : undefined;
  if (instant === undefined) throw validationError('before', '"before" must be a date-time with its time zone.');
  return instant;
}

/**
 * The signed-in user's changes to every conversation at once, for that user only: archive them
 * all, or clear or delete their history up to a cut-off. Each change enters the user's history
 * feed the way the same change of one conversation does; other members keep their copies.
 */
export class AllChats extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly preferences = new ConversationPreferences(this.db);
  private readonly archive = new ChatArchiveSettings(this.db);
  private readonly messages = new MessageStore(this.db);

  /** Every direct conversation in the user's list and every group, archived; one the user removed from the list stays out of it. */
  archiveAll(log: HistoryLog, userId: string): AllChatsReply {
    for (const { conversation, member } of this.memberships(userId)) {
      if (conversation.type === 'group') this.archive.archiveGroup(userId, conversation.id, log.now);
      else if (member.removed_at === null) this.preferences.archive(log, userId, conversation.id);
    }
    return { failed: 0 };
  }

  /** Hides every message up to the cut-off in every conversation, archived and removed ones included; the lists stay as they are. */
  clearHistory(log: HistoryLog, userId: string, cutOff: number): AllChatsReply {
    for (const { conversation } of this.memberships(userId)) this.preferences.clearHistory(log, userId, conversation.id, cutOff);
    return { failed: 0 };
  }

  /**
   * Clears as `clearHistory` does, then takes each direct conversation out of the list until a new
   * message brings it back; the user stays in every group. A direct conversation with a message
   * after the cut-off stays listed, so that the message is not hidden with it.
   */
  deleteHistory(log: HistoryLog, userId: string, cutOff: number): AllChatsReply {
    for (const { conversation } of this.memberships(userId)) {
      this.preferences.clearHistory(log, userId, conversation.id, cutOff);
      if (conversation.type !== 'direct') continue;
      const newest = this.messages.newestInConversation(conversation.id);
      if (newest === undefined || newest.createdAt <= cutOff) this.preferences.removeFromList(log, userId, conversation.id);
    }
    return { failed: 0 };
  }

  /** In id order, so that the feed records them the same way each time. */
  private memberships(userId: string): Membership[] {
    return this.access.membershipsOf(userId).sort((a, b) => (a.conversation.id < b.conversation.id ? -1 : a.conversation.id > b.conversation.id ? 1 : 0));
  }
}
