import { AsyncValue } from '../../../core/di/index.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type MessagesList } from './messages_parts.ts';

type MessagesState = AsyncValue<readonly ChatMessage[]>;

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** The controller's published list and its revision, which moves whenever the list is reset. */
export class PublishedMessages implements MessagesList {
  #revision = 0;

  constructor(
    private readonly current: () => MessagesState,
    private readonly publishState: (state: MessagesState) => void,
  ) {}

  get messages(): readonly ChatMessage[] {
    const state = this.current();
    return state.kind === 'data' ? (state.value ?? noMessages) : noMessages;
  }

  get hasMessages(): boolean {
    return this.current().kind === 'data';
  }

  /** Bumped whenever the list is reset; a search page asked with an older number is refused. */
  get revision(): number {
    return this.#revision;
  }

  show(messages: readonly ChatMessage[]): void {
    this.publishState(AsyncValue.data(Object.freeze([...messages])));
  }

  publish(state: MessagesState): void {
    this.publishState(state);
  }

  reset(): void {
    this.#revision += 1;
  }
}
