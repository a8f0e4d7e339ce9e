import { defineScreen } from '../../../core/navigation/screens.ts';
import { sessionDecided } from '../../../session/auth/session_decided.ts';
import type { AssistantScreenPageProps } from './assistant_screen_page.tsx';
import type { AssistantStickerPageProps } from './stickers/assistant_sticker_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'app-assistant': AssistantScreenPageProps;
    readonly 'assistant-stickers': AssistantStickerPageProps;
  }
}

/** The assistant over the home; a reload brings it back once the session is known, since it acts for the account. */
export const appAssistantScreen = defineScreen('app-assistant', {
  load: async () => (await import('./assistant_screen_page.tsx')).AssistantScreenPage,
  params: {
    save: ({ fromPage }) => ({ fromPage: fromPage ? 'true' : 'false' }),
    restore: async ({ fromPage }, { container, signal }) => ((await sessionDecided(container, signal)) ? { fromPage: fromPage === 'true' } : undefined),
  },
});

/** The sticker editor; not kept in the history, since it may hold a picked photo and its opener waits for it to close. */
export const assistantStickersScreen = defineScreen('assistant-stickers', {
  load: async () => (await import('./stickers/assistant_sticker_page.tsx')).AssistantStickerPage,
});
