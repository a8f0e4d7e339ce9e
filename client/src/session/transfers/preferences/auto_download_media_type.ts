/** The kinds of received media automatic downloads are chosen for; the names are the stored words. */
export const AutoDownloadMediaType = {
  photo: 'photo',
  video: 'video',
  audio: 'audio',
  document: 'document',
} as const;
export type AutoDownloadMediaType = (typeof AutoDownloadMediaType)[keyof typeof AutoDownloadMediaType];

/** In their order: of the storage page's checkboxes and of summary texts. */
export const autoDownloadMediaTypes: readonly AutoDownloadMediaType[] = Object.freeze([
  AutoDownloadMediaType.photo,
  AutoDownloadMediaType.video,
  AutoDownloadMediaType.audio,
  AutoDownloadMediaType.document,
]);

const mediaTypes: ReadonlySet<string> = new Set(autoDownloadMediaTypes);

/** The media type for a stored word, or undefined for a word this version does not know. */
export function parseAutoDownloadMediaType(word: unknown): AutoDownloadMediaType | undefined {
  return typeof word === 'string' && mediaTypes.has(word) ? (word as AutoDownloadMediaType) : undefined;
}
