import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { StatusAuthorStoriesScreenProps } from '../author_stories/author_stories_screen_page.tsx';
import type { StatusMediaComposerScreenProps, StatusTextComposerScreenProps } from './status_composer_screen_pages.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'status-author-stories': StatusAuthorStoriesScreenProps;
    readonly 'status-text-composer': StatusTextComposerScreenProps;
    readonly 'status-media-composer': StatusMediaComposerScreenProps;
  }
}

// Their openers wait for them to close (the published post, the feed read again after the
// viewer), and a picked file does not outlive the page, so the history keeps none of them.

/** One author's posts in the viewer, inside the guard of the session they were opened for. */
export const statusAuthorStoriesScreen = defineScreen('status-author-stories', {
  load: async () => (await import('../author_stories/author_stories_screen_page.tsx')).StatusAuthorStoriesScreenPage,
});

/** The text and voice composer, inside the guard of its session. */
export const statusTextComposerScreen = defineScreen('status-text-composer', {
  load: async () => (await import('./status_composer_screen_pages.tsx')).StatusTextComposerScreenPage,
});

/** The review and caption of a picked photo or video, inside the guard of its session. */
export const statusMediaComposerScreen = defineScreen('status-media-composer', {
  load: async () => (await import('./status_composer_screen_pages.tsx')).StatusMediaComposerScreenPage,
});

/** The status feature's screens that open by name. */
export const statusScreens = [statusAuthorStoriesScreen, statusTextComposerScreen, statusMediaComposerScreen] as const;
