import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { hasServerIdentity } from '../domain/message_identity.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type MessagesControllerHost } from './messages_controller_host.ts';

/** What the reaction operations read and call of the messages controller that holds them. */
export interface OptimisticReactionsHost extends Omit<MessagesControllerHost, 'isChatActive' | 'sessionActive'> {
  /** The list is a window over the local history store. */
  readonly readsLocal: boolean;
  /** The state holds a list (not loading, not failed). */
  readonly hasMessages: boolean;
  publishMessages(messages: readonly ChatMessage[]): void;
  synchronizeHistoryInBackground(): void;
}

export interface OptimisticReactionOperations {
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
    private readonly host: OptimisticReactionsHost,
    private readonly operations: OptimisticReactionOperations,
  ) {}

  /** One reaction per user and message: another emoji moves the user. Answers whether it was applied. */
  addOrReplaceReaction(key: string, emoji: string): boolean {
    const userId = this.host.currentUserId;
    if (this.host.disposed || userId === undefined || userId.length === 0 || emoji.length === 0) return false;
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
    const userId = this.host.currentUserId;
    if (this.host.disposed || userId === undefined || userId.length === 0) return false;
    return this.react(key, undefined, (reactions) => reactionsOf(usersByEmoji(reactions, userId)));
  }

  /** The message's complete reaction list, as the service now holds it. */
  applyRemoteReaction(update: RemoteReactionUpdate): void {
    if (this.host.disposed || update.conversationId !== this.host.conversation.id) return;
    if (this.host.readsLocal) {
      this.host.synchronizeHistoryInBackground();
      return;
    }
    this.sequence.delete(update.messageId);
    this.updateMessageReactions(update.messageId, () => update.reactions);
  }

  private react(key: string, emoji: string | undefined, transform: ReactionTransform): boolean {
    const serverId = this.persistedMessageId(key);
    // A message only this device knows cannot carry a reaction.
    if (this.host.useRemoteApi && serverId === undefined) return false;
    const previous = this.reactionsFor(key);
    const applied = this.updateMessageReactions(key, transform);
    if (applied && this.host.useRemoteApi && serverId !== undefined) void this.sendOptimisticReaction(serverId, previous, emoji);
    return applied;
  }

  private persistedMessageId(key: string): string | undefined {
    const message = this.host.messages[findByKey(this.host.messages, key)];
    return message !== undefined && hasServerIdentity(message) ? message.id : undefined;
  }

  private reactionsFor(key: string): readonly MessageReaction[] | undefined {
    const message = this.host.messages[findByKey(this.host.messages, key)];
    return message === undefined ? undefined : Object.freeze([...message.reactions]);
  }

  /** False without a list or without the message; with the local history true, changing nothing. */
  private updateMessageReactions(key: string, transform: ReactionTransform): boolean {
    const host = this.host;
    if (!host.hasMessages) return false;
    const list = host.messages;
    const index = findByKey(list, key);
    const message = list[index];
    if (message === undefined) return false;
    // The next re-read replaces the list.
    if (host.readsLocal) return true;
    const changed = [...list];
    changed[index] = message.copyWith({ reactions: Object.freeze([...transform(message.reactions)]) });
    host.publishMessages(changed);
    return true;
  }

  private async sendOptimisticReaction(serverId: string, previous: readonly MessageReaction[] | undefined, emoji: string | undefined): Promise<void> {
    const token = (this.sequence.get(serverId) ?? 0) + 1;
    this.sequence.set(serverId, token);
    try {
      if (emoji === undefined) await this.operations.removeRemoteReaction?.(serverId);
      else await this.operations.addRemoteReaction?.(serverId, emoji);
      if (!this.host.disposed && this.host.readsLocal) await this.operations.synchronizeHistory?.();
    } catch (error) {
      this.operations.applyConnectionError(error);
      // A later request or an event for the message since then holds the newer state.
      if (!this.host.disposed && this.sequence.get(serverId) === token) this.updateMessageReactions(serverId, () => previous ?? []);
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
