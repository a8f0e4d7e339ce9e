/** The application's own platform channels, by the names their platform sides answer to. */
export const PlatformChannelName = {
  networkAccess: 'com.vandoru.tavelim/network_access',
  networkAccessEvents: 'com.vandoru.tavelim/network_access_events',
  networkContext: 'com.vandoru.tavelim/network_context',
  deviceRegion: 'tavelim/device_region',
  location: 'tavelim/location',
  imageGallery: 'com.vandoru.tavelim/image_gallery',
  videoGallery: 'com.vandoru.tavelim/video_gallery',
  audioMusic: 'com.vandoru.tavelim/audio_music',
  documentDownloads: 'com.vandoru.tavelim/document_downloads',
  voiceNotes: 'tavelim/voice_notes',
  receivedVoiceFocus: 'tavelim/received_voice_focus',
  voiceTyping: 'tavelim/voice_typing',
  replayKitMethod: 'Tavelim.ReplayKit.Method',
  replayKitEvents: 'Tavelim.ReplayKit.Events',
  notificationDevices: 'tavelim/notification_devices',
  voipDevices: 'tavelim/voip_devices',
  systemNotices: 'tavelim/system_notices',
  coldCallIdentity: 'tavelim/cold_call_identity',
  launcherIcon: 'tavelim/launcher_icon',
  chatBackupFiles: 'app/chat_backup_files',
} as const;
/**
 * The union of the table's literal values, which `as const` keeps from widening to `string`. It
 * shares the table's name because types and values live in separate namespaces, so one import
 * brings both. `PlatformChannelName.location` holds 'tavelim/location'; a variable of this type
 * takes that string but not the key 'location'.
 */
export type PlatformChannelName = (typeof PlatformChannelName)[keyof typeof PlatformChannelName];
