import type Database from 'better-sqlite3';

import { ConversationStore } from '../conversations/conversation_store.ts';
import { UserBlocks } from '../users/user_blocks.ts';

/**
 * Whose presence a user may see: their own, and that of anyone they share a current conversation
 * with, unless either of the two blocks the other.
 */
export class PresencePrivacy {
  private readonly blocks: UserBlocks;
  private readonly conversations: ConversationStore;

  constructor(db: Database.Database) {
    this.blocks = new UserBlocks(db);
    this.conversations = new ConversationStore(db);
  }

  canSee(viewerId: string, subjectId: string): boolean {
    if (viewerId === subjectId) return true;
    if (this.blocks.blockedEitherWay(viewerId, subjectId)) return false;
    return this.conversations.shareCurrentConversation(viewerId, subjectId);
  }
}
