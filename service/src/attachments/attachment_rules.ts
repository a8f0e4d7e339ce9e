/** The kinds of file a message can carry, in the client's words. */
export const AttachmentKind = { image: 'image', document: 'document', audio: 'audio', video: 'video' } as const;
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];
export const attachmentKinds: readonly AttachmentKind[] = Object.freeze(Object.values(AttachmentKind));

/** The statuses the wire knows; the service writes pending, uploaded and expired. */
export const attachmentStatuses = ['pending', 'uploading', 'uploaded', 'attached', 'failed', 'expired', 'deleted'] as const;
export type AttachmentStatus = (typeof attachmentStatuses)[number];

/** The longest file name, in UTF-16 code units after trimming, as the client reads it. */
export const maxFileNameLength = 255;
/** 10 MiB: the largest voice note. */
export const maxVoiceNoteBytes = 10_485_760;
/** Five minutes: the longest voice note. */
export const maxVoiceNoteMilliseconds = 300_000;
/** The longest duration any file may claim: a day. */
export const maxDurationMilliseconds = 86_400_000;

/** The types an image, a video and an audio file may have; these are played or drawn, so they are few. */
const mediaTypes: Readonly<Record<Exclude<AttachmentKind, 'document'>, readonly string[]>> = {
  image: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
  video: ['video/mp4', 'video/webm', 'video/quicktime'],
  audio: ['audio/mpeg', 'audio/ogg', 'audio/mp4', 'audio/webm'],
};

// RFC 6838 names, lower-case, without parameters.
const mimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;
const mediaTopLevels = new Set(['image', 'video', 'audio']);

/**
 * Whether the type may be uploaded as the kind: one of the few media types for images, videos and
 * audio; for a document any well-formed type that is no image, video or audio type (documents
 * are only ever offered as downloads, never shown).
 */
export function allowedMimeType(kind: AttachmentKind, mimeType: string): boolean {
  if (kind !== AttachmentKind.document) return mediaTypes[kind].includes(mimeType);
  return mimeTypePattern.test(mimeType) && !mediaTopLevels.has(mimeType.slice(0, mimeType.indexOf('/')));
}

/** The recorder's two forms: AAC in MP4 named .m4a, or Opus in WebM named .webm. */
export function isVoiceNoteForm(mimeType: string, fileName: string): boolean {
  const name = fileName.toLowerCase();
  return (mimeType === 'audio/mp4' && name.endsWith('.m4a')) || (mimeType === 'audio/webm' && name.endsWith('.webm'));
}

export const checksumPattern = /^sha256:[0-9a-f]{64}$/;
