import { provider } from '../../../core/di/index.ts';
import { AuthStatus } from '../../auth/auth_status.ts';
import { authControllerProvider } from '../../auth/auth_controller_provider.ts';
import { localHistoryEnabledProvider } from '../local_history_enabled_provider.ts';
import { localOutboxProvider } from './local_outbox_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../realtime/remote_realtime_data_source_provider.ts';

/**
 * Kept alive by the gate: the outbox is online exactly while signed in (the session retained) and
 * the realtime connection is up. Each connection drains it at once; each loss turns it offline,
 * which cancels its pending retry. A rebuild or disposal turns it offline first.
 */
export const authenticatedOutboxBootstrapProvider = provider<undefined>(
  (ref) => {
    if (!ref.watch(localHistoryEnabledProvider)) return undefined;
    const outbox = ref.watch(localOutboxProvider.notifier);
    const auth = ref.watch(authControllerProvider);
    if (auth.status !== AuthStatus.authenticated || !auth.retainsSession) {
      outbox.setOnline(false);
      return undefined;
    }
    const source = ref.watch(remoteRealtimeDataSourceProvider);
    outbox.setOnline(source.isConnected);
    const connected = source.connected.subscribe(() => {
      outbox.setOnline(true);
    });
    const disconnected = source.disconnected.subscribe(() => {
      outbox.setOnline(false);
    });
    ref.onDispose(() => {
      outbox.setOnline(false);
      connected.unsubscribe();
      disconnected.unsubscribe();
    });
    return undefined;
  },
  { name: 'authenticatedOutboxBootstrapProvider' },
);
