/** The kind of a status post, in this order; `voice` travels as "audio". */
export const StatusKind = {
  photo: 'photo',
  video: 'video',
  text: 'text',
  voice: 'voice',
} as const;
export type StatusKind = (typeof StatusKind)[keyof typeof StatusKind];
