export const OfflineMessageStatus = {
  pending: 'pending',
  sending: 'sending',
  failed: 'failed',
} as const;
export type OfflineMessageStatus = (typeof OfflineMessageStatus)[keyof typeof OfflineMessageStatus];

const offlineMessageStatuses: ReadonlySet<string> = new Set(Object.values(OfflineMessageStatus));

/** The status for a stored word, or undefined for a word this version does not know. */
export function parseOfflineMessageStatus(word: unknown): OfflineMessageStatus | undefined {
  return typeof word === 'string' && offlineMessageStatuses.has(word) ? (word as OfflineMessageStatus) : undefined;
}
