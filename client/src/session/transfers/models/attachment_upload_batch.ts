import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, type JsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type AttachmentBatchStatus, parseAttachmentBatchStatus } from './attachment_batch_status.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentUploadItem } from './attachment_upload_item.ts';
import { stickerAttachmentDigest } from '../../models/attachments/sticker_attachment_file_name.ts';

/** The caption of a sticker message. */
export const stickerCaption = 'Figurinha';
/** The largest sticker file, this many bytes included. */
export const maxStickerFileBytes = 1_100_000;
/** How many files one send may carry. */
export const maxBatchItems = 10;

export interface AttachmentUploadBatchFields {
  /** UUID v4; also names the batch's owned capture file. */
  readonly id: string;
  readonly conversationId: string;
  /** UUID v4 of the message to create, the same on every attempt. */
  readonly clientId: string;
  /** The caption, trimmed; empty for a voice note, "Figurinha" for a sticker. */
  readonly content: string;
  /** 1 to 10 items, in the order chosen. */
  readonly items: readonly AttachmentUploadItem[];
  /** The single item is a chat-camera photo the manager staged. */
  readonly cameraPhoto?: boolean | undefined;
  /** The single item is a sticker the manager staged. */
  readonly sticker?: boolean | undefined;
  /** When a capture was staged, in UTC; absent for picked files. */
  readonly createdAt?: DateTime | undefined;
  readonly status: AttachmentBatchStatus;
  /** The failure text shown for the batch. */
  readonly error?: string | undefined;
}

/** What `copyWith` may change; a null error clears it. */
export interface AttachmentUploadBatchChanges {
  readonly items?: readonly AttachmentUploadItem[];
  readonly status?: AttachmentBatchStatus;
  readonly error?: string | null;
}

const invalidBatch = () => new FormatException('Invalid queued attachment batch.');
const invalidImage = () => new FormatException('Invalid queued image.');
const invalidSticker = () => new FormatException('Invalid queued sticker.');

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** One queued send of one to ten files with a caption. */
export class AttachmentUploadBatch implements AttachmentUploadBatchFields {
  readonly id: string;
  readonly conversationId: string;
  readonly clientId: string;
  readonly content: string;
  readonly items: readonly AttachmentUploadItem[];
  readonly cameraPhoto: boolean;
  readonly sticker: boolean;
  readonly createdAt: DateTime | undefined;
  readonly status: AttachmentBatchStatus;
  readonly error: string | undefined;

  constructor(fields: AttachmentUploadBatchFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.clientId = fields.clientId;
    this.content = fields.content;
    this.items = Object.freeze([...fields.items]);
    this.cameraPhoto = fields.cameraPhoto ?? false;
    this.sticker = fields.sticker ?? false;
    this.createdAt = fields.createdAt?.toUtc();
    this.status = fields.status;
    this.error = fields.error;
  }

  /** The attachment id of every done item, in item order. */
  get attachmentIds(): readonly string[] {
    return this.items.flatMap((item) => (item.isDone && item.attachmentId !== undefined ? [item.attachmentId] : []));
  }

  /** At least one item, and every item done. */
  get allFilesCompleted(): boolean {
    return this.items.length > 0 && this.items.every((item) => item.isDone);
  }

  /** The mean of the items' progress; 0.0 without items. */
  get progress(): number {
    if (this.items.length === 0) return 0;
    return this.items.reduce((sum, item) => sum + item.progress, 0) / this.items.length;
  }

  copyWith(changes: AttachmentUploadBatchChanges): AttachmentUploadBatch {
    return new AttachmentUploadBatch({
      id: this.id,
      conversationId: this.conversationId,
      clientId: this.clientId,
      content: this.content,
      cameraPhoto: this.cameraPhoto,
      sticker: this.sticker,
      createdAt: this.createdAt,
      items: changes.items ?? this.items,
      status: changes.status ?? this.status,
      error: changes.error === undefined ? this.error : (changes.error ?? undefined),
    });
  }

  equals(other: AttachmentUploadBatch): boolean {
    return (
      this.id === other.id &&
      this.conversationId === other.conversationId &&
      this.clientId === other.clientId &&
      this.content === other.content &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => other.items[index]?.equals(item) === true) &&
      this.cameraPhoto === other.cameraPhoto &&
      this.sticker === other.sticker &&
      (this.createdAt === undefined ? other.createdAt === undefined : other.createdAt?.equals(this.createdAt) === true) &&
      this.status === other.status &&
      this.error === other.error
    );
  }

  /** The stored batch object, keys in the stored order; meant for the lossless JSON writer. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      conversationId: this.conversationId,
      clientId: this.clientId,
      content: this.content,
      items: this.items.map((item) => item.toJson()),
    };
    if (this.cameraPhoto) json.cameraPhoto = true;
    if (this.sticker) json.sticker = true;
    if (this.createdAt !== undefined) json.createdAt = this.createdAt.toIso8601String();
    json.status = this.status;
    if (this.error !== undefined) json.error = this.error;
    return json;
  }

  /** Reads a stored batch object with its invariants; a refusal is a `FormatException`. */
  static fromJson(json: unknown): AttachmentUploadBatch {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const { id, conversationId, clientId, content, items: storedItems, status: statusName, error } = map;
    if (
      !nonEmptyText(id) ||
      !nonEmptyText(conversationId) ||
      !nonEmptyText(clientId) ||
      typeof content !== 'string' ||
      !Array.isArray(storedItems) ||
      storedItems.length < 1 ||
      storedItems.length > maxBatchItems ||
      typeof statusName !== 'string' ||
      !(isNullish(error) || typeof error === 'string')
    ) {
      throw invalidBatch();
    }
    const items = storedItems.map((element: unknown) => {
      if (!isJsonObject(element)) throw invalidBatch();
      return AttachmentUploadItem.fromJson(element);
    });
    const cameraPhoto = map.cameraPhoto === true;
    const sticker = map.sticker === true;
    if (cameraPhoto || sticker) {
      const file = items.length === 1 ? items[0]?.file : undefined;
      if (file === undefined || file.kind !== AttachmentKind.image || file.voiceNote) throw invalidImage();
    }
    if (sticker) checkSticker(cameraPhoto, content, items[0]);
    const createdAt = typeof map.createdAt === 'string' ? DateTime.tryParse(map.createdAt)?.toUtc() : undefined;
    const status = parseAttachmentBatchStatus(statusName);
    if (status === undefined) throw invalidBatch();
    return new AttachmentUploadBatch({
      id,
      conversationId,
      clientId,
      content,
      items,
      cameraPhoto,
      sticker,
      createdAt,
      status,
      error: error ?? undefined,
    });
  }
}

/** A sticker is a PNG of at most 1,100,000 bytes named after its digest, whose checksum is that digest. */
function checkSticker(cameraPhoto: boolean, content: string, item: AttachmentUploadItem | undefined): void {
  const digest = item === undefined ? undefined : stickerAttachmentDigest(item.file.name);
  if (
    cameraPhoto ||
    content !== stickerCaption ||
    item === undefined ||
    item.file.mimeType !== 'image/png' ||
    item.file.size > maxStickerFileBytes ||
    digest === undefined ||
    item.checksum !== `sha256:${digest}`
  ) {
    throw invalidSticker();
  }
}
