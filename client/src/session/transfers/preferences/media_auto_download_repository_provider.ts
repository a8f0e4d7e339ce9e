/*
 * Joins the automatic-download repository to the preferences that `preferencesProvider` yields,
 * for the callers that load or save the choice.
 */
import { provider } from '../../../core/di/index.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import {
  type MediaAutoDownloadPreferencesRepository,
  SharedPreferencesMediaAutoDownloadRepository,
} from './media_auto_download_preferences_repository.ts';

/** The stored choice of automatic downloads, over the device's preferences. */
export const mediaAutoDownloadRepositoryProvider = provider<MediaAutoDownloadPreferencesRepository>(
  (ref) => {
    const preferences = ref.watch(preferencesProvider);
    // Each call resolves to the `preferences` captured above, so a load sees what an earlier save
    // wrote.
    return new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences));
  },
  { name: 'mediaAutoDownloadRepositoryProvider', keepAlive: true },
);
