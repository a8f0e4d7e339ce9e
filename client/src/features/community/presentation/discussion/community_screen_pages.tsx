import type { ReactElement } from 'react';

import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import { CommunitySessionScreen } from './community_session_screen.tsx';
import { Composer } from './composer_page.tsx';
import { Discussion } from './discussion_page.tsx';

/** What every community screen is opened with: its session, and the mark of a change made on the service. */
export interface CommunityScreenSession {
  /** The session the screen was opened for; another one replaces it with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  /** Called after every change the screen made on the service. */
  readonly onChanged: () => void;
}

export interface CommunityDiscussionScreenProps extends CommunityScreenSession {
  readonly post: DiscussionPost;
}

/** One discussion as its screen, inside the guard of its session. */
export function CommunityDiscussionScreenPage({ identity, onChanged, post }: CommunityDiscussionScreenProps): ReactElement {
  return (
    <CommunitySessionScreen identity={identity}>
      <Discussion post={post} onChanged={onChanged} />
    </CommunitySessionScreen>
  );
}

export interface CommunityComposerScreenProps extends CommunityScreenSession {
  /** The topics to offer, in the forum's order. */
  readonly topics: readonly CommunityTopic[];
  /** Preselected when it is among the topics. */
  readonly topicId: string | undefined;
}

/** The discussion composer as its full-screen dialog, inside the guard of its session. */
export function CommunityComposerScreenPage({ identity, onChanged, topics, topicId }: CommunityComposerScreenProps): ReactElement {
  return (
    <CommunitySessionScreen identity={identity}>
      <Composer topics={topics} topicId={topicId} onChanged={onChanged} />
    </CommunitySessionScreen>
  );
}
