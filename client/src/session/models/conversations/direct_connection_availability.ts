/** Whether messages can flow in a direct conversation, as the current user sees it. */
export const DirectConnectionAvailability = {
  available: 'available',
  /** The current user has blocked the peer. */
  pausedByCurrentUser: 'pausedByCurrentUser',
  /** Refused for a reason the service does not name (the peer's block, say). */
  unavailable: 'unavailable',
} as const;
export type DirectConnectionAvailability = (typeof DirectConnectionAvailability)[keyof typeof DirectConnectionAvailability];

const availabilities: ReadonlySet<string> = new Set(Object.values(DirectConnectionAvailability));

/** The availability for a wire word, or undefined for a word this version does not know. */
export function parseDirectConnectionAvailability(word: unknown): DirectConnectionAvailability | undefined {
  return typeof word === 'string' && availabilities.has(word) ? (word as DirectConnectionAvailability) : undefined;
}

/** The availability a service error code stands for; undefined for every other code. */
export function availabilityForErrorCode(code: string | undefined): DirectConnectionAvailability | undefined {
  if (code === 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER') return DirectConnectionAvailability.pausedByCurrentUser;
  if (code === 'DIRECT_CONNECTION_UNAVAILABLE') return DirectConnectionAvailability.unavailable;
  return undefined;
}
