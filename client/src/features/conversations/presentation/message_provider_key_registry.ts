import { familyKey } from '../../../core/di/index.ts';
import { type Conversation } from '../domain/conversation.ts';

const none: readonly Conversation[] = Object.freeze([]);

/**
 * The conversations whose messages controllers are alive, by conversation id, and the ids whose
 * controllers must be built unavailable. Messages controllers are keyed by the whole conversation
 * value, so one id may have several; they count as one when the provider family would give them
 * one controller. One registry serves one signed-in session.
 */
export class MessageProviderKeyRegistry {
  /** Conversation id to the registered conversations, each under its family key. */
  private readonly keys = new Map<string, Map<string, Conversation>>();
  private readonly removedIds = new Set<string>();

  /** Does nothing for a removed id, so a controller built unavailable is never invalidated again by it. */
  register(conversation: Conversation): void {
    if (this.removedIds.has(conversation.id)) return;
    let registered = this.keys.get(conversation.id);
    if (registered === undefined) {
      registered = new Map();
      this.keys.set(conversation.id, registered);
    }
    registered.set(familyKey(conversation), conversation);
  }

  unregister(conversation: Conversation): void {
    const registered = this.keys.get(conversation.id);
    if (registered === undefined) return;
    registered.delete(familyKey(conversation));
    if (registered.size === 0) this.keys.delete(conversation.id);
  }

  /** Marks the id removed and gives the conversations that were registered under it. */
  remove(conversationId: string): readonly Conversation[] {
    this.removedIds.add(conversationId);
    const registered = this.keys.get(conversationId);
    if (registered === undefined) return none;
    this.keys.delete(conversationId);
    return Object.freeze([...registered.values()]);
  }

  restore(conversationId: string): void {
    this.removedIds.delete(conversationId);
  }

  isRemoved(conversationId: string): boolean {
    return this.removedIds.has(conversationId);
  }
}
