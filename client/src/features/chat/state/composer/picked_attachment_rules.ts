import type { AppDirectories } from '../../../../core/platform/app_directories/app_directory.ts';
import { parseAppFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import type { FilePickFilter } from '../../../../core/platform/file_picker/file_picker.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { stickerAttachmentFileNamePattern } from '../../../../session/models/attachments/sticker_attachment_file_name.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { classifyAudioAttachment } from '../../../attachments/index.ts';

/** The most files one pick may send together. */
export const maxPickedFiles = 10;

/** Bytes read from an audio file to tell what it holds. */
const audioHeaderBytes = 12;

/** The types a picked file can be sent as, by chosen kind and lower-case extension. */
const mimeTypes: Readonly<Record<'image' | 'video' | 'document', Readonly<Record<string, string>>>> = Object.freeze({
  image: Object.freeze({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }),
  video: Object.freeze({ mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' }),
  document: Object.freeze({
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    txt: 'text/plain',
  }),
});

const anyDocument = 'application/octet-stream';

/** The part of the name after its last ".", or the whole name when it has none, in lower case. */
export function attachmentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The type a file of that extension is sent as under the chosen kind; none for audio, which is told by its bytes. */
export function attachmentMimeType(extension: string, type: LocalAttachmentType): string | undefined {
  const key = extension.toLowerCase();
  switch (type) {
    case LocalAttachmentType.image:
    case LocalAttachmentType.camera:
      return Object.hasOwn(mimeTypes.image, key) ? mimeTypes.image[key] : undefined;
    case LocalAttachmentType.video:
      return Object.hasOwn(mimeTypes.video, key) ? mimeTypes.video[key] : undefined;
    case LocalAttachmentType.document:
      return Object.hasOwn(mimeTypes.document, key) ? mimeTypes.document[key] : anyDocument;
    case LocalAttachmentType.audio:
      return undefined;
  }
}

/** The type of a picked audio file from its first bytes; none when it holds neither MP3 nor Ogg, or cannot be read. */
export async function audioMimeType(files: AppDirectories, path: string, extension: string): Promise<string | undefined> {
  const location = parseAppFilePath(path);
  if (location === undefined) return undefined;
  let header: Uint8Array;
  try {
    const blob = await files.directory(location.kind).readFile(location.path);
    header = new Uint8Array(await blob.slice(0, audioHeaderBytes).arrayBuffer());
  } catch {
    return undefined;
  }
  return classifyAudioAttachment(extension, header);
}

/** A picked picture is never taken for a sticker file: a name of that form gets "photo-" in front. */
export function pickedAttachmentName(name: string): string {
  return stickerAttachmentFileNamePattern.test(name) ? `photo-${name}` : name;
}

/** What the chooser offers for a kind. */
export function pickFilter(type: LocalAttachmentType): FilePickFilter {
  switch (type) {
    case LocalAttachmentType.image:
    case LocalAttachmentType.camera:
      return { kind: 'images' };
    case LocalAttachmentType.video:
      return { kind: 'videos' };
    case LocalAttachmentType.audio:
      return { kind: 'extensions', extensions: ['mp3', 'ogg'] };
    case LocalAttachmentType.document:
      return { kind: 'any' };
  }
}

/** The attachment kind a chosen kind sends. */
export function pickedAttachmentKind(type: LocalAttachmentType): AttachmentKind {
  switch (type) {
    case LocalAttachmentType.image:
    case LocalAttachmentType.camera:
      return AttachmentKind.image;
    case LocalAttachmentType.video:
      return AttachmentKind.video;
    case LocalAttachmentType.audio:
      return AttachmentKind.audio;
    case LocalAttachmentType.document:
      return AttachmentKind.document;
  }
}
