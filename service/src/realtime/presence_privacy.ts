import { ConversationStore } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';
import { UserBlocks } from '../users/user_blocks.ts';

/** What of a subject's presence one viewer sees. */
export interface PresenceShown {
  readonly online: boolean;
  readonly lastSeen: boolean;
}

const hidden: PresenceShown = Object.freeze({ online: false, lastSeen: false });

/**
 * Whose presence a user may see: their own, and that of anyone they share a current conversation
 * with, unless either of the two blocks the other; of those, whether they are online and when they
 * were last seen as the subject's privacy preferences allow.
 */
export class PresencePrivacy extends OverDatabase {
  private readonly blocks = new UserBlocks(this.db);
  private readonly conversations = new ConversationStore(this.db);
  private readonly preferences = new ProfilePrivacy(this.db);

  canSee(viewerId: string, subjectId: string): boolean {
    if (viewerId === subjectId) return true;
    if (this.blocks.blockedEitherWay(viewerId, subjectId)) return false;
    return this.conversations.shareCurrentConversation(viewerId, subjectId);
  }

  shownTo(viewerId: string, subjectId: string): PresenceShown {
    if (!this.canSee(viewerId, subjectId)) return hidden;
    return this.preferences.presenceShownTo(subjectId, viewerId);
  }
}
