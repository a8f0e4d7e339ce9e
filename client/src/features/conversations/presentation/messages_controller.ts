import { AsyncValue, ObservableController } from '../../../core/di/index.ts';
import { type ChatMessage } from '../domain/chat_message.ts';
import { type Conversation } from '../domain/conversation.ts';

/** A conversation's messages for the chat screen: loading, the list in chronological order, or the failure. */
export type MessagesState = AsyncValue<readonly ChatMessage[]>;

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/**
 * The messages of one conversation. This build reads none yet: the list is empty, nothing is
 * replied to or edited, and the chat's visibility is only remembered. A controller built for a
 * conversation that was removed is unavailable for its whole life.
 */
export class MessagesController extends ObservableController<MessagesState> {
  /** The chat screen shows this conversation. */
  isChatActive = false;
  readonly replyTarget: ChatMessage | undefined = undefined;
  readonly editTarget: ChatMessage | undefined = undefined;
  readonly isRemoteTyping: boolean = false;
  readonly isLoadingOlder: boolean = false;
  readonly hasMore: boolean = false;
  /** The failure of the latest local-history read; none after a successful one. */
  readonly readIssue: unknown = undefined;

  constructor(
    readonly conversation: Conversation,
    /** The conversation was not removed when the controller was built. */
    readonly available: boolean,
  ) {
    super(AsyncValue.data(noMessages));
  }

  setChatActive(active: boolean): void {
    if (this.disposed) return;
    this.isChatActive = active;
  }

  /** Merges one message of this conversation into the list, replacing an earlier copy of it. */
  received(message: ChatMessage): void {
    if (this.disposed || !this.available || message.conversationId !== this.conversation.id) return;
    const list = this.state.valueOrUndefined ?? noMessages;
    const rest = list.filter((existing) => !(existing.id === message.id || (existing.clientId.length > 0 && existing.clientId === message.clientId)));
    this.publish(AsyncValue.data(Object.freeze([...rest, message].sort((a, b) => a.createdAt.compareTo(b.createdAt)))));
  }

  cancelReply(): void {}

  cancelEdit(): void {}

  /** Signals typing while the text is not blank; nothing is sent in this build. */
  onComposerChanged(_text: string): void {}
}
