import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';

/** What the pieces a messages controller holds (receipts, typing, message actions) read of it. */
export interface MessagesControllerHost {
  readonly conversation: Conversation;
  readonly disposed: boolean;
  /** A signed-in session existed at build and has not ended. */
  readonly sessionActive: boolean;
  readonly currentUserId: string | undefined;
  /** The chat screen shows the conversation. */
  readonly isChatActive: boolean;
  /** The service's API is used. */
  readonly useRemoteApi: boolean;
  /** The list as published now (empty while loading or failed). */
  readonly messages: readonly ChatMessage[];
}
