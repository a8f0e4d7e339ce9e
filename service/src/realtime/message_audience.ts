import { ConversationAccess } from '../conversations/conversation_access.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type JsonMap, MessageJson } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';

export interface MessageViewer {
  readonly userId: string;
  /** The message as this viewer reads it (the poll carries the viewer's own choice). */
  readonly message: JsonMap;
}

/**
 * The current members who see a message: joined before it was sent, did not clear past it, and did
 * not hide it. Changes to a message reach only them, so a later member never learns of older words.
 */
export class MessageAudience extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new MessageStore(this.db);
  private readonly json = new MessageJson(this.db);

  viewers(messageId: string): MessageViewer[] {
    const message = this.store.byId(messageId);
    if (message === undefined) return [];
    return this.access.activeMembers(message.conversation_id).flatMap((member) => {
      const visible = this.store.visibleTo(messageId, member.user_id);
      return visible === undefined ? [] : [{ userId: member.user_id, message: this.json.render(visible.message, member.user_id, false) }];
    });
  }
}
