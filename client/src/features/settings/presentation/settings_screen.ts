import { defineScreen } from '../../../core/navigation/screens.ts';
import type { TavelimSettingsPageProps } from './tavelim_settings_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly settings: TavelimSettingsPageProps;
  }
}

/**
 * The settings tree pushed over a screen that has no settings tab to go to (the assistant opened by
 * a link). Its assistant action belongs to the opener, so the history does not keep it.
 */
export const settingsScreen = defineScreen('settings', {
  load: async () => (await import('./tavelim_settings_page.tsx')).TavelimSettingsPage,
});
