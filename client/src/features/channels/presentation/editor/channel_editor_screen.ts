import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { ChannelEditorScreenProps } from './channel_editor_screen_page.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'channel-editor': ChannelEditorScreenProps;
  }
}

/**
 * Creating a channel, or editing one, inside the guard of the session it was opened for; its code
 * comes the first time it opens. Its opener waits for the saved summary, so the history does not
 * keep the screen.
 */
export const channelEditorScreen = defineScreen('channel-editor', {
  load: async () => (await import('./channel_editor_screen_page.tsx')).ChannelEditorScreenPage,
});
