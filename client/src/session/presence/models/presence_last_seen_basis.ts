/** What a last-seen time was taken from. */
export const PresenceLastSeenBasis = {
  disconnect: 'disconnect',
  leaseExpiry: 'lease_expiry',
  persisted: 'persisted',
  background: 'background',
} as const;
export type PresenceLastSeenBasis = (typeof PresenceLastSeenBasis)[keyof typeof PresenceLastSeenBasis];

const bases: ReadonlySet<string> = new Set(Object.values(PresenceLastSeenBasis));

/** The basis for a wire word, or undefined for a word this version does not know. */
export function parsePresenceLastSeenBasis(word: unknown): PresenceLastSeenBasis | undefined {
  return typeof word === 'string' && bases.has(word) ? (word as PresenceLastSeenBasis) : undefined;
}
