import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type ChatMessage } from '../domain/chat_message.ts';
import { type Conversation } from '../domain/conversation.ts';

/** A conversation's messages for the chat screen: loading, the list in chronological order, or the failure. */
export type MessagesState = AsyncValue<readonly ChatMessage[]>;

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/**
 * The messages of one conversation. This build reads none yet: the list is empty. A controller
 * built for a conversation that was removed is unavailable for its whole life.
 */
export class MessagesController extends ObservableController<MessagesState> {
  constructor(
    readonly conversation: Conversation,
    /** The conversation was not removed when the controller was built. */
    readonly available: boolean,
  ) {
    super(AsyncValue.data(noMessages));
  }
}
