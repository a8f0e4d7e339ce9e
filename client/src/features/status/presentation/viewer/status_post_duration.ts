import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';

const photoMs = 7_000;

/**
 * How long the viewer shows a post it times itself: a photo 7 s; a text n ÷ 15 + 4 whole seconds
 * for n code points, from 7 to 50 s. Video and voice posts are timed by their players; 7 s stands.
 */
export function statusPostDurationMs(post: StatusPost): number {
  if (post.kind !== StatusKind.text) return photoMs;
  const seconds = Math.trunc(codePointCount(post.text) / 15) + 4;
  return Math.min(50, Math.max(7, seconds)) * 1_000;
}
