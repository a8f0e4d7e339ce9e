import { provider } from '../../../core/di/index.ts';
import { type AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { MessageSyncService } from '../data/message_sync/message_sync_service.ts';
import { messageSyncCursorStoreProvider } from './message_sync_cursor_store_provider.ts';
import { messageSyncRepositoryProvider } from './message_sync_repository_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';

/**
 * The missed-message catch-up of the signed-in user: a run for every authenticated state with a
 * user id, the current one included, and for every realtime connection. Runs report their
 * failures to nobody: the next state or connection tries again.
 */
export const messageSyncServiceProvider = provider<MessageSyncService>(
  (ref) => {
    const service = new MessageSyncService(ref.watch(messageSyncRepositoryProvider), ref.watch(messageSyncCursorStoreProvider));
    const catchUp = (state: AuthState): void => {
      const userId = state.userId;
      if (state.status !== AuthStatus.authenticated || userId === undefined || userId.length === 0) return;
      service.synchronize(userId).catch(() => undefined);
    };
    ref.listen(
      authControllerProvider,
      (_previous, state) => {
        catchUp(state);
      },
      { fireImmediately: true },
    );
    const connections = ref.watch(remoteRealtimeDataSourceProvider).connected.subscribe(() => {
      catchUp(ref.read(authControllerProvider));
    });
    ref.onDispose(() => {
      connections.unsubscribe();
      service.dispose();
    });
    return service;
  },
  { name: 'messageSyncServiceProvider', keepAlive: true },
);
