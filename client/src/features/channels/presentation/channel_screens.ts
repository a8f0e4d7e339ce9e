import { defineScreen } from '../../../core/navigation/screens.ts';
import type { ChannelComposeScreenProps, ChannelMediaScreenProps } from './compose/channel_compose_screen_pages.tsx';
import type { ChannelDetailScreenProps } from './detail/channel_detail_screen_page.tsx';
import { channelEditorScreen } from './editor/channel_editor_screen.ts';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'channel-detail': ChannelDetailScreenProps;
    readonly 'channel-compose': ChannelComposeScreenProps;
    readonly 'channel-media': ChannelMediaScreenProps;
  }
}

/** The channel screens that open by name. */
export type ChannelScreenId = 'channel-detail' | 'channel-compose' | 'channel-media' | 'channel-editor';

// Each shows inside the guard of the session it was opened for. Their openers wait for them to
// close (the panel reads its lists again, the page takes the published post), and a picked file
// does not outlive the page, so the history keeps none of them.

/** One channel's page as a screen of its own, as the channels panel pushes it on narrow layouts. */
export const channelDetailScreen = defineScreen('channel-detail', {
  load: async () => (await import('./detail/channel_detail_screen_page.tsx')).ChannelDetailScreenPage,
});

/** Writing a post, with the photo or video picked before it opened. */
export const channelComposeScreen = defineScreen('channel-compose', {
  load: async () => (await import('./compose/channel_compose_screen_pages.tsx')).ChannelComposeScreenPage,
});

/** A post's photo, zoomable, or its video. */
export const channelMediaScreen = defineScreen('channel-media', {
  load: async () => (await import('./compose/channel_compose_screen_pages.tsx')).ChannelMediaScreenPage,
});

/** Every channel screen, for the application's list of screens. */
export const channelScreens = [channelDetailScreen, channelComposeScreen, channelMediaScreen, channelEditorScreen] as const;
