import type { ProviderContainer } from '../../../core/di/index.ts';
import type { StatusCitedPost } from './author_stories/author_stories_model.ts';
import { _statusActionProvider, whileStatusIdle } from './entry/status_action_provider.ts';
import { statusFeedProvider } from './status_feed_provider.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusReplyPostProvider } from './status_reply_post_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';
import type { StatusScreenContext } from './status_screen_context.ts';
import { statusSourceProvider } from './status_source_provider.ts';

export interface OpenStatusAuthorOptions {
  /** The post a reply quotes: the viewer shows only that one. */
  readonly citedPost?: StatusCitedPost | undefined;
  /** The viewer starts at the author's first unread post. */
  readonly startAtFirstUnread?: boolean;
}

/**
 * Opens one author's active posts in the viewer and waits until it closes; then, while `screen`
 * is shown and the session unchanged, reads the author's reply previews (after a cited post or the
 * first unread one) and the feed again. Returns at once while another status action runs.
 */
export async function openStatusAuthor(screen: StatusScreenContext, container: ProviderContainer, authorId: string, options: OpenStatusAuthorOptions = {}): Promise<void> {
  const identity = container.read(statusIdentityProvider);
  if (identity === undefined || !container.read(statusSourceProvider).service) return;
  const { citedPost, startAtFirstUnread = false } = options;
  await whileStatusIdle(container.read(_statusActionProvider), async () => {
    // The repository read below stays the session's own while the posts are open.
    const holdRepository = container.listen(statusRepositoryProvider, () => undefined);
    try {
      const repository = container.read(statusRepositoryProvider);
      await screen.navigator.open('status-author-stories', { identity, authorId, citedPost, startAtFirstUnread, repository });
      if (!screen.isMounted() || !identity.equals(container.read(statusIdentityProvider))) return;
      if (citedPost !== undefined || startAtFirstUnread) container.invalidate(statusReplyPostProvider(authorId));
      await container.read(statusFeedProvider)?.refresh();
    } finally {
      holdRepository();
    }
  });
}
