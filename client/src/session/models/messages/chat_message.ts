import { FormatException } from '../../../core/json/format_exception.ts';
import {
  hasKey,
  isJsonObject,
  isNullish,
  type JsonObject,
  requireIntegerPart,
  requireNonEmptyText,
  requireText,
  textElements,
} from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type Attachment } from '../attachments/attachment.ts';
import { AttachmentDto } from '../attachments/attachment_dto.ts';
import { AttachmentKind } from '../attachments/attachment_kind.ts';
import { ChatMapPoint } from './chat_map_point.ts';
import { LocalMessageStatus, parseLocalMessageStatus } from './local_message_status.ts';
import { MessageContactCard } from './message_contact_card.ts';
import { MessageForwardReference } from './message_forward_reference.ts';
import { MessagePoll } from './message_poll.ts';
import { MessageReaction } from './message_reaction.ts';
import { MessageReply } from './message_reply.ts';
import { MessageStatusReply } from './message_status_reply.ts';

export const stickerMessageContent = 'Figurinha';
export const liveLocationMessageContent = 'Localização em tempo real';
export const mapPointMessagePreview = 'Localização';

/** The words one-line previews give a message's attachments by kind, as label-table keys. */
export const attachmentPreviewLabels = Object.freeze({
  image: 'Foto',
  video: 'Vídeo',
  voiceNote: 'Mensagem de voz',
  audio: 'Áudio',
  document: 'Documento',
});

/** One line of a message: its kind's word, then, after " · ", what it says of itself (its caption). */
export function previewWithLabel(label: string, detail: string): string {
  return detail.length === 0 ? label : `${label} · ${detail}`;
}

const invalidMessage = () => new FormatException('Invalid message.');
const invalidTimestamp = () => new FormatException('Invalid message timestamp.');
const invalidTombstone = () => new FormatException('Invalid private message tombstone.');
const invalidContactCardMessage = () => new FormatException('Invalid contact card message.');
const invalidLiveLocation = () => new FormatException('Invalid live location reference.');

export interface ChatMessageFields {
  /** The service's id, or "local:" and the client id until the service confirms the message. */
  readonly id: string;
  /** The UUID v4 the sending client made. */
  readonly clientId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly deliveredTo?: readonly string[] | undefined;
  readonly readBy?: readonly string[] | undefined;
  readonly reactions?: readonly MessageReaction[] | undefined;
  readonly attachments?: readonly Attachment[] | undefined;
  readonly replyTo?: MessageReply | undefined;
  readonly statusReply?: MessageStatusReply | undefined;
  readonly poll?: MessagePoll | undefined;
  readonly contactCard?: MessageContactCard | undefined;
  readonly liveLocationExpiresAt?: DateTime | undefined;
  readonly liveLocationStoppedAt?: DateTime | undefined;
  readonly forwardedFrom?: MessageForwardReference | undefined;
  readonly editedAt?: DateTime | undefined;
  readonly deletedAt?: DateTime | undefined;
  /** Hidden for the current user only: the message is a private tombstone. */
  readonly hiddenForMeAt?: DateTime | undefined;
  readonly retryCount?: number | undefined;
  readonly localStatus?: LocalMessageStatus | undefined;
}

/** What `copyWith` may replace; everything else always carries over. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageFields,
    | 'id'
    | 'content'
    | 'deliveredTo'
    | 'readBy'
    | 'reactions'
    | 'attachments'
    | 'replyTo'
    | 'statusReply'
    | 'poll'
    | 'contactCard'
    | 'liveLocationExpiresAt'
    | 'liveLocationStoppedAt'
    | 'editedAt'
    | 'deletedAt'
    | 'localStatus'
  >
>;

/**
 * The one message value every layer passes around. It has no value equality: copies of one
 * message are recognised by id or through `MessageReference`. Open to extension: a queued
 * voice note stands in as a subclass.
 */
export class ChatMessage {
  readonly id: string;
  readonly clientId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly deliveredTo: readonly string[];
  readonly readBy: readonly string[];
  readonly reactions: readonly MessageReaction[];
  readonly attachments: readonly Attachment[];
  readonly replyTo: MessageReply | undefined;
  readonly statusReply: MessageStatusReply | undefined;
  readonly poll: MessagePoll | undefined;
  readonly contactCard: MessageContactCard | undefined;
  /** Held in UTC. */
  readonly liveLocationExpiresAt: DateTime | undefined;
  /** Held in UTC; only beside an expiry. */
  readonly liveLocationStoppedAt: DateTime | undefined;
  readonly forwardedFrom: MessageForwardReference | undefined;
  readonly editedAt: DateTime | undefined;
  readonly deletedAt: DateTime | undefined;
  readonly hiddenForMeAt: DateTime | undefined;
  readonly retryCount: number;
  readonly localStatus: LocalMessageStatus;

