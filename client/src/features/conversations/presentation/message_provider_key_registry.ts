import { familyKey } from '../../../core/di/index.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';

const none: readonly Conversation[] = Object.freeze([]);

/**
 * The conversations whose messages controllers are alive, by conversation id, and the ids whose
 * controllers must be built unavailable. Messages controllers are keyed by the whole conversation
 * value, so one id may have several; they count as one when the provider family would give them
 * one controller. Each registers how it is rebuilt, so that a removal rebuilds it without knowing
 * the family. One registry serves one signed-in session.
 */
export class MessageProviderKeyRegistry {
  /** Conversation id to the registered conversations, each under its family key, with its rebuild. */
  private readonly keys = new Map<string, Map<string, { readonly conversation: Conversation; readonly rebuild: () => void }>>();
  private readonly removedIds = new Set<string>();
  /** The rebuilds of controllers built while their id was removed, which `register` does not count. */
  private readonly dormant = new Map<string, Map<string, () => void>>();

  /**
   * Does not count a controller built while its id is removed, so that it is never rebuilt again by
   * that removal; a later removal given its conversation still rebuilds it.
   */
  register(conversation: Conversation, rebuild: () => void = () => undefined): void {
    if (this.removedIds.has(conversation.id)) {
      let sleeping = this.dormant.get(conversation.id);
      if (sleeping === undefined) {
        sleeping = new Map();
        this.dormant.set(conversation.id, sleeping);
      }
      sleeping.set(familyKey(conversation), rebuild);
      return;
    }
    let registered = this.keys.get(conversation.id);
    if (registered === undefined) {
      registered = new Map();
      this.keys.set(conversation.id, registered);
    }
    registered.set(familyKey(conversation), { conversation, rebuild });
  }

  unregister(conversation: Conversation): void {
    const sleeping = this.dormant.get(conversation.id);
    sleeping?.delete(familyKey(conversation));
    if (sleeping?.size === 0) this.dormant.delete(conversation.id);
    const registered = this.keys.get(conversation.id);
    if (registered === undefined) return;
    registered.delete(familyKey(conversation));
    if (registered.size === 0) this.keys.delete(conversation.id);
  }

  /**
   * Marks the id removed, rebuilds the controllers registered under it (built unavailable from now
   * on) and gives their conversations. With none registered, the controller of `removed` is rebuilt
   * when one was built while the id was removed before.
   */
  remove(conversationId: string, removed?: Conversation): readonly Conversation[] {
    this.removedIds.add(conversationId);
    const registered = this.keys.get(conversationId);
    if (registered === undefined) {
      if (removed !== undefined) this.dormant.get(conversationId)?.get(familyKey(removed))?.();
      return none;
    }
    this.keys.delete(conversationId);
    const entries = [...registered.values()];
    for (const entry of entries) entry.rebuild();
    return Object.freeze(entries.map((entry) => entry.conversation));
  }

  restore(conversationId: string): void {
    this.removedIds.delete(conversationId);
  }

  isRemoved(conversationId: string): boolean {
    return this.removedIds.has(conversationId);
  }
}
