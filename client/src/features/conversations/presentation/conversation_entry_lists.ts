import { ObservableController } from '../../../core/di/index.ts';

/** Entry lists by conversation id. */
export type ConversationEntries<E> = ReadonlyMap<string, readonly E[]>;

/**
 * An in-memory store of per-conversation entry lists. A conversation without entries has no
 * list (an emptied list is removed), and the state is a new map on every change.
 */
export abstract class ConversationEntryLists<E> extends ObservableController<ConversationEntries<E>> {
  constructor() {
    super(new Map());
  }

  /** Drops the conversation's list; tells listeners when there was one. */
  clearConversation(conversationId: string): void {
    if (this.state.has(conversationId)) this.replace(conversationId, []);
  }

  /** The conversation's list, empty when it has none. */
  protected entriesOf(conversationId: string): readonly E[] {
    return this.state.get(conversationId) ?? [];
  }

  /** Keeps the entries `kept` answers true for; tells listeners only when one went away. */
  protected keep(conversationId: string, kept: (entry: E) => boolean): void {
    const entries = this.state.get(conversationId);
    if (entries === undefined) return;
    const left = entries.filter(kept);
    if (left.length !== entries.length) this.replace(conversationId, left);
  }

  /** Publishes the conversation's new list; an empty one leaves the map. */
  protected replace(conversationId: string, entries: readonly E[]): void {
    const next = new Map(this.state);
    if (entries.length === 0) next.delete(conversationId);
    else next.set(conversationId, Object.freeze([...entries]));
    this.publish(next);
  }
}
