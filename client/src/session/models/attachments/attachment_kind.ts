export const AttachmentKind = {
  image: 'image',
  document: 'document',
  audio: 'audio',
  video: 'video',
} as const;
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];

const attachmentKinds: ReadonlySet<string> = new Set(Object.values(AttachmentKind));

/** The kind for a wire name, or undefined for a word this version does not know. */
export function parseAttachmentKind(word: unknown): AttachmentKind | undefined {
  return typeof word === 'string' && attachmentKinds.has(word) ? (word as AttachmentKind) : undefined;
}
