export const DirectCallKind = {
  voice: 'voice',
  video: 'video',
} as const;
export type DirectCallKind = (typeof DirectCallKind)[keyof typeof DirectCallKind];

const kinds: ReadonlySet<string> = new Set(Object.values(DirectCallKind));

/** The kind for a wire name, or undefined for anything else. */
export function parseDirectCallKind(word: unknown): DirectCallKind | undefined {
  return typeof word === 'string' && kinds.has(word) ? (word as DirectCallKind) : undefined;
}
