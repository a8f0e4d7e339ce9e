/*
 * Maps a row of the settings tree to its press callback, reaching pages in two ways. Some rows
 * open a screen by name, while others push an entry built around the page itself, which needs no
 * name to look up. Either way the work waits inside the returned function, so choosing an action
 * has no effect on the navigator.
 */
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { NotificationPreferencesPage } from '../../../notifications/index.ts';
import { AppearancePage } from '../appearance/appearance_page.tsx';
import { connectedDevicesEntry } from '../connected_devices/connected_devices_entry.tsx';
import { AppLanguagePage } from '../language/app_language_page.tsx';
import { StorageDataPage } from '../storage_data/storage_data_page.tsx';
import {
  aboutRow,
  appearanceRow,
  assistantRow,
  chatsRow,
  helpRow,
  languageRow,
  linkedDevicesRow,
  notificationsRow,
  privacyRow,
  type SettingsTreeRow,
  storageRow,
} from './settings_tree.ts';

/** What each row opens, on the nearest navigator, with no arguments and no result awaited. */
export function settingsRowAction(row: SettingsTreeRow, navigator: Navigator, onOpenAssistant: () => void): () => void {
  // Matching is by reference to the exported row constants, not by label or icon.
  switch (row) {
    case privacyRow:
      return () => void navigator.open('privacy', {});
    case linkedDevicesRow:
      return () => void navigator.push(connectedDevicesEntry());
    case notificationsRow:
      // The page element and its entry are created inside the callback, so two presses push two
      // separate entries.
      return () => void navigator.push(NavigatorEntry.screen<never>(<NotificationPreferencesPage />, { label: 'Notificações' }));
    case chatsRow:
      return () => void navigator.open('chat-settings', {});
    case appearanceRow:
      return () => void navigator.push(NavigatorEntry.screen<never>(<AppearancePage />));
    case storageRow:
      return () => void navigator.push(NavigatorEntry.screen<never>(<StorageDataPage />));
    case languageRow:
      return () => void navigator.push(NavigatorEntry.screen<never>(<AppLanguagePage />));
    case assistantRow:
      // Handed back unwrapped, since the caller decides where the assistant opens and the
      // navigator plays no part.
      return onOpenAssistant;
    case helpRow:
      return () => void navigator.open('support-center', {});
    case aboutRow:
      return () => void navigator.open('app-about', {});
    default:
      throw new Error('A row outside the settings tree has no action.');
  }
}
