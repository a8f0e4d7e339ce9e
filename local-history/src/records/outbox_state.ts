export const OutboxState = {
  queued: 'queued',
  dispatched: 'dispatched',
  confirmed: 'confirmed',
  failed: 'failed',
} as const;
export type OutboxState = (typeof OutboxState)[keyof typeof OutboxState];

const outboxStates: ReadonlySet<string> = new Set(Object.values(OutboxState));

/** The state for a stored word, or undefined for a word this version does not know. */
export function parseOutboxState(word: unknown): OutboxState | undefined {
  return typeof word === 'string' && outboxStates.has(word) ? (word as OutboxState) : undefined;
}
