/*
 * Maps a row of the settings tree to the callback that runs when it is pressed. Choosing the
 * callback navigates nowhere; the navigator is called only when the callback runs, and apart from
 * the assistant row each target is opened by its registered name.
 */
import type { Navigator } from '../../../../core/navigation/navigator.ts';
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
  // Cases compare by object identity, so a copy of a row with equal fields matches none of them
  // and reaches the throw.
  switch (row) {
    case privacyRow:
      return () => void navigator.open('privacy', {});
    case linkedDevicesRow:
      return () => void navigator.open('connected-devices', {}, { label: 'Dispositivos conectados' });
    case notificationsRow:
      return () => void navigator.open('notification-preferences', {}, { label: 'Notificações' });
    case chatsRow:
      return () => void navigator.open('chat-settings', {});
    case appearanceRow:
      return () => void navigator.open('appearance', {});
    case storageRow:
      return () => void navigator.open('storage-data', {});
    case languageRow:
      return () => void navigator.open('app-language', {});
    case assistantRow:
      return onOpenAssistant;
    case helpRow:
      return () => void navigator.open('support-center', {});
    case aboutRow:
      return () => void navigator.open('app-about', {});
    default:
      // Thrown while the action is being chosen, before any press.
      throw new Error('A row outside the settings tree has no action.');
  }
}
