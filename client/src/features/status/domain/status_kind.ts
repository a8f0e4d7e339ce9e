/** The kind of a status post, in this order; `voice` travels as "audio". */
export const StatusKind = {
  photo: 'photo',
  video: 'video',
  text: 'text',
  voice: 'voice',
} as const;
export type StatusKind = (typeof StatusKind)[keyof typeof StatusKind];

const wireNames: Readonly<Record<StatusKind, string>> = { photo: 'photo', video: 'video', text: 'text', voice: 'audio' };
const kindsByWireName: ReadonlyMap<string, StatusKind> = new Map(
  (Object.keys(wireNames) as StatusKind[]).map((kind) => [wireNames[kind], kind]),
);

/** The name a kind travels under. */
export function statusKindWireName(kind: StatusKind): string {
  return wireNames[kind];
}

/** The kind of a wire name, or undefined for a name this version does not know ("voice" included). */
export function parseStatusKind(word: unknown): StatusKind | undefined {
  return typeof word === 'string' ? kindsByWireName.get(word) : undefined;
}