  /**
   * A deleted or hidden message keeps its receipts, reactions, attachments, reply and forward
   * references but loses its status reply, poll, contact card and live location, whatever was
   * passed; a stop time without an expiry is dropped too.
   */
  constructor(fields: ChatMessageFields) {
    const gone = fields.deletedAt !== undefined || fields.hiddenForMeAt !== undefined;
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.deliveredTo = Object.freeze([...(fields.deliveredTo ?? [])]);
    this.readBy = Object.freeze([...(fields.readBy ?? [])]);
    this.reactions = Object.freeze([...(fields.reactions ?? [])]);
    this.attachments = Object.freeze([...(fields.attachments ?? [])]);
    this.replyTo = fields.replyTo;
    this.statusReply = gone ? undefined : fields.statusReply;
    this.poll = gone ? undefined : fields.poll;
    this.contactCard = gone ? undefined : fields.contactCard;
    this.liveLocationExpiresAt = gone ? undefined : fields.liveLocationExpiresAt?.toUtc();
    this.liveLocationStoppedAt =
      this.liveLocationExpiresAt === undefined ? undefined : fields.liveLocationStoppedAt?.toUtc();
    this.forwardedFrom = fields.forwardedFrom;
    this.editedAt = fields.editedAt;
    this.deletedAt = fields.deletedAt;
    this.hiddenForMeAt = fields.hiddenForMeAt;
    this.retryCount = fields.retryCount ?? 0;
    this.localStatus = fields.localStatus ?? LocalMessageStatus.sent;
  }

  /** A given change replaces the field; nothing can be cleared this way. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      id: changes.id ?? this.id,
      clientId: this.clientId,
      conversationId: this.conversationId,
      senderId: this.senderId,
      content: changes.content ?? this.content,
      createdAt: this.createdAt,
      deliveredTo: changes.deliveredTo ?? this.deliveredTo,
      readBy: changes.readBy ?? this.readBy,
      reactions: changes.reactions ?? this.reactions,
      attachments: changes.attachments ?? this.attachments,
      replyTo: changes.replyTo ?? this.replyTo,
      statusReply: changes.statusReply ?? this.statusReply,
      poll: changes.poll ?? this.poll,
      contactCard: changes.contactCard ?? this.contactCard,
      liveLocationExpiresAt: changes.liveLocationExpiresAt ?? this.liveLocationExpiresAt,
      liveLocationStoppedAt: changes.liveLocationStoppedAt ?? this.liveLocationStoppedAt,
      forwardedFrom: this.forwardedFrom,
      editedAt: changes.editedAt ?? this.editedAt,
      deletedAt: changes.deletedAt ?? this.deletedAt,
      hiddenForMeAt: this.hiddenForMeAt,
      retryCount: this.retryCount,
      localStatus: changes.localStatus ?? this.localStatus,
    });
  }

  get isDeleted(): boolean {
    return this.deletedAt !== undefined;
  }

  get isHiddenForMe(): boolean {
    return this.hiddenForMeAt !== undefined;
  }

  /** A live message whose only content is one sticker file. */
  get isSticker(): boolean {
    const [only] = this.attachments;
    return (
      !this.isDeleted &&
      !this.isHiddenForMe &&
      this.content === stickerMessageContent &&
      this.attachments.length === 1 &&
      only !== undefined &&
      only.isStickerFile
    );
  }

  /**
   * The map point the message carries, read from `text` when given (the text on screen) or
   * from the content. Deleted and hidden messages, and messages with attachments, a status
   * reply, a poll, a live location or a contact card, carry none.
   */
  mapPoint(text?: string): ChatMapPoint | undefined {
    if (this.isDeleted || this.isHiddenForMe || this.attachments.length > 0) return undefined;
    if (this.statusReply !== undefined || this.poll !== undefined) return undefined;
    if (this.liveLocationExpiresAt !== undefined || this.contactCard !== undefined) return undefined;
    return ChatMapPoint.fromMessage(text ?? this.content);
  }

