import { type AsyncValue } from '../../../core/di/index.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';

/** What a messages controller serves, fixed when it is built. */
export interface MessagesFacts {
  readonly conversation: Conversation;
  /** Whose messages count as the user's. */
  readonly currentUserId: string | undefined;
  /** The service's API is used. */
  readonly useRemoteApi: boolean;
  /** The conversation was not marked removed when the controller was built. */
  readonly available: boolean;
  /** The list is a window over the local history store. */
  readonly readsLocal: boolean;
}

/** Where the controller stands now: gone or not, with its session or not, shown by the chat or not. */
export interface MessagesStanding {
  readonly disposed: boolean;
  /** A signed-in session existed at build and has not ended. */
  readonly sessionActive: boolean;
  /** The chat screen shows the conversation. */
  readonly isChatActive: boolean;
}

/** The list the controller publishes, and the only way to change it. */
export interface MessagesList {
  /** The list as published now (empty while loading or failed). */
  readonly messages: readonly ChatMessage[];
  /** The state holds a list (not loading, not failed). */
  readonly hasMessages: boolean;
  /** Publishes a list. */
  show(messages: readonly ChatMessage[]): void;
  /** Publishes a loading or failed state, or a list. */
  publish(state: AsyncValue<readonly ChatMessage[]>): void;
  /** The list is about to be emptied: a search page asked for before is refused. */
  reset(): void;
}

/** The three small models a controller's pieces read: its facts, its standing and its list. */
export interface MessagesParts {
  readonly facts: MessagesFacts;
  readonly standing: MessagesStanding;
  readonly list: MessagesList;
}
