import { type DateTime } from '../../../core/time/date_time.ts';
import { AttachmentKind } from './attachment_kind.ts';
import { AttachmentStatus } from './attachment_status.ts';
import { stickerAttachmentFileNamePattern } from './sticker_attachment_file_name.ts';

/** The largest file that is still drawn as a sticker. */
const maxStickerBytes = 1_100_000;
const stickerSide = 512;

/** The fourteen fields an attachment and its wire form share. */
export interface AttachmentFields {
  readonly id: string;
  readonly kind: AttachmentKind;
  readonly status: AttachmentStatus;
  readonly fileName: string;
  readonly mimeType: string;
  /** Bytes. */
  readonly size: number;
  readonly version: number;
  /** Pixels. */
  readonly width?: number | undefined;
  /** Pixels. */
  readonly height?: number | undefined;
  /** Milliseconds. */
  readonly duration?: number | undefined;
  readonly voiceNote?: boolean | undefined;
  readonly previewAttachmentId?: string | undefined;
  /** Held in UTC. */
  readonly createdAt: DateTime;
  /** Held in UTC. */
  readonly updatedAt: DateTime;
}

/** Whether two attachments, or an attachment and its wire form, hold the same fields. */
export function sameAttachmentFields(a: AttachmentFields, b: AttachmentFields): boolean {
  return (
    a.id === b.id &&
    a.kind === b.kind &&
    a.status === b.status &&
    a.fileName === b.fileName &&
    a.mimeType === b.mimeType &&
    a.size === b.size &&
    a.version === b.version &&
    a.width === b.width &&
    a.height === b.height &&
    a.duration === b.duration &&
    (a.voiceNote ?? false) === (b.voiceNote ?? false) &&
    a.previewAttachmentId === b.previewAttachmentId &&
    a.createdAt.equals(b.createdAt) &&
    a.updatedAt.equals(b.updatedAt)
  );
}

/** The field block an attachment and its wire form hold: times in UTC, voiceNote false unless set. */
export abstract class AttachmentFieldsBase implements AttachmentFields {
  readonly id: string;
  readonly kind: AttachmentKind;
  readonly status: AttachmentStatus;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly version: number;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly duration: number | undefined;
  readonly voiceNote: boolean;
  readonly previewAttachmentId: string | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: AttachmentFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.status = fields.status;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
    this.size = fields.size;
    this.version = fields.version;
    this.width = fields.width;
    this.height = fields.height;
    this.duration = fields.duration;
    this.voiceNote = fields.voiceNote ?? false;
    this.previewAttachmentId = fields.previewAttachmentId;
    this.createdAt = fields.createdAt.toUtc();
    this.updatedAt = fields.updatedAt.toUtc();
  }

  protected fields(): AttachmentFields {
    return {
      id: this.id,
      kind: this.kind,
      status: this.status,
      fileName: this.fileName,
      mimeType: this.mimeType,
      size: this.size,
      version: this.version,
      width: this.width,
      height: this.height,
      duration: this.duration,
      voiceNote: this.voiceNote,
      previewAttachmentId: this.previewAttachmentId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** A file a message carries. Open to extension: a queued voice note stands in as a subclass. */
export class Attachment extends AttachmentFieldsBase {
  /** True for a finished PNG sticker of at most 512 by 512 pixels named after its digest. */
  get isStickerFile(): boolean {
    return (
      this.kind === AttachmentKind.image &&
      this.status === AttachmentStatus.attached &&
      this.mimeType === 'image/png' &&
      this.size >= 1 &&
      this.size <= maxStickerBytes &&
      (this.width === undefined || this.width === stickerSide) &&
      (this.height === undefined || this.height === stickerSide) &&
      stickerAttachmentFileNamePattern.test(this.fileName)
    );
  }

  copyWith(changes: { readonly voiceNote?: boolean }): Attachment {
    return new Attachment({ ...this.fields(), voiceNote: changes.voiceNote ?? this.voiceNote });
  }

  /** Any attachment with the same fields is equal, a subclass included. */
  equals(other: unknown): boolean {
    return other instanceof Attachment && sameAttachmentFields(this, other);
  }
}
