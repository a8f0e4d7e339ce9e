/** How long a direct conversation stays muted; the values are the wire words. */
export const DirectConversationMuteDuration = {
  oneHour: '1_hour',
  eightHours: '8_hours',
  oneWeek: '1_week',
  forever: 'forever',
} as const;
export type DirectConversationMuteDuration =
  (typeof DirectConversationMuteDuration)[keyof typeof DirectConversationMuteDuration];

const durations: ReadonlySet<string> = new Set(Object.values(DirectConversationMuteDuration));

/** The duration for a wire word, or undefined for a word this version does not know. */
export function parseDirectConversationMuteDuration(word: unknown): DirectConversationMuteDuration | undefined {
  return typeof word === 'string' && durations.has(word) ? (word as DirectConversationMuteDuration) : undefined;
}
