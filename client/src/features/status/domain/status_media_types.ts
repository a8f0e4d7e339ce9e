import type { StatusKind } from './status_kind.ts';

/** The media types status posts and drafts accept, by file extension. */
export const statusMediaTypesByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
]);

const acceptedTypes: ReadonlySet<string> = new Set(statusMediaTypesByExtension.values());

/** The longest voice post, in milliseconds. */
export const maxStatusVoiceMs = 300_000;

/** Whether a media type suits a kind; a voice post also needs a duration from 1 ms to five minutes. */
export function suitsStatusKind(kind: StatusKind, mimeType: string, durationMs: unknown): boolean {
  switch (kind) {
    case 'photo':
      return acceptedTypes.has(mimeType) && mimeType.startsWith('image/');
    case 'video':
      return acceptedTypes.has(mimeType) && mimeType.startsWith('video/');
    case 'text':
      return mimeType === 'text/plain';
    case 'voice':
      return mimeType === 'audio/mp4' && Number.isInteger(durationMs) && (durationMs as number) >= 1 && (durationMs as number) <= maxStatusVoiceMs;
  }
}
