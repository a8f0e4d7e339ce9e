export const RemotePresenceStatus = {
  online: 'online',
  offline: 'offline',
  unknown: 'unknown',
} as const;
export type RemotePresenceStatus = (typeof RemotePresenceStatus)[keyof typeof RemotePresenceStatus];

const statuses: ReadonlySet<string> = new Set(Object.values(RemotePresenceStatus));

/** The status for a wire word, or undefined for a word this version does not know. */
export function parseRemotePresenceStatus(word: unknown): RemotePresenceStatus | undefined {
  return typeof word === 'string' && statuses.has(word) ? (word as RemotePresenceStatus) : undefined;
}
