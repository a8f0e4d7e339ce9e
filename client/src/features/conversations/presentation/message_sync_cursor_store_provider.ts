/*
 * Builds the store of message catch-up cursors over the platform preferences, which are read once
 * when it is built rather than watched for a replacement.
 */
import { provider } from '../../../core/di/index.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { type MessageSyncCursorStore } from '../data/message_sync/message_sync_cursor_store.ts';
import { SharedPreferencesMessageSyncCursorStore } from '../data/message_sync/shared_preferences_message_sync_cursor_store.ts';

export const messageSyncCursorStoreProvider = provider<MessageSyncCursorStore>(
  (ref) => new SharedPreferencesMessageSyncCursorStore(ref.read(preferencesProvider)),
  { name: 'messageSyncCursorStoreProvider' },
);
