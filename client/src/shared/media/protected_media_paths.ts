const uuid = '[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}';

/** The kinds of post whose media the service serves only to a signed-in user. */
export const ProtectedMediaKind = {
  status: 'status',
  channelPost: 'channelPost',
  communityPost: 'communityPost',
} as const;
export type ProtectedMediaKind = (typeof ProtectedMediaKind)[keyof typeof ProtectedMediaKind];

interface MediaPathRule {
  readonly kind: ProtectedMediaKind;
  readonly pattern: RegExp;
  /** Whether a lower-resolution variant ("?quality=") may be asked for. */
  readonly qualities: boolean;
}

const mediaPathRules: readonly MediaPathRule[] = Object.freeze([
  { kind: ProtectedMediaKind.status, pattern: new RegExp(`^/api/v1/statuses/${uuid}/media$`), qualities: false },
  { kind: ProtectedMediaKind.channelPost, pattern: new RegExp(`^/api/v1/channels/${uuid}/posts/${uuid}/media$`), qualities: true },
  { kind: ProtectedMediaKind.communityPost, pattern: new RegExp(`^/api/v1/communities/posts/${uuid}/media$`), qualities: true },
]);

const qualitySuffix = /^(.+)\/media\?quality=(360|720)$/;

/** A protected media path, read: its kind, the path without query, and the quality asked for. */
export interface ProtectedMediaPath {
  readonly kind: ProtectedMediaKind;
  readonly mediaPath: string;
  readonly quality: 360 | 720 | undefined;
}

/**
 * The protected media that a path (with its query) names, or undefined for any other path: one
 * of the three media paths exactly, optionally followed by "?quality=360" or "?quality=720" where
 * the kind has variants, and nothing else.
 */
export function parseProtectedMediaPath(path: string): ProtectedMediaPath | undefined {
  const qualified = qualitySuffix.exec(path);
  const mediaPath = qualified?.[1] === undefined ? path : `${qualified[1]}/media`;
  const rule = mediaPathRules.find((candidate) => candidate.pattern.test(mediaPath));
  if (rule === undefined) return undefined;
  if (qualified === null) return { kind: rule.kind, mediaPath, quality: undefined };
  if (!rule.qualities) return undefined;
  return { kind: rule.kind, mediaPath, quality: qualified[2] === '360' ? 360 : 720 };
}
