/*
 * Turns a shared item into what the tiles show of it: an attachment for downloads and saving, a
 * display name, a media word, a size, a date and an icon choice. The functions keep no state, so
 * they can be called on every render. Text from sharedContentName has already been through uiLabel
 * where it is a label, while sharedMediaDescription returns a plain Portuguese word that the
 * caller still has to pass through it.
 */
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import type { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SharedContentKind } from '../../domain/shared_content/shared_content_kind.ts';

/** The attachment the download manager and the save buttons know a shared item by. */
export function sharedContentAttachment(item: SharedContentItem, strings: AppStrings): Attachment {
  // Audio is what remains when no test below matches. The document test comes first, so an item of
  // kind document with the type image/png stays a document.
  let kind: AttachmentKind = AttachmentKind.audio;
  if (item.kind === SharedContentKind.document) kind = AttachmentKind.document;
  else if (item.mimeType.startsWith('image/')) kind = AttachmentKind.image;
  else if (item.mimeType.startsWith('video/')) kind = AttachmentKind.video;
  return new Attachment({
    id: item.attachmentId,
    kind,
    status: AttachmentStatus.attached,
    fileName: sharedContentName(item, strings),
    mimeType: item.mimeType,
    size: item.size,
    version: 1,
    voiceNote: false,
    createdAt: item.createdAt,
    updatedAt: item.createdAt,
  });
}

/** The file name as sent, or what stands for a missing one. */
export function sharedContentName(item: SharedContentItem, strings: AppStrings): string {
  // A name made only of spaces counts as missing: "  " trims to "" and gives the label.
  const name = item.fileName?.trim() ?? '';
  if (name.length > 0) return name;
  return strings.uiLabel(item.kind === SharedContentKind.document ? 'Documento sem nome' : 'Mídia sem nome');
}

export function isSharedImage(item: SharedContentItem): boolean {
  return item.mimeType.startsWith('image/');
}

export function isSharedVideo(item: SharedContentItem): boolean {
  return item.mimeType.startsWith('video/');
}

/** "Imagem", "Vídeo" or "Áudio", before the text table. */
export function sharedMediaDescription(item: SharedContentItem): string {
  if (isSharedImage(item)) return 'Imagem';
  return isSharedVideo(item) ? 'Vídeo' : 'Áudio';
}

/** Bytes, kilobytes or megabytes with one decimal; nothing larger. */
export function formatSharedContentSize(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`;
  const kilobytes = bytes / 1024;
  // The limit is tested before rounding: 1048575 bytes are just under 1024 kilobytes and read
  // "1024.0 KB", one byte more reads "1.0 MB".
  if (kilobytes < 1024) return `${kilobytes.toFixed(1)} KB`;
  return `${(kilobytes / 1024).toFixed(1)} MB`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Day/month/year hour:minute in local time: "07/03/2025 09:05". */
export function formatSharedContentDate(item: SharedContentItem): string {
  const local = item.createdAt.toLocal();
  return `${twoDigits(local.day)}/${twoDigits(local.month)}/${String(local.year)} ${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
}

export type SharedDocumentIcon = 'pdf' | 'table' | 'document';

export function sharedDocumentIcon(mimeType: string): SharedDocumentIcon {
  // PDF needs an exact match, tables only a part of the type: "application/vnd.ms-excel" gives
  // "table", "text/csv" gives "document".
  if (mimeType === 'application/pdf') return 'pdf';
  return mimeType.includes('spreadsheet') || mimeType.includes('excel') ? 'table' : 'document';
}
