import { type ChatMessage } from '../models/messages/chat_message.ts';

/** One page of a conversation's messages, in the order the service gave them. */
export class MessagePage {
  readonly messages: readonly ChatMessage[];

  constructor(
    messages: readonly ChatMessage[],
    /** The cursor of the next older page; absent at the end. */
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    this.messages = Object.freeze([...messages]);
  }
}
