import { appEnvironmentProvider } from '../../config/app_environment_provider.ts';
import { family } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { chatWallpaperAccountKey } from './chat_wallpaper_account_key.ts';
import { ChatWallpaperPreference } from './chat_wallpaper_preference.ts';
import { wallpaperDirectoryProvider } from './wallpaper_directory_provider.ts';
import { wallpaperImageCodecProvider } from './wallpaper_image_codec_provider.ts';

/**
 * The wallpaper of the account with this user id; `.notifier` gives the holder for selections.
 * The entry restores the stored choice when it is created and goes away when nothing watches it.
 * Screens without a signed-in user id show `ChatWallpaper.defaults` instead of creating one.
 */
export const chatWallpaperProvider = family.notifier<string, ChatWallpaperPreference>(
  (ref, userId) => {
    const environment = ref.watch(appEnvironmentProvider);
    const directory = ref.watch(wallpaperDirectoryProvider);
    const preference = new ChatWallpaperPreference({
      accountKey: chatWallpaperAccountKey(environment.apiBaseUrl, userId),
      directory,
      preferences: ref.read(preferencesProvider),
      codec: ref.read(wallpaperImageCodecProvider),
    });
    void preference.restore();
    return preference;
  },
  { name: 'chatWallpaperProvider' },
);
