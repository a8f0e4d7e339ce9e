import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { statusFeedProvider } from '../status_feed_provider.ts';
import { StatusSessionScreen } from '../status_session_screen.tsx';
import { AuthorStories } from './author_stories.tsx';
import type { StatusCitedPost } from './author_stories_model.ts';

export interface StatusAuthorStoriesScreenProps {
  /** The session the posts were opened for; another one replaces them with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly authorId: string;
  readonly citedPost: StatusCitedPost | undefined;
  readonly startAtFirstUnread: boolean;
  readonly repository: StatusRepository;
}

/** An author's posts as their screen: over the session's feed, nothing until there is one. */
export function StatusAuthorStoriesScreenPage({ identity, authorId, citedPost, startAtFirstUnread, repository }: StatusAuthorStoriesScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <FeedStories authorId={authorId} citedPost={citedPost} startAtFirstUnread={startAtFirstUnread} repository={repository} />
    </StatusSessionScreen>
  );
}

function FeedStories(props: Omit<StatusAuthorStoriesScreenProps, 'identity'>): ReactElement | null {
  const feed = useWatch(statusFeedProvider);
  if (feed === undefined) return null;
  // A new feed loads the posts again.
  return <AuthorStories key={instanceKey(feed)} feed={feed} {...props} />;
}
