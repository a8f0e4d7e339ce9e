import { defineScreen } from '../../../../core/navigation/screens.ts';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'status-privacy': Readonly<Record<string, never>>;
  }
}

/** "Privacidade do status": who sees the user's status posts; it takes nothing, so a reload brings it back. */
export const statusPrivacyScreen = defineScreen('status-privacy', {
  load: async () => (await import('./status_privacy_page.tsx')).StatusPrivacyPage,
  params: { save: () => ({}), restore: () => ({}) },
});
