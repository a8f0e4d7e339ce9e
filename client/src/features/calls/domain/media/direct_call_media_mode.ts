export const DirectCallMediaMode = {
  audio: 'audio',
  video: 'video',
} as const;
export type DirectCallMediaMode = (typeof DirectCallMediaMode)[keyof typeof DirectCallMediaMode];

const modes: ReadonlySet<string> = new Set(Object.values(DirectCallMediaMode));

/** The mode for a wire name, or undefined for anything else. */
export function parseDirectCallMediaMode(word: unknown): DirectCallMediaMode | undefined {
  return typeof word === 'string' && modes.has(word) ? (word as DirectCallMediaMode) : undefined;
}
