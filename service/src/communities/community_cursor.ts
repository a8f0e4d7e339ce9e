import { ApiError } from '../http/api_error.ts';

/** Where a feed page ended, and the query it belongs to. */
export interface FeedCursor {
  readonly scope: string;
  readonly sort: string;
  readonly topicId: string | null;
  /** The time the hot ranking was computed at, kept for every page of one reading. */
  readonly anchor: number;
  /** The sort key of the page's last discussion. */
  readonly key: readonly (number | string)[];
}

export interface ReplyCursor {
  readonly at: number;
  readonly id: string;
}

function stale(): ApiError {
  return new ApiError(422, 'STALE_CURSOR', 'The cursor does not belong to this reading. Start from the first page.');
}

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decode(value: unknown): unknown {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,2048}$/.test(value)) throw stale();
  try {
    return JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
  } catch {
    throw stale();
  }
}

function isKeyPart(part: unknown): part is number | string {
  return (typeof part === 'number' && Number.isFinite(part)) || typeof part === 'string';
}

export function encodeFeedCursor(cursor: FeedCursor): string {
  return encode([cursor.scope, cursor.sort, cursor.topicId, cursor.anchor, cursor.key]);
}

/**
 * The cursor of a feed page; one this service did not write, or one written for another scope,
 * sort or topic, or older than `maxAgeMs`, is stale (422).
 */
export function decodeFeedCursor(value: unknown, query: Omit<FeedCursor, 'anchor' | 'key'>, now: number, maxAgeMs: number): FeedCursor {
  const parts = decode(value);
  if (!Array.isArray(parts) || parts.length !== 5) throw stale();
  const [scope, sort, topicId, anchor, key] = parts as unknown[];
  if (scope !== query.scope || sort !== query.sort || topicId !== query.topicId) throw stale();
  if (typeof anchor !== 'number' || !Number.isSafeInteger(anchor) || anchor > now || now - anchor > maxAgeMs) throw stale();
  if (!Array.isArray(key) || key.length < 2 || key.length > 3 || !(key as unknown[]).every(isKeyPart)) throw stale();
  return { scope: query.scope, sort: query.sort, topicId: query.topicId, anchor, key: key as (number | string)[] };
}

export function encodeReplyCursor(cursor: ReplyCursor): string {
  return encode([cursor.at, cursor.id]);
}

export function decodeReplyCursor(value: unknown): ReplyCursor {
  const parts = decode(value);
  if (!Array.isArray(parts) || parts.length !== 2) throw stale();
  const [at, id] = parts as unknown[];
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || typeof id !== 'string') throw stale();
  return { at, id };
}
