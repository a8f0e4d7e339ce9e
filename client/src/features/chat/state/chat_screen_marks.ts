import { ChatModel } from '../../chat_common/index.ts';

/** What the chat noticed once and keeps for the screen's life. */
export class ChatScreenMarks extends ChatModel {
  #suggestionHandled = false;
  #localConversationSeen = false;

  /** The assistant's suggestion was used or dismissed, or the conversation or session changed: it stays hidden. */
  get suggestionHandled(): boolean {
    return this.#suggestionHandled;
  }

  /** The conversation was found in local history at least once. */
  get localConversationSeen(): boolean {
    return this.#localConversationSeen;
  }

  /** Hides the suggestion for good. */
  handleSuggestion(): void {
    if (this.#suggestionHandled) return;
    this.#suggestionHandled = true;
    this.changed();
  }

  noteLocalConversationSeen(seen: boolean): void {
    if (seen) this.#localConversationSeen = true;
  }
}
