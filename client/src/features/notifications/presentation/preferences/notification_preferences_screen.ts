import { defineScreen, keptWithoutParams, type NoScreenParams } from '../../../../core/navigation/screens.ts';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'notification-preferences': NoScreenParams;
  }
}

/** "Notificações": the notice preferences, opened from the settings and the connected devices. */
export const notificationPreferencesScreen = defineScreen('notification-preferences', {
  load: async () => (await import('./notification_preferences_page.tsx')).NotificationPreferencesPage,
  params: keptWithoutParams,
});
