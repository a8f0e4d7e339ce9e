import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { stickerMessageContent } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { identity } from '../../../chat_scroll/index.ts';
import { isOwnMessage } from '../../../chat_common/index.ts';

/** Selection, highlight and search key: "server:" and the service id, or the client identity without one. */
export const searchIdentity = identity;

/** Seconds two messages of one author may be apart and still share an author block. */
export const groupBlockGapSeconds = 300;

/**
 * Whether the message at `index` opens a new author block: the first message, an own message, or
 * one after an own message, another sender's, a deleted one (either side), or more than 300 s after
 * the one before. Exactly 300 s apart still continues the block.
 */
export function startsGroupMessageBlock(messages: readonly ChatMessage[], index: number, userId: string | undefined): boolean {
  const message = messages[index];
  const previous = index > 0 ? messages[index - 1] : undefined;
  if (message === undefined || previous === undefined) return true;
  if (isOwnMessage(message, userId) || isOwnMessage(previous, userId)) return true;
  if (previous.senderId !== message.senderId) return true;
  if (message.isDeleted || previous.isDeleted) return true;
  const gapMicroseconds = message.createdAt.epochMicroseconds - previous.createdAt.epochMicroseconds;
  return gapMicroseconds > groupBlockGapSeconds * 1_000_000;
}

function localDayOf(message: ChatMessage): string {
  const local = message.createdAt.toLocal();
  return `${String(local.year)}-${String(local.month)}-${String(local.day)}`;
}

/** Whether the two messages were sent on the same calendar day of the device. */
export function sentOnSameLocalDay(a: ChatMessage, b: ChatMessage): boolean {
  return localDayOf(a) === localDayOf(b);
}

/**
 * Whether the row at `index` has a day caption above it: the first row, the row after an older
 * search hit, and a row whose local calendar day differs from the one before.
 */
export function showsDayLabel(messages: readonly ChatMessage[], index: number, olderHit: boolean): boolean {
  const message = messages[index];
  const previous = index > 0 ? messages[index - 1] : undefined;
  if (message === undefined || previous === undefined) return true;
  if (olderHit && index === 1) return true;
  return !sentOnSameLocalDay(previous, message);
}

/** A piece of a message's text, marked when it matches the search. */
export interface HighlightSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain pieces and one marked piece per match of the trimmed query, compared in
 * lower case, each search starting right after the previous match; none when nothing matches.
 * Lower-casing may change a text's length (İ gives two code units), so the match positions are
 * taken over the lower-cased text and mapped back through each character's lower-cased length.
 */
export function highlightSpans(text: string, query: string): readonly HighlightSpan[] | undefined {
  const needle = query.trim().toLowerCase();
  if (needle.length === 0) return undefined;
  // For each code unit of the lower-cased text, where its character starts and ends in the shown text.
  const startOf: number[] = [];
  const endOf: number[] = [];
  let lowered = '';
  let position = 0;
  for (const character of text) {
    const lower = character.toLowerCase();
    for (let unit = 0; unit < lower.length; unit += 1) {
      startOf.push(position);
      endOf.push(position + character.length);
    }
    lowered += lower;
    position += character.length;
  }
  const spans: HighlightSpan[] = [];
  let plainStart = 0;
  let from = 0;
  for (;;) {
    const found = lowered.indexOf(needle, from);
    if (found < 0) break;
    from = found + needle.length;
    // A match that starts inside a character the previous match ended in is dropped, so none overlap.
    const start = Math.max(startOf[found] ?? text.length, plainStart);
    const end = endOf[from - 1] ?? text.length;
    if (end <= start) continue;
    if (start > plainStart) spans.push({ text: text.slice(plainStart, start), highlighted: false });
    spans.push({ text: text.slice(start, end), highlighted: true });
    plainStart = end;
  }
  if (spans.length === 0) return undefined;
  if (plainStart < text.length) spans.push({ text: text.slice(plainStart), highlighted: false });
  return spans;
}

/** What a row's content column shows, chosen in this order. */
export const MessageContentKind = {
  poll: 'poll',
  liveLocation: 'liveLocation',
  contactCard: 'contactCard',
  mapPoint: 'mapPoint',
  text: 'text',
  statusReply: 'statusReply',
  /** Deleted for everyone: the service blanks the text, and the row says so. */
  deleted: 'deleted',
  none: 'none',
} as const;
export type MessageContentKind = (typeof MessageContentKind)[keyof typeof MessageContentKind];

export interface MessageContentFacts {
  readonly deleted: boolean;
  readonly hasLocalAttachment: boolean;
  readonly text: string;
}

/**
 * The one content of a row: that it was deleted, else its poll, its live location, its contact card,
 * its map point, then its text (as a status reply when it answers one); a sticker's own
 * "Figurinha" caption is not shown.
 */
export function messageContentKind(message: ChatMessage, facts: MessageContentFacts): MessageContentKind {
  if (facts.deleted) return MessageContentKind.deleted;
  if (message.poll !== undefined) return MessageContentKind.poll;
  if (message.liveLocationExpiresAt !== undefined) return MessageContentKind.liveLocation;
  if (message.contactCard !== undefined) return MessageContentKind.contactCard;
  if (!facts.hasLocalAttachment && message.mapPoint(facts.text) !== undefined) return MessageContentKind.mapPoint;
  if (facts.hasLocalAttachment || facts.text.length === 0) return MessageContentKind.none;
  if (message.isSticker && facts.text === stickerMessageContent) return MessageContentKind.none;
  return message.statusReply !== undefined ? MessageContentKind.statusReply : MessageContentKind.text;
}

/** The quoted sender's name for the reply banner: the conversation member's name, else the sender id. */
export function replySenderName(conversation: Conversation, message: ChatMessage): string {
  return conversation.members.find((member) => member.id === message.senderId)?.name ?? message.senderId;
}
