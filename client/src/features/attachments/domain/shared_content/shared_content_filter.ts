/** What the shared-content list is narrowed to; the value is the `kind` query parameter. */
export const SharedContentFilter = {
  all: 'all',
  media: 'media',
  document: 'document',
} as const;
export type SharedContentFilter = (typeof SharedContentFilter)[keyof typeof SharedContentFilter];

/** The members in their order, for the screen's choices. */
export const sharedContentFilters: readonly SharedContentFilter[] = Object.freeze(Object.values(SharedContentFilter));

const filterWords: ReadonlySet<string> = new Set(sharedContentFilters);

/** The filter for a wire word, or undefined for a word this version does not know. */
export function parseSharedContentFilter(word: unknown): SharedContentFilter | undefined {
  return typeof word === 'string' && filterWords.has(word) ? (word as SharedContentFilter) : undefined;
}
