// What other features and the application may use of the notifications feature.
export { runColdCallNoticeIdentity } from './data/run_cold_call_notice_identity.ts';
export { callNoticeThumbnail } from './data/call_notice_thumbnail.ts';
export { callNoticeAvatarDownloadProvider } from './presentation/call_notice_avatar_download_provider.ts';
export { notificationChatOpener } from './presentation/notification_chat_navigation.ts';
export { notificationNavigatorKey } from './presentation/notification_navigator_key.ts';
export type { NotificationRegistration } from './presentation/notification_registration.ts';
export { NoticeStatus } from './domain/notice_status.ts';
export { ChatNotice } from './domain/chat_notice.ts';
export { notificationRegistrationProvider } from './presentation/notification_registration_provider.ts';
export { noticeServiceProvider } from './presentation/notice_service_provider.ts';
export { serviceNotices } from './presentation/service_notices.ts';
export { systemNoticeControllerProvider } from './presentation/system_notice_controller_provider.ts';
export { showCallTonePicker } from './presentation/call_tone/call_tone_picker.tsx';
export { supportsSystemNotices } from './data/browser_system_notices.ts';
export { NotificationPreferencesPage } from './presentation/preferences/notification_preferences_page.tsx';
export { notificationPreferencesScreen } from './presentation/preferences/notification_preferences_screen.ts';
export { ContactTonePreview } from './presentation/call_tone/call_tone_picker.tsx';
