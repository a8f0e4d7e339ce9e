import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';

const kibibyte = 1_024;
const mebibyte = 1_048_576;
const shownNameLength = 36;

/** Whether the attachment is drawn as a picture: an image by kind or by MIME type. */
export function isImageAttachment(attachment: Attachment): boolean {
  return attachment.kind === AttachmentKind.image || attachment.mimeType.toLowerCase().startsWith('image/');
}

export type DocumentIconKind = 'pdf' | 'videoFile' | 'audioFile' | 'document';

/** The symbol of a file card by its MIME type. */
export function documentIconOf(mimeType: string): DocumentIconKind {
  const type = mimeType.toLowerCase();
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('video/')) return 'videoFile';
  if (type.startsWith('audio/')) return 'audioFile';
  return 'document';
}

/** Bytes, KB or MB with one decimal; there is no gigabyte step. */
export function formatAttachmentBytes(bytes: number): string {
  if (bytes < kibibyte) return `${String(bytes)} B`;
  if (bytes >= mebibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  return `${(bytes / kibibyte).toFixed(1)} KB`;
}

/** Minutes and two-digit seconds, rounded down; anything under a second counts as one. */
export function formatVoiceNoteDuration(milliseconds: number): string {
  const seconds = milliseconds < 1_000 ? 1 : Math.floor(milliseconds / 1_000);
  return `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A file name cut to 36 characters, keeping its extension where it is short enough. */
export function attachmentDisplayName(fileName: string): string {
  if (fileName.length <= shownNameLength) return fileName;
  const dot = fileName.lastIndexOf('.');
  const extension = dot > 0 ? fileName.slice(dot) : '';
  if (extension.length >= shownNameLength - 1) return `${fileName.slice(0, shownNameLength - 1)}…`;
  return `${fileName.slice(0, shownNameLength - 1 - extension.length)}…${extension}`;
}
