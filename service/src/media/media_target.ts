import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';

// The UUIDs of the media paths, in either case as clients write them.
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const mediaKinds = ['status', 'channel_post', 'community_post'] as const;
export type MediaKind = (typeof mediaKinds)[number];

export const qualityHeights = [360, 720] as const;
export type QualityHeight = (typeof qualityHeights)[number];

/** The post whose media a request names. */
export interface MediaTarget {
  readonly kind: MediaKind;
  /** One key per post, its ids in lower case: the same post whatever case the path used. */
  readonly key: string;
}

function uuidParam(params: JsonObject, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || !uuidPattern.test(value)) throw new ApiError(404, 'NOT_FOUND', 'The media is not available.');
  return value.toLowerCase();
}

export function mediaTarget(kind: MediaKind, params: JsonObject): MediaTarget {
  switch (kind) {
    case 'status':
      return { kind, key: `status/${uuidParam(params, 'postId')}` };
    case 'channel_post':
      return { kind, key: `channel/${uuidParam(params, 'channelId')}/${uuidParam(params, 'postId')}` };
    case 'community_post':
      return { kind, key: `community/${uuidParam(params, 'postId')}` };
  }
}

/** Whether the kind has lower-resolution variants of its videos: channel and community posts do, statuses do not. */
export function hasQualities(kind: MediaKind): boolean {
  return kind !== 'status';
}

/**
 * The variant a query asks for: none without a query, else exactly "quality" 360 or 720 on a kind
 * that has variants. Anything else is refused.
 */
export function requestedQuality(kind: MediaKind, query: JsonObject): QualityHeight | undefined {
  const keys = Object.keys(query);
  if (keys.length === 0) return undefined;
  const quality = query.quality;
  const height = qualityHeights.find((candidate) => String(candidate) === quality);
  if (keys.length !== 1 || height === undefined) {
    throw validationError('quality', 'The only query is "quality", 360 or 720.');
  }
  if (!hasQualities(kind)) throw validationError('quality', 'Status media has no quality variants.');
  return height;
}
