import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { CommunityComposerScreenProps, CommunityDiscussionScreenProps } from './community_screen_pages.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'community-discussion': CommunityDiscussionScreenProps;
    readonly 'community-composer': CommunityComposerScreenProps;
  }
}

/**
 * One discussion, inside the guard of its session. The history keeps its id: after a reload the
 * discussion is read again for the session signed in then, or the screen gives way with a notice.
 */
export const communityDiscussionScreen = defineScreen('community-discussion', {
  load: async () => (await import('./community_screen_pages.tsx')).CommunityDiscussionScreenPage,
  params: {
    save: ({ post }) => ({ postId: post.id }),
    restore: async ({ postId }, { container, signal }) => {
      if (postId === undefined || postId.trim() === '') return undefined;
      // Fetched with the restore: the sign-in screen's code must not carry the forum's.
      const { restoreDiscussion } = await import('./restore_discussion.ts');
      return restoreDiscussion(container, postId, signal);
    },
    gone: 'Não foi possível carregar a discussão.',
  },
});

// Its opener waits for it to close, and what is typed and picked does not outlive the page, so
// the history keeps none of it.

/** The composer of a new discussion, a full-screen dialog inside the guard of its session. */
export const communityComposerScreen = defineScreen('community-composer', {
  load: async () => (await import('./community_screen_pages.tsx')).CommunityComposerScreenPage,
});

/** The community feature's screens that open by name. */
export const communityScreens = [communityDiscussionScreen, communityComposerScreen] as const;
