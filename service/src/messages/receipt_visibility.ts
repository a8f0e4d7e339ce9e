import { ConversationStore } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';

/** Narrows a message's readers to those one viewer is shown. */
export type ReaderFilter = (readers: string[]) => string[];

const everyReader: ReaderFilter = (readers) => readers;

/**
 * Read receipts in direct conversations pass only between two people who both share them: someone
 * who turned them off neither shows their readings nor sees the other's. Their own readings stay
 * theirs to see, and groups are not concerned.
 */
export class ReceiptVisibility extends OverDatabase {
  private readonly conversations = new ConversationStore(this.db);
  private readonly privacy = new ProfilePrivacy(this.db);

  readersShownTo(conversationId: string, viewerId: string): ReaderFilter {
    if (this.conversations.conversation(conversationId)?.type !== 'direct') return everyReader;
    if (!this.privacy.sharesReadReceipts(viewerId)) return (readers) => readers.filter((readerId) => readerId === viewerId);
    // A filter serves one rendering: each reader's preference is read once.
    const shares = new Map<string, boolean>();
    const sharing = (readerId: string): boolean => {
      let known = shares.get(readerId);
      if (known === undefined) {
        known = this.privacy.sharesReadReceipts(readerId);
        shares.set(readerId, known);
      }
      return known;
    };
    return (readers) => readers.filter((readerId) => readerId === viewerId || sharing(readerId));
  }
}
