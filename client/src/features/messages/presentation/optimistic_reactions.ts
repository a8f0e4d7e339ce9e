import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { hasServerIdentity } from '../domain/message_identity.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type MessagesParts } from './messages_parts.ts';

export interface OptimisticReactionOperations {
  /** Asks for a synchronisation pass nobody waits for. */
  readonly synchronizeHistoryInBackground: () => void;
  /** With the service's API; the answered message is not used. */
  readonly addRemoteReaction?: ((messageId: string, emoji: string) => Promise<unknown>) | undefined;
  readonly removeRemoteReaction?: ((messageId: string) => Promise<unknown>) | undefined;
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
  /** Reports what a failure says about the direct connection. */
  readonly applyConnectionError: (error: unknown) => void;
}

type ReactionTransform = (reactions: readonly MessageReaction[]) => readonly MessageReaction[];

/** The first message whose id or client id is the key. */
function findByKey(messages: readonly ChatMessage[], key: string): number {
  return messages.findIndex((message) => message.id === key || message.clientId === key);
}

/**
 * Reactions applied to the list at once and rolled back when the service refuses them. Only the
 * latest request for a message may roll back (a per-message number counts them), and a reaction
 * list arriving over the connection replaces the message's reactions and disarms the rollback of
 * requests still running. With the local history the list is never changed here: the re-read after
 * the pass shows the service's state.
 */
export class OptimisticReactions {
  /** The number of the latest request per server message id; an entry lives as long as the controller, unless an event removes it. */
  private readonly sequence = new Map<string, number>();

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: OptimisticReactionOperations,
  ) {}

  /** One reaction per user and message: another emoji moves the user. Answers whether it was applied. */
  addOrReplaceReaction(key: string, emoji: string): boolean {
    const userId = this.parts.facts.currentUserId;
    if (this.parts.standing.disposed || userId === undefined || userId.length === 0 || emoji.length === 0) return false;
    return this.react(key, emoji, (reactions) => {
      const byEmoji = usersByEmoji(reactions, userId);
      const chosen = byEmoji.get(emoji) ?? new Set<string>();
      chosen.add(userId);
      byEmoji.set(emoji, chosen);
      return reactionsOf(byEmoji);
    });
  }

  /** Takes the user's reaction off the message. Answers whether it was applied. */
  removeCurrentUserReaction(key: string): boolean {
    const userId = this.parts.facts.currentUserId;
    if (this.parts.standing.disposed || userId === undefined || userId.length === 0) return false;
    return this.react(key, undefined, (reactions) => reactionsOf(usersByEmoji(reactions, userId)));
  }

  /** The message's complete reaction list, as the service now holds it. */
  applyRemoteReaction(update: RemoteReactionUpdate): void {
    if (this.parts.standing.disposed || update.conversationId !== this.parts.facts.conversation.id) return;
    if (this.parts.facts.readsLocal) {
      this.operations.synchronizeHistoryInBackground();
      return;
    }
    this.sequence.delete(update.messageId);
    this.updateMessageReactions(update.messageId, () => update.reactions);
  }

  private react(key: string, emoji: string | undefined, transform: ReactionTransform): boolean {
    const serverId = this.persistedMessageId(key);
    // A message only this device knows cannot carry a reaction.
    if (this.parts.facts.useRemoteApi && serverId === undefined) return false;
    const previous = this.reactionsFor(key);
    const applied = this.updateMessageReactions(key, transform);
    if (applied && this.parts.facts.useRemoteApi && serverId !== undefined) void this.sendOptimisticReaction(serverId, previous, emoji);
    return applied;
  }

  private persistedMessageId(key: string): string | undefined {
    const message = this.parts.list.messages[findByKey(this.parts.list.messages, key)];
    return message !== undefined && hasServerIdentity(message) ? message.id : undefined;
  }

  private reactionsFor(key: string): readonly MessageReaction[] | undefined {
    const message = this.parts.list.messages[findByKey(this.parts.list.messages, key)];
    return message === undefined ? undefined : Object.freeze([...message.reactions]);
  }

  /** False without a list or without the message; with the local history true, changing nothing. */
  private updateMessageReactions(key: string, transform: ReactionTransform): boolean {
    if (!this.parts.list.hasMessages) return false;
    const list = this.parts.list.messages;
    const index = findByKey(list, key);
    const message = list[index];
    if (message === undefined) return false;
    // The next re-read replaces the list.
    if (this.parts.facts.readsLocal) return true;
    const changed = [...list];
    changed[index] = message.copyWith({ reactions: Object.freeze([...transform(message.reactions)]) });
    this.parts.list.show(changed);
    return true;
  }

  private async sendOptimisticReaction(serverId: string, previous: readonly MessageReaction[] | undefined, emoji: string | undefined): Promise<void> {
    const token = (this.sequence.get(serverId) ?? 0) + 1;
    this.sequence.set(serverId, token);
    try {
      if (emoji === undefined) await this.operations.removeRemoteReaction?.(serverId);
      else await this.operations.addRemoteReaction?.(serverId, emoji);
      if (!this.parts.standing.disposed && this.parts.facts.readsLocal) await this.operations.synchronizeHistory?.();
    } catch (error) {
      this.operations.applyConnectionError(error);
      // A later request or an event for the message since then holds the newer state.
      if (!this.parts.standing.disposed && this.sequence.get(serverId) === token) this.updateMessageReactions(serverId, () => previous ?? []);
    }
  }
}

/** Each emoji's users in the order the emojis came, without the user. */
function usersByEmoji(reactions: readonly MessageReaction[], userId: string): Map<string, Set<string>> {
  const byEmoji = new Map<string, Set<string>>();
  for (const reaction of reactions) {
    const users = byEmoji.get(reaction.emoji) ?? new Set<string>();
    for (const id of reaction.userIds) users.add(id);
    users.delete(userId);
    byEmoji.set(reaction.emoji, users);
  }
  return byEmoji;
}

function reactionsOf(byEmoji: ReadonlyMap<string, ReadonlySet<string>>): MessageReaction[] {
  return [...byEmoji].filter(([, users]) => users.size > 0).map(([emoji, users]) => new MessageReaction(emoji, users));
}
