export const LocalMessageStatus = {
  pending: 'pending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
} as const;
export type LocalMessageStatus = (typeof LocalMessageStatus)[keyof typeof LocalMessageStatus];

const localMessageStatuses: ReadonlySet<string> = new Set(Object.values(LocalMessageStatus));

/** The status for a wire name, or undefined for a word this version does not know. */
export function parseLocalMessageStatus(word: unknown): LocalMessageStatus | undefined {
  return typeof word === 'string' && localMessageStatuses.has(word) ? (word as LocalMessageStatus) : undefined;
}
