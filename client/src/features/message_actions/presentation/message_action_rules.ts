import type { DateTime } from '../../../core/time/date_time.ts';
import { canDeleteMessageForEveryone } from '../../messages/index.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import type { MessageReply } from '../../../session/models/messages/message_reply.ts';

/** What decides whether the user may edit a message. */
export interface EditFacts {
  readonly message: ChatMessage;
  readonly text: string;
  readonly isDeleted: boolean;
  readonly hasOutboxRecord: boolean;
  readonly userId: string | undefined;
}

/** Only the user's own plain text that the service holds, with something left after trimming. */
export function canEditMessage({ message, text, isDeleted, hasOutboxRecord, userId }: EditFacts): boolean {
  if (isDeleted || message.isSticker || hasOutboxRecord) return false;
  if (message.poll !== undefined || message.liveLocationExpiresAt !== undefined || message.contactCard !== undefined) return false;
  if (message.localStatus === LocalMessageStatus.pending || text.trim().length === 0) return false;
  return userId !== undefined && message.senderId === userId;
}

/** What decides whether the user may delete a message, asked in this order. */
export interface DeleteFacts {
  readonly message: ChatMessage;
  /** The conversation's current message list; none while it has no value. */
  readonly listed: readonly ChatMessage[] | undefined;
  readonly authenticated: boolean;
  readonly userId: string | undefined;
  readonly supportsDeleteForMe: boolean;
  readonly supportsDeleteForEveryone: boolean;
  /** A deletion is being confirmed or carried out. */
  readonly guard: boolean;
  readonly now: DateTime;
}

/**
 * With hiding for the user at hand every confirmed message may go; without it only the user's own
 * message inside the window for everyone. Never while another deletion runs.
 */
export function canDeleteMessage(facts: DeleteFacts): boolean {
  const { message } = facts;
  if (message.localStatus === LocalMessageStatus.pending || message.localStatus === LocalMessageStatus.failed || message.id.length === 0) return false;
  if (facts.listed?.some((listed) => listed.id === message.id) !== true) return false;
  if (!facts.authenticated || facts.userId === undefined) return false;
  if (facts.supportsDeleteForMe) return !facts.guard;
  return facts.supportsDeleteForEveryone && canDeleteMessageForEveryone(message, facts.userId, { now: facts.now }) && !facts.guard;
}

/** The reaches the delete dialog offers. */
export interface DeleteReaches {
  readonly forMe: boolean;
  readonly forEveryone: boolean;
}

export function offeredDeleteReaches(target: ChatMessage, facts: { readonly supportsDeleteForMe: boolean; readonly supportsDeleteForEveryone: boolean; readonly userId: string | undefined; readonly now: DateTime }): DeleteReaches {
  return {
    forMe: facts.supportsDeleteForMe,
    forEveryone: facts.supportsDeleteForEveryone && canDeleteMessageForEveryone(target, facts.userId, { now: facts.now }),
  };
}

/** The rows of the actions sheet under its title, in their order. */
export const MessageActionRow = {
  quickReactions: 'quickReactions',
  defaultReaction: 'defaultReaction',
  reply: 'reply',
  forward: 'forward',
  edit: 'edit',
  delete: 'delete',
  star: 'star',
  pin: 'pin',
} as const;
export type MessageActionRow = (typeof MessageActionRow)[keyof typeof MessageActionRow];

export interface SheetRowFacts {
  readonly deleted: boolean;
  readonly forwardable: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
}

/** What the actions sheet shows of one message, fixed when it opens. */
export interface MessageActionsSheetFacts extends SheetRowFacts {
  /** The message's client id, or its id without one; ends the rows' keys. */
  readonly actionKey: string;
  readonly starred: boolean;
  /** The star store can be changed; false while a durable store has not loaded. */
  readonly starsAvailable: boolean;
  readonly pinned: boolean;
}

/** `value` modulo `count`, from 0 to count - 1 also for a negative value; 0 without a count. */
export function wrappedIndex(value: number, count: number): number {
  if (count <= 0) return 0;
  return ((value % count) + count) % count;
}

/** The first listed message a reply quotes, by its id. */
export function quotedMessage(reply: MessageReply, messages: readonly ChatMessage[]): ChatMessage | undefined {
  return messages.find((message) => message.id === reply.messageId);
}

const reactionPrefix = 'reaction:';

/** The emoji of a quick-reaction word, none for every other word. */
export function reactionOfWord(word: string): string | undefined {
  return word.startsWith(reactionPrefix) ? word.slice(reactionPrefix.length) : undefined;
}
