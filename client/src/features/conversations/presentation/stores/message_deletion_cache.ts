import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { ConversationDrafts } from './conversation_drafts.ts';
import type { LocalMessageAttachments } from './local_message_attachments.ts';
import type { LocalMessageOverrides } from './local_message_overrides.ts';
import type { MessageReactions } from './message_reactions.ts';
import type { MessageReplies } from './message_replies.ts';
import type { PinnedMessages } from './pinned_messages.ts';
import type { StarredMessages } from './starred_messages.ts';

export interface MessageDeletionCacheStores {
  /** True while the session and environment the cache was built for are still the current ones. */
  readonly isCurrent: () => boolean;
  readonly attachments: LocalMessageAttachments;
  readonly overrides: LocalMessageOverrides;
  readonly replies: MessageReplies;
  readonly reactions: MessageReactions;
  readonly pins: PinnedMessages;
  readonly stars: StarredMessages;
  readonly drafts: ConversationDrafts;
}

/** Removes what a capture covers; completes once the stars have been removed too. */
export type MessageCleanUp = () => Promise<void>;

/**
 * Removes everything the device keeps locally about a deleted message or conversation, from
 * every per-conversation store. What to remove is captured before the deletion is asked for, and
 * removed afterwards only while the session and environment are still the ones of the capture.
 */
export class MessageDeletionCache {
  constructor(private readonly stores: MessageDeletionCacheStores) {}

  captureMessage(message: ChatMessage): MessageCleanUp {
    return async () => {
      if (!this.stores.isCurrent()) return;
      await this.remove(message);
    };
  }

  /**
   * The clean-up of a conversation: its local attachment messages, and with `clearDraft` its
   * draft, as they are now. A draft changed after the capture is left alone.
   */
  captureConversation(conversationId: string, options: { readonly clearDraft?: boolean } = {}): MessageCleanUp {
    const messages = this.stores.attachments.messagesFor(conversationId);
    const draft = this.stores.drafts.textFor(conversationId);
    return async () => {
      if (!this.stores.isCurrent()) return;
      const removals = messages.map((message) => this.remove(message));
      if (options.clearDraft === true && this.stores.drafts.textFor(conversationId) === draft) this.stores.drafts.clear(conversationId);
      await Promise.all(removals);
    };
  }

  private remove(message: ChatMessage): Promise<void> {
    const { conversationId } = message;
    const { attachments, overrides, replies, reactions, pins, stars } = this.stores;
    attachments.remove(conversationId, message);
    overrides.remove(conversationId, message);
    replies.clearForMessage(conversationId, message);
    reactions.clear(conversationId, message);
    pins.remove(conversationId, message);
    // Durable stars go through the local history.
    return stars.remove(conversationId, message);
  }
}