  /** The one-line text of the message, in Portuguese: a location's label, an attachment's word with its caption, else the content. */
  get displayPreview(): string {
    if (this.mapPoint() !== undefined) return mapPointMessagePreview;
    const label = this.attachmentPreviewLabel;
    return label === undefined ? this.content : previewWithLabel(label, this.attachmentPreviewDetail);
  }

  /**
   * The word a one-line preview gives the message's first attachment ("Foto", "Vídeo", "Mensagem
   * de voz", "Áudio", "Documento"), or none: no attachment, a sticker (its content says it),
   * or a deleted or hidden message.
   */
  get attachmentPreviewLabel(): string | undefined {
    const [first] = this.attachments;
    if (first === undefined || this.isDeleted || this.isHiddenForMe || this.isSticker) return undefined;
    if (first.kind === AttachmentKind.image) return attachmentPreviewLabels.image;
    if (first.kind === AttachmentKind.video) return attachmentPreviewLabels.video;
    if (first.kind === AttachmentKind.audio) return first.voiceNote ? attachmentPreviewLabels.voiceNote : attachmentPreviewLabels.audio;
    return attachmentPreviewLabels.document;
  }

  /** What follows an attachment's word in a preview: the caption, else a document's file name, else nothing. */
  get attachmentPreviewDetail(): string {
    const caption = this.content.trim();
    if (caption.length > 0) return caption;
    const [first] = this.attachments;
    return first !== undefined && first.kind === AttachmentKind.document ? first.fileName.trim() : '';
  }

