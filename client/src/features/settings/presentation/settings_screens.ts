import { defineScreen, type NoScreenParams, type SavedParams, type ScreenParamsKeeping } from '../../../core/navigation/screens.ts';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { sessionDecided } from '../../../session/auth/session_decided.ts';
import type { ChatExportPageProps } from './export/chat_export_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly appearance: NoScreenParams;
    readonly 'launcher-icon': NoScreenParams;
    readonly 'interface-layouts': NoScreenParams;
    readonly 'interface-preview': { readonly layout: TavelimUiLayout };
    readonly 'storage-data': NoScreenParams;
    readonly 'app-language': NoScreenParams;
    readonly 'chat-backup': NoScreenParams;
    readonly 'chat-export': ChatExportPageProps;
    readonly 'chat-wallpaper': { readonly userId: string };
    readonly 'connected-devices': NoScreenParams;
  }
}

/**
 * A page without parameters. After a reload it opens once the session is known: the pages read the
 * account they open under, and would otherwise take the loading session for another account.
 */
const keptWithoutParams: ScreenParamsKeeping<NoScreenParams> = {
  save: () => ({}),
  restore: async (_saved, { container, signal }) => ((await sessionDecided(container, signal)) ? {} : undefined),
};

/** "Aparência": theme, text size, wallpaper and the interface layouts. */
export const appearanceScreen = defineScreen('appearance', {
  load: async () => (await import('./appearance/appearance_page.tsx')).AppearancePage,
  params: keptWithoutParams,
});

/** The application's icon on the launcher. */
export const launcherIconScreen = defineScreen('launcher-icon', {
  load: async () => (await import('./launcher_icon/launcher_icon_picker.tsx')).LauncherIconPicker,
  params: keptWithoutParams,
});

/** The six interface layouts to choose from. */
export const interfaceLayoutsScreen = defineScreen('interface-layouts', {
  load: async () => (await import('./interface_layouts/interface_layouts_page.tsx')).InterfaceLayoutsPage,
  params: keptWithoutParams,
});

/** The preview of one interface layout; a reload comes back to the same layout. */
export const interfacePreviewScreen = defineScreen('interface-preview', {
  load: async () => (await import('./interface_layouts/interface_preview_page.tsx')).InterfacePreviewPage,
  params: {
    save: ({ layout }) => ({ layout: layout.id }),
    restore: async ({ layout }, { container, signal }) => {
      const parsed = TavelimUiLayout.parse(layout);
      if (parsed === undefined || !(await sessionDecided(container, signal))) return undefined;
      return { layout: parsed };
    },
  },
});

/** "Armazenamento e dados". */
export const storageDataScreen = defineScreen('storage-data', {
  load: async () => (await import('./storage_data/storage_data_page.tsx')).StorageDataPage,
  params: keptWithoutParams,
});

/** The application's language. */
export const appLanguageScreen = defineScreen('app-language', {
  load: async () => (await import('./language/app_language_page.tsx')).AppLanguagePage,
  params: keptWithoutParams,
});

/** The backup of the conversations. */
export const chatBackupScreen = defineScreen('chat-backup', {
  load: async () => (await import('./chat_backup/chat_backup_page.tsx')).ChatBackupPage,
  params: keptWithoutParams,
});

/** "Exportar conversa", for every conversation or for one; a reload keeps which. */
export const chatExportScreen = defineScreen('chat-export', {
  load: async () => (await import('./export/chat_export_page.tsx')).ChatExportPage,
  params: {
    save: ({ conversationId }): SavedParams => (conversationId === undefined ? {} : { conversationId }),
    restore: async ({ conversationId }, { container, signal }) => {
      if (conversationId?.trim() === '' || !(await sessionDecided(container, signal))) return undefined;
      return conversationId === undefined ? {} : { conversationId };
    },
  },
});

/** The wallpaper gallery of one account; the history only comes back to the session that kept it. */
export const chatWallpaperScreen = defineScreen('chat-wallpaper', {
  load: async () => (await import('./chat_wallpaper/chat_wallpaper_page.tsx')).ChatWallpaperScreen,
  params: {
    save: ({ userId }) => ({ userId }),
    restore: async ({ userId }, { container, signal }) => (userId === undefined || userId.trim() === '' || !(await sessionDecided(container, signal)) ? undefined : { userId }),
  },
});

/** "Dispositivos conectados". */
export const connectedDevicesScreen = defineScreen('connected-devices', {
  load: async () => (await import('./connected_devices/connected_devices_page.tsx')).ConnectedDevicesPage,
  params: keptWithoutParams,
});

/** Every settings page that opens by name besides the privacy and chat settings, for the application's registry. */
export const settingsScreens = [
  appearanceScreen,
  launcherIconScreen,
  interfaceLayoutsScreen,
  interfacePreviewScreen,
  storageDataScreen,
  appLanguageScreen,
  chatBackupScreen,
  chatExportScreen,
  chatWallpaperScreen,
  connectedDevicesScreen,
] as const;
