import { provider } from '../../di/index.ts';
import type { AppDirectory } from '../../platform/app_directories/app_directory.ts';
import { appDirectoriesProvider } from '../../platform/platform_providers.ts';

/** Yields the application support folder the wallpaper photos live in; a provider of its own so tests can replace it. */
export const wallpaperDirectoryProvider = provider<() => Promise<AppDirectory>>(
  (ref) => {
    const directories = ref.watch(appDirectoriesProvider);
    return () => Promise.resolve(directories.support);
  },
  { name: 'wallpaperDirectoryProvider' },
);
