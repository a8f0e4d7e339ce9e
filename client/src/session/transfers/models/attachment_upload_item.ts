import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, type JsonObject, readInteger, readNumber } from '../../../core/json/json_read.ts';
import { losslessFloat } from '../../../core/json/lossless_json.ts';
import { AttachmentUploadItemStatus, parseAttachmentUploadItemStatus } from './attachment_upload_item_status.ts';
import { PickedAttachmentFile } from './picked_attachment_file.ts';

export interface AttachmentUploadItemFields {
  /** UUID v4 made when the item is created. */
  readonly id: string;
  readonly file: PickedAttachmentFile;
  readonly status: AttachmentUploadItemStatus;
  /** Fraction of the file's bytes sent, 0.0 to 1.0. */
  readonly progress: number;
  /** The service's attachment id once the file is uploaded. */
  readonly attachmentId?: string | undefined;
  /** "sha256:" and 64 lower-case hexadecimal digits, once computed (a sticker's is given at staging). */
  readonly checksum?: string | undefined;
  /** The failure text shown for this file. */
  readonly error?: string | undefined;
}

/** What `copyWith` may change; null clears an optional field, a missing key keeps it. */
export interface AttachmentUploadItemChanges {
  readonly status?: AttachmentUploadItemStatus;
  readonly progress?: number;
  readonly attachmentId?: string | null;
  readonly checksum?: string | null;
  readonly error?: string | null;
}

const invalidItem = () => new FormatException('Invalid queued attachment item.');

function clampProgress(progress: number): number {
  return Math.min(1, Math.max(0, progress));
}

function optionalText(value: unknown): value is string | null | undefined {
  return isNullish(value) || typeof value === 'string';
}

/** One file of an upload batch. */
export class AttachmentUploadItem implements AttachmentUploadItemFields {
  readonly id: string;
  readonly file: PickedAttachmentFile;
  readonly status: AttachmentUploadItemStatus;
  readonly progress: number;
  readonly attachmentId: string | undefined;
  readonly checksum: string | undefined;
  readonly error: string | undefined;

  constructor(fields: AttachmentUploadItemFields) {
    this.id = fields.id;
    this.file = fields.file;
    this.status = fields.status;
    this.progress = clampProgress(fields.progress);
    this.attachmentId = fields.attachmentId;
    this.checksum = fields.checksum;
    this.error = fields.error;
  }

  /** Completed with an attachment id; a completed item without one counts as unfinished. */
  get isDone(): boolean {
    return this.status === AttachmentUploadItemStatus.completed && this.attachmentId !== undefined;
  }

  copyWith(changes: AttachmentUploadItemChanges): AttachmentUploadItem {
    return new AttachmentUploadItem({
      id: this.id,
      file: this.file,
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      attachmentId: changes.attachmentId === undefined ? this.attachmentId : (changes.attachmentId ?? undefined),
      checksum: changes.checksum === undefined ? this.checksum : (changes.checksum ?? undefined),
      error: changes.error === undefined ? this.error : (changes.error ?? undefined),
    });
  }

  equals(other: AttachmentUploadItem): boolean {
    return (
      this.id === other.id &&
      this.file.equals(other.file) &&
      this.status === other.status &&
      this.progress === other.progress &&
      this.attachmentId === other.attachmentId &&
      this.checksum === other.checksum &&
      this.error === other.error
    );
  }

  /**
   * The stored item object, keys in the stored order; `progress` is a lossless number written as a
   * floating-point literal, so the object is meant for the lossless JSON writer.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      path: this.file.path,
      fileName: this.file.name,
      mimeType: this.file.mimeType,
      kind: this.file.kind,
      size: this.file.size,
    };
    if (this.file.voiceNote) json.voiceNote = true;
    if (this.file.durationMs !== undefined) json.durationMs = this.file.durationMs;
    json.status = this.status;
    json.progress = losslessFloat(this.progress);
    if (this.attachmentId !== undefined) json.attachmentId = this.attachmentId;
    if (this.checksum !== undefined) json.checksum = this.checksum;
    if (this.error !== undefined) json.error = this.error;
    return json;
  }

  /** Reads a stored item object; a refusal is a `FormatException`. */
  static fromJson(json: unknown): AttachmentUploadItem {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const size = readInteger(map.size);
    const progress = readNumber(map.progress);
    if (
      typeof map.id !== 'string' ||
      map.id.length === 0 ||
      typeof map.path !== 'string' ||
      typeof map.fileName !== 'string' ||
      typeof map.mimeType !== 'string' ||
      typeof map.kind !== 'string' ||
      size === undefined ||
      size <= 0 ||
      typeof map.status !== 'string' ||
      progress === undefined
    ) {
      throw invalidItem();
    }
    const status = parseAttachmentUploadItemStatus(map.status);
    const { attachmentId, checksum, error } = map;
    if (status === undefined || !optionalText(attachmentId) || !optionalText(checksum) || !optionalText(error)) {
      throw invalidItem();
    }
    const file = PickedAttachmentFile.fromJson({ ...map, name: map.fileName });
    return new AttachmentUploadItem({
      id: map.id,
      file,
      status,
      progress,
      attachmentId: attachmentId ?? undefined,
      checksum: checksum ?? undefined,
      error: error ?? undefined,
    });
  }
}
