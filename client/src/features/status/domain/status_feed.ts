import { ObservableController } from '../../../core/di/index.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import type { StatusPost } from './status_post.ts';

/** What the feed holds: the viewer's own active posts and everyone else's, by author. */
export interface StatusFeedContent {
  readonly mine: readonly StatusPost[];
  readonly byAuthor: ReadonlyMap<string, readonly StatusPost[]>;
}

const empty: StatusFeedContent = Object.freeze({ mine: Object.freeze([]), byAuthor: new Map<string, readonly StatusPost[]>() });

/**
 * The active status posts the signed-in user can see. Status posts are not read from the service
 * in this build, so the feed stays empty.
 */
export class StatusFeed extends ObservableController<StatusFeedContent> {
  constructor(readonly userId: string) {
    super(empty);
  }

  get mine(): readonly StatusPost[] {
    return this.state.mine;
  }

  get byAuthor(): ReadonlyMap<string, readonly StatusPost[]> {
    return this.state.byAuthor;
  }

  /** Whether an author has a post the viewer has not seen. */
  hasUnreadOf(authorId: string, now: DateTime): boolean {
    return (this.byAuthor.get(authorId) ?? []).some((post) => post.isUnread(now));
  }
}
