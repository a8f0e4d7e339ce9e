import type { StatusPost } from './status_post.ts';

/** One page of posts, in the service's order; no cursor on the last page. */
export class StatusPageResult {
  constructor(
    readonly items: readonly StatusPost[],
    readonly nextCursor: string | undefined,
  ) {}
}
