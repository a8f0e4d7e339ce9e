import { provider } from '../../../core/di/index.ts';
import { AuthStatus } from '../../auth/auth_status.ts';
import { authControllerProvider } from '../../auth/auth_controller_provider.ts';
import { historySourceProvider } from '../history_source_provider.ts';
import { localOutboxProvider } from './local_outbox_provider.ts';
import { followConnection } from './outbox_connection.ts';
import { remoteRealtimeDataSourceProvider } from '../../realtime/remote_realtime_data_source_provider.ts';

/**
 * Kept alive by the gate: the outbox is online exactly while signed in (the session retained) and
 * the realtime connection is up. Each connection, and the network coming back, drains it at once;
 * each loss turns it offline, which cancels its pending retry. A rebuild or disposal turns it offline first.
 */
export const authenticatedOutboxBootstrapProvider = provider<undefined>(
  (ref) => {
    if (!ref.watch(historySourceProvider).localHistory) return undefined;
    const outbox = ref.watch(localOutboxProvider.notifier);
    const auth = ref.watch(authControllerProvider);
    if (auth.status !== AuthStatus.authenticated || !auth.retainsSession) {
      outbox.setOnline(false);
      return undefined;
    }
    const following = followConnection(outbox, ref.watch(remoteRealtimeDataSourceProvider));
    ref.onDispose(() => {
      outbox.setOnline(false);
      following.unsubscribe();
    });
    return undefined;
  },
  { name: 'authenticatedOutboxBootstrapProvider' },
);
