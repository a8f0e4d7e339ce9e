import { type ChatMessage } from '../../domain/chat_message.ts';
import { type MessageForwardReference } from '../../domain/message_forward_reference.ts';
import { type MessagePage } from '../../domain/message_page.ts';
import { type MessageReply } from '../../domain/message_reply.ts';

export interface SendTextOptions {
  /** Ids of finished uploads; none by default. */
  readonly attachmentIds?: readonly string[];
  readonly replyTo?: MessageReply | undefined;
  readonly forwardedFrom?: MessageForwardReference | undefined;
}

/** Where message pages come from and where text messages and their changes go. */
export interface MessagesDataSource {
  /** The page before the cursor, or the newest page without one. */
  messagesPage(conversationId: string, before: string | undefined, limit: number): Promise<MessagePage>;
  sendText(conversationId: string, clientId: string, content: string, options?: SendTextOptions): Promise<ChatMessage>;
  editText(messageId: string, content: string): Promise<ChatMessage>;
  /** Deletes the message for everyone. */
  deleteMessage(messageId: string): Promise<ChatMessage>;
  addReaction(messageId: string, emoji: string): Promise<ChatMessage>;
  removeReaction(messageId: string): Promise<ChatMessage>;
}
