import type { OutboxRecord } from '@tavelim/local-history';

import type { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { GroupMember } from '../../../conversations/index.ts';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import type { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { supportsInlineVoiceNote } from '../../../chat_attachments/index.ts';
import { quotedMessage } from '../../../message_actions/index.ts';
import type { InlineVoiceNoteController } from '../../../voice_notes/index.ts';
import { type HighlightSpan, highlightSpans, type MessageContentKind, messageContentKind, searchIdentity, showsDayLabel, startsGroupMessageBlock } from './message_row_rules.ts';
import { messageIdentity, isOwnMessage } from '../../../chat_common/index.ts';

/** The signed-in person as the list shows them: only while the chat's session is the current one. */
export interface OwnProfileView {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  /** Raised whenever the profile photo changes. */
  readonly avatarVersion: number;
}

/** What one build of the chat hands every row: computed once, read by each row it builds. */
export interface ChatListFacts {
  readonly conversationId: string;
  /** The conversation the header shows: its members name senders. */
  readonly headerConversation: Conversation;
  readonly isGroup: boolean;
  /** The listed messages, oldest first. */
  readonly messages: readonly ChatMessage[];
  /** In search mode, a hit from an older page is the first message. */
  readonly olderHit: boolean;
  readonly userId: string | undefined;
  /** Whose reactions count as the user's: the user id, else the controller's current user. */
  readonly reactionUserId: string | undefined;
  readonly selecting: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly highlightedId: string | undefined;
  /** The search query while search mode is on. */
  readonly searchQuery: string | undefined;
  readonly ownProfile: OwnProfileView | undefined;
  /** The inline voice player, when voice notes may play in this chat. */
  readonly voicePlayer: InlineVoiceNoteController | undefined;
  /** What a pending voice note's menu does with its upload batch; none without API services. */
  readonly uploads: PendingVoiceUploads | undefined;
  readonly outboxRecord: (message: ChatMessage) => OutboxRecord | undefined;
  readonly isStarred: (message: ChatMessage) => boolean;
  readonly isPinned: (message: ChatMessage) => boolean;
  readonly localAttachment: (message: ChatMessage) => LocalAttachment | undefined;
  readonly groupMember: (userId: string) => GroupMember | undefined;
  readonly canDeleteMessage: (message: ChatMessage) => boolean;
}

/** A queued voice note's batch, retried or discarded by its id. */
export interface PendingVoiceUploads {
  readonly retry: (batchId: string) => void;
  readonly discard: (batchId: string) => void;
}

/** The sender avatar of a voice note: who it shows and the avatar's key. */
export interface VoiceSenderAvatarView {
  readonly key: string;
  readonly name: string;
  /** The name is the label table's "Você" or "Participante", not a person's own. */
  readonly nameIsLabel: boolean;
  readonly avatarUrl: string | undefined;
  readonly version: number;
}

/** Everything one message row shows, worked out before it is drawn. */
export interface MessageRowModel {
  readonly message: ChatMessage;
  readonly index: number;
  readonly identity: string;
  readonly searchIdentity: string;
  readonly own: boolean;
  readonly deleted: boolean;
  readonly edited: boolean;
  readonly text: string;
  readonly record: OutboxRecord | undefined;
  readonly starred: boolean;
  readonly pinned: boolean;
  readonly forwarded: boolean;
  readonly localAttachment: LocalAttachment | undefined;
  readonly selected: boolean;
  readonly highlighted: boolean;
  /** The bubble carries the highlight key: the message just jumped to. */
  readonly jumpedTo: boolean;
  readonly singleVoice: boolean;
  readonly compactVoice: boolean;
  readonly mapPoint: ChatMapPoint | undefined;
  readonly repliedMessage: ChatMessage | undefined;
  readonly groupIncoming: boolean;
  readonly startsBlock: boolean;
  readonly continues: boolean;
  readonly member: GroupMember | undefined;
  /** The author's name, or none for "Participante". */
  readonly authorName: string | undefined;
  readonly authorAvatarVersion: number;
  readonly actionsUnavailable: boolean;
  /** A long press opens the actions. */
  readonly longPressOpensActions: boolean;
  readonly sectionLabel: 'Resultado no histórico' | 'Mensagens recentes' | undefined;
  readonly dayLabel: boolean;
  readonly contentKind: MessageContentKind;
  /** The text cut for the search highlight, or none for plain text. */
  readonly spans: readonly HighlightSpan[] | undefined;
  /** The failed message may be resent from its status icon. */
  readonly retryAvailable: boolean;
  readonly reactions: readonly MessageReaction[];
  /** The avatar of a lone voice note's bubble. */
  readonly voiceAvatar: VoiceSenderAvatarView | undefined;
  /** The avatar handed to a voice note among other files. */
  readonly attachmentsAvatar: VoiceSenderAvatarView | undefined;
  readonly showRemoteAttachments: boolean;
  /** The inline voice player handed to the attachments view. */
  readonly voicePlayer: InlineVoiceNoteController | undefined;
}

/**
 * The avatar beside a voice note: the user's own profile for an own note, else the group member,
 * else the conversation's contact; "Você" or "Participante" when none is known.
 */
export function voiceSenderAvatar(facts: ChatListFacts, message: ChatMessage): VoiceSenderAvatarView {
  const own = isOwnMessage(message, facts.userId);
  const subject = own ? facts.userId : message.senderId;
  const contact = subject === undefined ? undefined : facts.headerConversation.members.find((member) => member.id === subject);
  const member = facts.isGroup && subject !== undefined && subject.length > 0 ? facts.groupMember(subject) : undefined;
  const profile = facts.ownProfile;
  const self = own && profile !== undefined && profile.id === subject;
  const key = `voice-sender-${message.id}`;
  if (self) return { key, name: profile.displayName, nameIsLabel: false, avatarUrl: profile.avatarUrl, version: profile.avatarVersion };
  const known = member?.displayName ?? contact?.name;
  const avatarUrl = member !== undefined ? member.avatarUrl : contact?.avatarUrl;
  if (known !== undefined) return { key, name: known, nameIsLabel: false, avatarUrl, version: 0 };
  return { key, name: own ? 'Você' : 'Participante', nameIsLabel: true, avatarUrl, version: 0 };
}

/** The first listed message whose id is the one a reply quotes. */
export function messageForReply(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage | undefined {
  const reply = message.replyTo;
  return reply === undefined ? undefined : quotedMessage(reply, messages);
}

/** The row of the message at `index` of the listed messages. */
export function messageRowModel(facts: ChatListFacts, index: number): MessageRowModel | undefined {
  const message = facts.messages[index];
  if (message === undefined) return undefined;
  const identity = messageIdentity(message);
  const search = searchIdentity(message);
  const record = facts.outboxRecord(message);
  const deleted = message.isDeleted;
  const edited = message.editedAt !== undefined;
  const text = message.content;
  const own = isOwnMessage(message, facts.userId);
  const starred = facts.isStarred(message);
  const pinned = facts.isPinned(message);
  const forwarded = message.forwardedFrom !== undefined;
  const localAttachment = deleted ? undefined : facts.localAttachment(message);
  const selected = facts.selectedIds.has(search);
  const jumpedTo = facts.highlightedId !== undefined && search === facts.highlightedId;
  const [onlyAttachment] = message.attachments;
  const singleVoice = !deleted && message.attachments.length === 1 && onlyAttachment !== undefined && onlyAttachment.voiceNote;
  const voicePlayer = facts.voicePlayer;
  const compactVoice =
    singleVoice &&
    voicePlayer !== undefined &&
    supportsInlineVoiceNote(onlyAttachment) &&
    localAttachment === undefined &&
    text.length === 0 &&
    message.replyTo === undefined &&
    message.reactions.length === 0 &&
    !edited &&
    !pinned &&
    !starred &&
    !forwarded &&
    record === undefined &&
    message.localStatus !== LocalMessageStatus.failed;
  const mapPoint = deleted || localAttachment !== undefined ? undefined : message.mapPoint(text);
  const groupIncoming = facts.isGroup && !own;
  const startsBlock = groupIncoming && startsGroupMessageBlock(facts.messages, index, facts.userId);
  const member = groupIncoming ? facts.groupMember(message.senderId) : undefined;
  const authorName = member === undefined || member.displayName.trim() === '' ? undefined : member.displayName;
  const profile = facts.ownProfile;
  const authorAvatarVersion = member !== undefined && profile !== undefined && member.userId === profile.id ? profile.avatarVersion : 0;
  const mayDelete = !deleted || facts.canDeleteMessage(message);
  const actionsUnavailable = facts.selecting || !mayDelete;
  const query = facts.searchQuery;
  const hasVoice = message.attachments.some((attachment) => attachment.voiceNote);
  return {
    message,
    index,
    identity,
    searchIdentity: search,
    own,
    deleted,
    edited,
    text,
    record,
    starred,
    pinned,
    forwarded,
    localAttachment,
    selected,
    highlighted: selected || jumpedTo,
    jumpedTo,
    singleVoice,
    compactVoice,
    mapPoint,
    repliedMessage: messageForReply(facts.messages, message),
    groupIncoming,
    startsBlock,
    continues: groupIncoming && !startsBlock,
    member,
    authorName,
    authorAvatarVersion,
    actionsUnavailable,
    longPressOpensActions: !facts.selecting && mayDelete,
    sectionLabel: facts.olderHit ? (index === 0 ? 'Resultado no histórico' : index === 1 ? 'Mensagens recentes' : undefined) : undefined,
    dayLabel: showsDayLabel(facts.messages, index, facts.olderHit),
    contentKind: messageContentKind(message, { deleted, hasLocalAttachment: localAttachment !== undefined, text }),
    spans: query === undefined ? undefined : highlightSpans(text, query),
    retryAvailable: record === undefined && !facts.selecting && message.localStatus === LocalMessageStatus.failed,
    reactions: deleted ? [] : message.reactions,
    voiceAvatar: singleVoice ? voiceSenderAvatar(facts, message) : undefined,
    attachmentsAvatar: !singleVoice && hasVoice ? voiceSenderAvatar(facts, message) : undefined,
    showRemoteAttachments: !deleted && localAttachment === undefined && message.attachments.length > 0,
    voicePlayer,
  };
}
