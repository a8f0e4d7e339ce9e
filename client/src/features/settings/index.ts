// What other features and the application may use of the settings feature.
export { registerDeviceModelProvider } from './data/register_device_model_provider.ts';
export { ChatWallpaperGallery, type ChatWallpaperGalleryProps } from './presentation/chat_wallpaper/chat_wallpaper_gallery.tsx';
export { ChatWallpaperPage } from './presentation/chat_wallpaper/chat_wallpaper_page.tsx';
export { InterfaceLayoutsPage } from './presentation/interface_layouts/interface_layouts_page.tsx';
export { InterfaceLayoutsRow } from './presentation/interface_layouts/interface_layouts_row.tsx';
export { InactivityReturnNotice } from './presentation/inactivity_return_notice.tsx';
export { TavelimSettingsPage, type TavelimSettingsPageProps } from './presentation/tavelim_settings_page.tsx';
export { settingsScreen } from './presentation/settings_screen.ts';
export { ExportConversationTile, type ExportConversationTileProps } from './presentation/export/export_conversation_tile.tsx';
export { ChatBackupPage } from './presentation/chat_backup/chat_backup_page.tsx';
export { chatSettingsScreen } from './presentation/chat_settings/chat_settings_screen.ts';
export { privacyScreens } from './presentation/privacy/privacy_screens.ts';
export { settingsScreens } from './presentation/settings_screens.ts';
export { ChatExportPage, type ChatExportPageProps } from './presentation/export/chat_export_page.tsx';
export { InvitePrivacyPage, type InvitePrivacyPageProps } from './presentation/privacy/invite_privacy_page.tsx';
export { BlockedContactsPage } from './presentation/privacy/blocked_contacts_page.tsx';
export { InvitePrivacyKind } from './domain/invite_privacy.ts';
export { EndedSessionsNoticeHost } from './presentation/connected_devices/ended_sessions/ended_sessions_notice_host.tsx';
