export const StatusReplyKind = {
  text: 'text',
  photo: 'photo',
  video: 'video',
  audio: 'audio',
} as const;
export type StatusReplyKind = (typeof StatusReplyKind)[keyof typeof StatusReplyKind];

const statusReplyKinds: ReadonlySet<string> = new Set(Object.values(StatusReplyKind));

/** The kind for a wire name, or undefined for a word this version does not know. */
export function parseStatusReplyKind(word: unknown): StatusReplyKind | undefined {
  return typeof word === 'string' && statusReplyKinds.has(word) ? (word as StatusReplyKind) : undefined;
}
