import { futureProvider } from '../../../../core/di/index.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { receivedMediaKeyProvider } from './received_media_key_provider.ts';

/**
 * When saving of received media was switched on for the account, or none while it is off or
 * nobody is signed in. The settings toggle invalidates it after each change.
 */
export const mediaEnabledSinceProvider = futureProvider<DateTime | undefined>(
  async (ref) => {
    const key = ref.watch(receivedMediaKeyProvider);
    if (key === undefined) return undefined;
    const since = await ref.watch(preferencesProvider).getInt(key);
    return since === undefined ? undefined : DateTime.fromEpochMilliseconds(since, { isUtc: true });
  },
  { name: 'mediaEnabledSinceProvider' },
);
