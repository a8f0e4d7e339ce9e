import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { ContactPhotoViewerProps } from '../contact_photo/contact_photo_viewer.tsx';
import type { StatusAuthorStoriesScreenProps } from '../author_stories/author_stories_screen_page.tsx';
import type { StatusMediaComposerScreenProps, StatusTextComposerScreenProps } from './status_composer_screen_pages.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'status-author-stories': StatusAuthorStoriesScreenProps;
    readonly 'status-text-composer': StatusTextComposerScreenProps;
    readonly 'status-media-composer': StatusMediaComposerScreenProps;
    readonly 'contact-photo-viewer': ContactPhotoViewerProps;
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

/** A contact's photo, full screen; not kept in the history, since it shows under the session scope it was opened in. */
export const contactPhotoViewerScreen = defineScreen('contact-photo-viewer', {
  load: async () => (await import('../contact_photo/contact_photo_viewer.tsx')).ContactPhotoViewer,
});

/** The status feature's screens that open by name. */
export const statusScreens = [statusAuthorStoriesScreen, statusTextComposerScreen, statusMediaComposerScreen, contactPhotoViewerScreen] as const;