  /**
   * Reads a message strictly as to its identity and its three special forms (private
   * tombstone, contact card, live location), and leniently as to decorations: a malformed
   * receipt list, reaction, attachment, reply, status reply or forward reference is dropped.
   * Throws `FormatException`.
   */
  static fromJson(json: unknown): ChatMessage {
    const map = isJsonObject(json) ? json : {};
    const id = requireNonEmptyText(map.id, invalidMessage);
    const clientId = requireNonEmptyText(map.clientId, invalidMessage);
    const conversationId = requireNonEmptyText(map.conversationId, invalidMessage);
    const senderId = requireNonEmptyText(map.senderId, invalidMessage);
    const content = requireText(map.content, invalidMessage);
    const createdAtText = requireText(map.createdAt, invalidMessage);
    const createdAt = DateTime.tryParse(createdAtText);
    if (createdAt === undefined) throw invalidTimestamp();

    const hiddenForMeAt = hasKey(map, 'hiddenForMeAt') ? readTombstone(map, content) : undefined;
    const contactCard = isNullish(map.contactCard) ? undefined : readContactCardMessage(map, content);
    const liveLocation = isNullish(map.liveLocation) ? undefined : readLiveLocation(map, content);

    const poll = isNullish(map.poll) ? undefined : MessagePoll.fromJson(map.poll);
    const retryCount = requireIntegerPart(map.retryCount, invalidMessage);

    return new ChatMessage({
      id,
      clientId,
      conversationId,
      senderId,
      content,
      createdAt,
      deliveredTo: textElements(map.deliveredTo),
      readBy: textElements(map.readBy),
      reactions: readReactions(map.reactions),
      attachments: readAttachments(map.attachments),
      replyTo: lenient(map.replyTo, (value) => MessageReply.fromJson(value)),
      statusReply: MessageStatusReply.tryParse(map.statusReply),
      poll,
      contactCard,
      liveLocationExpiresAt: liveLocation?.expiresAt,
      liveLocationStoppedAt: liveLocation?.stoppedAt,
      forwardedFrom: lenient(map.forwardedFrom, (value) => MessageForwardReference.fromJson(value)),
      editedAt: DateTime.tryParse(map.editedAt),
      deletedAt: DateTime.tryParse(map.deletedAt),
      hiddenForMeAt,
      retryCount,
      localStatus: parseLocalMessageStatus(map.localStatus) ?? LocalMessageStatus.sent,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      clientId: this.clientId,
      conversationId: this.conversationId,
      senderId: this.senderId,
      content: this.content,
      createdAt: this.createdAt.toIso8601String(),
      deliveredTo: [...this.deliveredTo],
      readBy: [...this.readBy],
      reactions: this.reactions.map((reaction) => reaction.toJson()),
      attachments: this.attachments.map((attachment) => AttachmentDto.fromAttachment(attachment).toJson()),
    };
    if (this.replyTo !== undefined) json.replyTo = this.replyTo.toJson();
    if (this.statusReply !== undefined) json.statusReply = this.statusReply.toJson();
    if (this.poll !== undefined) json.poll = this.poll.toJson();
    if (this.contactCard !== undefined) json.contactCard = this.contactCard.toJson();
    if (this.liveLocationExpiresAt !== undefined) {
      const liveLocation: Record<string, unknown> = { expiresAt: this.liveLocationExpiresAt.toUtc().toIso8601String() };
      if (this.liveLocationStoppedAt !== undefined) {
        liveLocation.stoppedAt = this.liveLocationStoppedAt.toUtc().toIso8601String();
      }
      json.liveLocation = liveLocation;
    }
    if (this.forwardedFrom !== undefined) json.forwardedFrom = this.forwardedFrom.toJson();
    if (this.editedAt !== undefined) json.editedAt = this.editedAt.toIso8601String();
    if (this.deletedAt !== undefined) json.deletedAt = this.deletedAt.toIso8601String();
    if (this.hiddenForMeAt !== undefined) json.hiddenForMeAt = this.hiddenForMeAt.toIso8601String();
    json.retryCount = this.retryCount;
    json.localStatus = this.localStatus;
    return json;
  }
}

/** A message hidden for the current user carries nothing but its identity and the time. */
function readTombstone(map: JsonObject, content: string): DateTime {
  const hiddenForMeAt = DateTime.tryParse(map.hiddenForMeAt);
  if (hiddenForMeAt === undefined || content.length > 0) throw invalidTombstone();
  for (const key of ['deliveredTo', 'readBy', 'reactions', 'attachments']) {
    const value = map[key];
    if (!hasKey(map, key) || !Array.isArray(value) || value.length > 0) throw invalidTombstone();
  }
  for (const key of ['replyTo', 'statusReply', 'poll', 'liveLocation', 'contactCard', 'forwardedFrom']) {
    if (!isNullish(map[key])) throw invalidTombstone();
  }
  return hiddenForMeAt;
}

function readContactCardMessage(map: JsonObject, content: string): MessageContactCard {
  const card = MessageContactCard.fromJson(map.contactCard);
  if (content !== card.preview) throw invalidContactCardMessage();
  for (const key of ['deletedAt', 'editedAt', 'replyTo', 'statusReply', 'forwardedFrom', 'poll', 'liveLocation']) {
    if (!isNullish(map[key])) throw invalidContactCardMessage();
  }
  const { attachments } = map;
  if (!isNullish(attachments) && (!Array.isArray(attachments) || attachments.length > 0)) {
    throw invalidContactCardMessage();
  }
  return card;
}

function readLiveLocation(
  map: JsonObject,
  content: string,
): { readonly expiresAt: DateTime; readonly stoppedAt: DateTime | undefined } {
  const reference = map.liveLocation;
  if (!isJsonObject(reference)) throw invalidLiveLocation();
  if (Object.keys(reference).some((key) => key !== 'expiresAt' && key !== 'stoppedAt')) throw invalidLiveLocation();
  let stoppedAt: DateTime | undefined;
  if (hasKey(reference, 'stoppedAt')) {
    stoppedAt = DateTime.tryParse(reference.stoppedAt);
    if (stoppedAt === undefined) throw invalidLiveLocation();
  }
  const expiresAt = DateTime.tryParse(reference.expiresAt);
  if (expiresAt === undefined || content !== liveLocationMessageContent) throw invalidLiveLocation();
  for (const key of ['poll', 'statusReply', 'forwardedFrom', 'replyTo']) {
    if (!isNullish(map[key])) throw invalidLiveLocation();
  }
  const { attachments } = map;
  if (Array.isArray(attachments) && attachments.length > 0) throw invalidLiveLocation();
  return { expiresAt: expiresAt.toUtc(), stoppedAt: stoppedAt?.toUtc() };
}

function readReactions(value: unknown): MessageReaction[] {
  if (!Array.isArray(value)) return [];
  const reactions: MessageReaction[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const reaction = lenient(element, (value) => MessageReaction.fromJson(value));
    if (reaction !== undefined) reactions.push(reaction);
  }
  return reactions;
}

function readAttachments(value: unknown): Attachment[] {
  if (!Array.isArray(value)) return [];
  const attachments: Attachment[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const attachment = lenient(element, (value) => AttachmentDto.fromJson(value));
    if (attachment !== undefined) attachments.push(attachment.toAttachment());
  }
  return attachments;
}

/** A decoration read by `read`, or undefined when the value is no map or the reader refuses it. */
function lenient<T>(value: unknown, read: (json: unknown) => T): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return read(value);
  } catch (error) {
    if (error instanceof FormatException) return undefined;
    throw error;
  }
}
