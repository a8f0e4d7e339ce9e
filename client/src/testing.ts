// The client's test pages, for the browser tests only: each mounts a piece of the application on a page of its own.

export { mountAppShellTestPage } from './app/testing/mount_app_shell_test_page.tsx';
export { mountHomeTestPage } from './app/testing/mount_home_test_page.tsx';
export { mountAvatarTestPage, type AvatarTestPage } from './app/testing/mount_avatar_test_page.tsx';
export { mountWallpaperTestPage } from './core/theme/wallpaper/testing/mount_wallpaper_test_page.tsx';
export { mountChatPiecesTestPage } from './app/testing/mount_chat_pieces_test_page.tsx';
export { mountNewConversationTestPage } from './app/testing/mount_new_conversation_test_page.tsx';
export { mountChatScreenTestPage } from './app/testing/mount_chat_screen_test_page.tsx';
export { mountLocationBubblesTestPage, type LocationBubblesLook, type LocationBubblesTestPage } from './app/testing/mount_location_bubbles_test_page.tsx';
export { mountLocationEditorTestPage } from './app/testing/mount_location_editor_test_page.tsx';
export { mountGroupVoiceViewsTestPage, type GroupVoiceViewsTestPage, type GroupVoiceViewsLook, type TestVoiceNote } from './app/testing/mount_group_voice_views_test_page.tsx';
export type { GroupVoicePlaybackControls, TestPlaybackNote, TestPlaybackSample } from './app/testing/group_voice_playback_views.tsx';
export { mountProfileTestPage, type ProfileTestControls } from './app/testing/mount_profile_test_page.tsx';
export { mountSharedContentTestPage, type SharedContentTestControls } from './app/testing/mount_shared_content_test_page.tsx';
export { mountChatCameraTestPage } from './app/testing/mount_chat_camera_test_page.tsx';
export { mountGroupManagementTestPage, type GroupManagementTestControls } from './app/testing/mount_group_management_test_page.tsx';
export { mountDeviceExportsTestPage, type DeviceExportsTestPage } from './app/testing/mount_device_exports_test_page.tsx';
export { mountContactShareTestPage, type ContactShareTestControls } from './app/testing/mount_contact_share_test_page.tsx';
export { mountVoiceTranscriptsTestPage, type VoiceTranscriptsTestControls } from './app/testing/mount_voice_transcripts_test_page.tsx';
export { mountStreamVideoTestPage, type StreamVideoTestPage, type StreamVideoShown } from './app/testing/mount_stream_video_test_page.tsx';
export { mountVoiceNotesTestPage, type VoiceNotesTestControls } from './app/testing/mount_voice_notes_test_page.tsx';
export { mountDeviceLinkTestPage } from './app/testing/mount_device_link_test_page.tsx';
export { installQrDecodingBench, type QrDecodingBench } from './core/platform/qr_scanner/qr_decoding_bench_page.ts';
export { mountAssistantPortraitTestPage } from './app/testing/mount_assistant_portrait_test_page.tsx';
export { mountDeviceFamilyTestPage } from './app/testing/mount_device_family_test_page.tsx';
export { mountStatusSessionTestPage, type StatusSessionLook, type StatusSessionTestPage } from './app/testing/mount_status_session_test_page.tsx';
export { mountSupportTicketsTestPage, type SupportTicketsTestControls } from './app/testing/mount_support_tickets_test_page.tsx';
export { mountSettingsChoicesTestPage } from './app/testing/mount_settings_choices_test_page.tsx';
