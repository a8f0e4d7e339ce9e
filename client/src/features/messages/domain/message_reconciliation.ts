import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';
import { hasServerIdentity, localMessageIdPrefix, sameMessage } from './message_identity.ts';

// How far a message has gone; `failed` stands outside this order and has rules of its own.
const progress: Readonly<Record<Exclude<LocalMessageStatus, 'failed'>, number>> = Object.freeze({
  [LocalMessageStatus.pending]: 0,
  [LocalMessageStatus.sent]: 1,
  [LocalMessageStatus.delivered]: 2,
  [LocalMessageStatus.read]: 3,
});

/** The further of two statuses that are not `failed`; the first on a tie. */
function further(first: Exclude<LocalMessageStatus, 'failed'>, second: Exclude<LocalMessageStatus, 'failed'>): Exclude<LocalMessageStatus, 'failed'> {
  return progress[second] > progress[first] ? second : first;
}

function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/**
 * The users of each emoji of both copies, emojis in the order first met; an emoji nobody chose is
 * dropped. It only adds: a removal arrives as a reaction event, not through a merge.
 */
export function mergeReactions(existing: ChatMessage, incoming: ChatMessage): readonly MessageReaction[] {
  const users = new Map<string, string[]>();
  for (const reaction of [...existing.reactions, ...incoming.reactions]) {
    const known = users.get(reaction.emoji);
    users.set(reaction.emoji, known === undefined ? [...reaction.userIds] : union(known, reaction.userIds));
  }
  const merged: MessageReaction[] = [];
  for (const [emoji, userIds] of users) {
    const reaction = new MessageReaction(emoji, userIds);
    if (reaction.count > 0) merged.push(reaction);
  }
  return Object.freeze(merged);
}

/** Earliest first; messages of one instant keep the order they came in. */
export function sortChronologically(messages: readonly ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

/**
 * How the copies of a message that reach one conversation's list become one entry: which copies
 * are the same message, which status a copy shows and which of two wins, and which fields of each
 * copy the combined entry keeps. The shown status depends on who is asking, so the rules are bound
 * to the conversation and the signed-in user.
 */
export class MessageReconciliation {
  constructor(
    private readonly conversation: Pick<Conversation, 'outgoingReceipt'>,
    private readonly currentUserId: string | undefined,
  ) {}

  /**
   * The status to show: pending and failed as stored; otherwise the further of the stored status
   * and the receipts' (sent for a message the service knows, pending for one it does not).
   */
  derivedStatus(message: ChatMessage): LocalMessageStatus {
    const stored = message.localStatus;
    if (stored === LocalMessageStatus.pending || stored === LocalMessageStatus.failed) return stored;
    const receipt = this.conversation.outgoingReceipt(message, this.currentUserId);
    const fallback = hasServerIdentity(message) ? LocalMessageStatus.sent : LocalMessageStatus.pending;
    // Receipts give only delivered or read.
    return further(stored, receipt === undefined || receipt === LocalMessageStatus.failed ? fallback : receipt);
  }

  /**
   * The status of two copies combined. Without a failure, the further one (the existing copy's on a
   * tie). A failed copy gives way only to a delivered or read copy, or to a sent copy the service
   * knows; otherwise the entry stays failed.
   */
  mostAdvancedStatus(existing: ChatMessage, incoming: ChatMessage): LocalMessageStatus {
    const mine = this.derivedStatus(existing);
    const theirs = this.derivedStatus(incoming);
    if (mine !== LocalMessageStatus.failed && theirs !== LocalMessageStatus.failed) return further(mine, theirs);
    if (mine === LocalMessageStatus.failed && theirs === LocalMessageStatus.failed) return LocalMessageStatus.failed;
    const [other, otherCopy] = mine === LocalMessageStatus.failed ? [theirs, incoming] : [mine, existing];
    if (other === LocalMessageStatus.delivered || other === LocalMessageStatus.read) return other;
    if (other === LocalMessageStatus.sent && hasServerIdentity(otherCopy)) return LocalMessageStatus.sent;
    return LocalMessageStatus.failed;
  }

  /** A retried send: a failed local copy meets a new local copy that is pending or sent, and gives it its place. */
  canReplaceFailedLocalUpdate(existing: ChatMessage, incoming: ChatMessage): boolean {
    return (
      existing.localStatus === LocalMessageStatus.failed &&
      !hasServerIdentity(existing) &&
      !hasServerIdentity(incoming) &&
      (incoming.localStatus === LocalMessageStatus.pending || incoming.localStatus === LocalMessageStatus.sent)
    );
  }

  /**
   * One entry from an existing copy (if any) and an incoming one. A copy hidden for the user, or
   * deleted while the incoming one of the same id is not, stays as it is. Otherwise the entry is
   * built on the copy the service knows (the incoming one when both or neither are known), with the
   * combined status, the union of receipts and reactions, and what only one copy carries.
   */
  reconcile(existing: ChatMessage | undefined, incoming: ChatMessage): ChatMessage {
    if (existing === undefined) return incoming.copyWith({ localStatus: this.derivedStatus(incoming) });
    const sameId = existing.id === incoming.id;
    if (sameId && (existing.isHiddenForMe || (existing.isDeleted && !incoming.isDeleted && !incoming.isHiddenForMe))) return existing;
    const baseIsExisting = hasServerIdentity(existing) && !hasServerIdentity(incoming);
    const base = baseIsExisting ? existing : incoming;
    // Each field below falls back to the base's own value when it is left undefined.
    return base.copyWith({
      id: base.id.startsWith(localMessageIdPrefix) ? existing.id : base.id,
      localStatus: this.mostAdvancedStatus(existing, incoming),
      deliveredTo: union(existing.deliveredTo, incoming.deliveredTo),
      readBy: union(existing.readBy, incoming.readBy),
      reactions: mergeReactions(existing, incoming),
      poll: existing.poll === undefined || incoming.poll === undefined ? (incoming.poll ?? existing.poll) : existing.poll.merge(incoming.poll),
      liveLocationExpiresAt: incoming.liveLocationExpiresAt ?? existing.liveLocationExpiresAt,
      liveLocationStoppedAt: incoming.liveLocationStoppedAt ?? existing.liveLocationStoppedAt,
      // A deleted or hidden base drops its card whatever is given.
      contactCard: incoming.contactCard ?? (sameId || baseIsExisting ? existing.contactCard : undefined),
      replyTo: incoming.replyTo ?? existing.replyTo,
      statusReply: incoming.statusReply ?? (sameId || baseIsExisting ? existing.statusReply : undefined),
    });
  }

  /**
   * The base list with the additions merged in, base first: each message joins the first entry
   * that is the same message, or is appended; the result is in chronological order.
   */
  mergeMessages(additions: readonly ChatMessage[], base: readonly ChatMessage[]): ChatMessage[] {
    const merged: ChatMessage[] = [];
    for (const message of [...base, ...additions]) {
      const index = merged.findIndex((entry) => sameMessage(entry, message));
      const entry = index < 0 ? undefined : merged[index];
      if (entry === undefined) merged.push(this.reconcile(undefined, message));
      else merged[index] = this.reconcile(entry, message);
    }
    return sortChronologically(merged);
  }
}
