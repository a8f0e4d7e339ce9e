import { type ChatMessage } from '../models/messages/chat_message.ts';
import { type MessagePage } from './message_page.ts';
import { type SendTextOptions } from './message_body.ts';

export type { SendTextOptions };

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
