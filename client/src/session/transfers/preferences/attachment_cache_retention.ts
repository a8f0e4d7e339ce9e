/** How long a cached attachment stays after its last use; the member's name is its stored word. */
export const AttachmentCacheRetention = {
  days7: 'days7',
  days30: 'days30',
  days90: 'days90',
  year1: 'year1',
  forever: 'forever',
} as const;
export type AttachmentCacheRetention = (typeof AttachmentCacheRetention)[keyof typeof AttachmentCacheRetention];

const dayMs = 86_400_000;

export interface AttachmentCacheRetentionEntry {
  readonly member: AttachmentCacheRetention;
  /** The Portuguese text of the storage page. */
  readonly label: string;
  /** Milliseconds, or undefined for no limit. */
  readonly durationMs: number | undefined;
}

/** The members in their order, with their labels and durations. */
export const attachmentCacheRetentions: readonly AttachmentCacheRetentionEntry[] = Object.freeze([
  { member: AttachmentCacheRetention.days7, label: '7 dias', durationMs: 7 * dayMs },
  { member: AttachmentCacheRetention.days30, label: '30 dias', durationMs: 30 * dayMs },
  { member: AttachmentCacheRetention.days90, label: '90 dias', durationMs: 90 * dayMs },
  { member: AttachmentCacheRetention.year1, label: '1 ano', durationMs: 365 * dayMs },
  { member: AttachmentCacheRetention.forever, label: 'Manter sempre', durationMs: undefined },
]);

const byMember: ReadonlyMap<string, AttachmentCacheRetentionEntry> = new Map(attachmentCacheRetentions.map((entry) => [entry.member, entry]));

/** The retention for a stored word, or undefined for a word this version does not know. */
export function parseAttachmentCacheRetention(word: unknown): AttachmentCacheRetention | undefined {
  return typeof word === 'string' ? byMember.get(word)?.member : undefined;
}

/** The retention's span in milliseconds, or undefined for `forever`. */
export function attachmentCacheRetentionMs(retention: AttachmentCacheRetention): number | undefined {
  return byMember.get(retention)?.durationMs;
}
