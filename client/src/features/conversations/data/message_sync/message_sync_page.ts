import { type ChatMessage } from '../../domain/chat_message.ts';

/** One page of the message catch-up, in the service's order. */
export class MessageSyncPage {
  readonly messages: readonly ChatMessage[];

  constructor(
    messages: readonly ChatMessage[],
    /** Where the next page starts; absent when the service gave none. */
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    this.messages = Object.freeze([...messages]);
  }
}
