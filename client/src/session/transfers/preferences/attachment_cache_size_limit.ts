/** How large the attachment cache may grow; the member's name is its stored word. */
export const AttachmentCacheSizeLimit = {
  mb500: 'mb500',
  gb1: 'gb1',
  gb2: 'gb2',
  gb5: 'gb5',
  unlimited: 'unlimited',
} as const;
export type AttachmentCacheSizeLimit = (typeof AttachmentCacheSizeLimit)[keyof typeof AttachmentCacheSizeLimit];

export interface AttachmentCacheSizeLimitEntry {
  readonly member: AttachmentCacheSizeLimit;
  /** The Portuguese text of the storage page. */
  readonly label: string;
  /** Bytes, or undefined for no limit; 5 GB does not fit in 32 bits, and needs not to. */
  readonly bytes: number | undefined;
}

/** The members in their order, with their labels and byte counts. */
export const attachmentCacheSizeLimits: readonly AttachmentCacheSizeLimitEntry[] = Object.freeze([
  { member: AttachmentCacheSizeLimit.mb500, label: '500 MB', bytes: 524_288_000 },
  { member: AttachmentCacheSizeLimit.gb1, label: '1 GB', bytes: 1_073_741_824 },
  { member: AttachmentCacheSizeLimit.gb2, label: '2 GB', bytes: 2_147_483_648 },
  { member: AttachmentCacheSizeLimit.gb5, label: '5 GB', bytes: 5_368_709_120 },
  { member: AttachmentCacheSizeLimit.unlimited, label: 'Sem limite', bytes: undefined },
]);

const byMember: ReadonlyMap<string, AttachmentCacheSizeLimitEntry> = new Map(attachmentCacheSizeLimits.map((entry) => [entry.member, entry]));

/** The limit for a stored word, or undefined for a word this version does not know. */
export function parseAttachmentCacheSizeLimit(word: unknown): AttachmentCacheSizeLimit | undefined {
  return typeof word === 'string' ? byMember.get(word)?.member : undefined;
}

/** The limit's bytes, or undefined for `unlimited`. */
export function attachmentCacheSizeLimitBytes(limit: AttachmentCacheSizeLimit): number | undefined {
  return byMember.get(limit)?.bytes;
}
