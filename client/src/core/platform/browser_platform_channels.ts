import { type AppDirectories } from './app_directories/app_directory.ts';
import { createBrowserAppDirectories } from './app_directories/opfs_app_directories.ts';
import { PlatformChannels } from './channels/platform_channels.ts';
import { registerBrowserChatBackupFiles } from './chat_backup_files/browser_chat_backup_files.ts';
import { browserWorkingFiles } from './chat_backup_files/working_file.ts';
import { registerBrowserDeviceLibraries } from './device_library/browser_device_libraries.ts';
import { registerBrowserLauncherIcon } from './launcher_icon/browser_launcher_icon.ts';
import { registerBrowserLocation } from './location/browser_location.ts';
import { registerBrowserNetworkAccess } from './network_access/browser_network_access.ts';
import { browserCanRecordVoiceNotes, registerBrowserVoiceNotes } from './voice_notes/browser_voice_notes.ts';
import { registerBrowserVoiceTyping } from './voice_typing/browser_voice_typing.ts';

/**
 * A registry served by the browser's sides of the channels it can serve: network access, the
 * four device libraries (as downloads of files of `files`), location where the Geolocation
 * API exists, and voice notes (recorded into `files`) where `MediaRecorder` and `getUserMedia`
 * exist, voice typing (which a page cannot open, so it answers false), and the launcher icon
 * (which a page cannot change: it reports the standard icon in use, and every other method answers as a missing platform side). Outside a browser
 * page nothing serves them, so callers get the answers of a missing platform side. Other
 * channels (the network context's roaming above all) have no browser side.
 */
export function createBrowserPlatformChannels(files: () => AppDirectories = createBrowserAppDirectories): PlatformChannels {
  const channels = new PlatformChannels();
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') {
    registerBrowserNetworkAccess(channels);
    registerBrowserDeviceLibraries(channels, files);
    if ('geolocation' in navigator) registerBrowserLocation(channels);
    if (browserCanRecordVoiceNotes()) registerBrowserVoiceNotes(channels, files);
    registerBrowserVoiceTyping(channels);
    registerBrowserLauncherIcon(channels);
    // Backup files as downloads and a file chooser, reached by the paths the backup store lends.
    registerBrowserChatBackupFiles(channels, browserWorkingFiles, { temporary: () => files().temporary });
  }
  return channels;
}
