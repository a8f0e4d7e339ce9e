import { defineScreen } from '../../../../core/navigation/screens.ts';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'chat-settings': Record<string, never>;
  }
}

/** "Conversas", opened from the settings tree; it takes nothing, so a reload brings it back as it was. */
export const chatSettingsScreen = defineScreen('chat-settings', {
  load: async () => (await import('./chat_settings_page.tsx')).ChatSettingsPage,
  params: {
    save: () => ({}),
    restore: () => ({}),
  },
});
