import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { CommunityTopic } from '../../domain/community_topic.ts';
import type { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityIdentityProvider } from '../community_identity_provider.ts';
import type { CommunityScreenSession } from './community_screen_pages.tsx';

/** Where a community screen opens from: the opener's navigator and its providers. */
export interface CommunityScreenContext {
  readonly navigator: Navigator;
  readonly container: ProviderContainer;
}

/**
 * Opens a community screen for the session signed in now and completes, once it is closed, with
 * whether it changed anything on the service; false at once, opening nothing, without a session.
 */
export async function _open(context: CommunityScreenContext, open: (session: CommunityScreenSession) => Promise<unknown>): Promise<boolean> {
  const identity = context.container.read(communityIdentityProvider);
  if (identity === undefined) return false;
  let changed = false;
  await open({
    identity,
    onChanged: () => {
      changed = true;
    },
  });
  return changed;
}

/** Opens a discussion; true once it is closed when a vote, a save, a reply or a deletion was made there. */
export function openCommunityDiscussion(context: CommunityScreenContext, post: DiscussionPost): Promise<boolean> {
  return _open(context, (session) => context.navigator.open('community-discussion', { ...session, post }));
}

/**
 * Opens the composer of a new discussion over `topics`, with `topicId` chosen when it is among
 * them; true once it is closed when a discussion was published.
 */
export function composeCommunityDiscussion(context: CommunityScreenContext, topics: readonly CommunityTopic[], topicId: string | undefined): Promise<boolean> {
  return _open(context, (session) => context.navigator.open('community-composer', { ...session, topics, topicId }));
}
