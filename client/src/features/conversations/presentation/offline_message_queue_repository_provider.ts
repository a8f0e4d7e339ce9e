import { provider } from '../../../core/di/index.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { type OfflineMessageQueueRepository } from '../data/offline_queue/offline_message_queue_repository.ts';
import { SharedPreferencesOfflineMessageQueueRepository } from '../data/offline_queue/shared_preferences_offline_message_queue_repository.ts';

/** The demonstration mode's queue of unsent texts, in the preferences store. */
export const offlineMessageQueueRepositoryProvider = provider<OfflineMessageQueueRepository>(
  (ref) => new SharedPreferencesOfflineMessageQueueRepository(ref.read(preferencesProvider)),
  { name: 'offlineMessageQueueRepositoryProvider', keepAlive: true },
);
