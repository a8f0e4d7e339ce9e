/*
 * Collects the outline path data for the settings rows into one frozen table, reusing symbols of
 * the feature icon sets and drawing the help and info ones here.
 */
import { chatSettingsIcons } from '../chat_settings/chat_settings_icons.ts';
import { connectedDevicesIcons } from '../connected_devices/connected_devices_icons.ts';
import { privacyIcons } from '../privacy/privacy_icons.ts';
import { settingsIcons } from '../settings_icons.ts';
import { storageDataIcons } from '../storage_data/storage_data_icons.ts';
import type { SettingsRowIcon } from './settings_tree.ts';

/**
 * A circle of radius 9 around (12, 12), from (12, 3) down to (12, 21) and back. It takes two arcs
 * because SVG draws nothing for an arc that ends where it starts.
 */
const ring = 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z';

/** The outline symbol of each row, as path data in a 24 × 24 box; the assistant row has its portrait. */
export const settingsTreeIcons: Readonly<Record<Exclude<SettingsRowIcon, 'assistant'>, readonly string[]>> = Object.freeze({
  shield: privacyIcons.shield,
  devices: connectedDevicesIcons.devices,
  bell: connectedDevicesIcons.bell,
  chatBubble: chatSettingsIcons.chatBubble,
  palette: settingsIcons.palette,
  storage: storageDataIcons.storage,
  language: settingsIcons.globe,
  help: [ring, 'M9.6 9.4a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.7', 'M12 17h.01'],
  info: [ring, 'M12 11v5.5', 'M12 7.5h.01'],
});
