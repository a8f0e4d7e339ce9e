import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { platformNetworkAccessMonitor } from '../../core/network/access/platform_network_access_monitor.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../core/platform/platform_providers.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { type AuthenticatedSessionIdentity } from '../auth/authenticated_session_identity.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authTokenRefresherProvider } from '../auth/tokens/auth_token_refresher_provider.ts';
import { RemoteRealtimeDataSource } from './remote_realtime_data_source.ts';
import { sameOptional } from '../../core/values/same_optional.ts';

/**
 * The application's one realtime connection. It is never rebuilt by a session change: the same
 * data source, and every stream subscribed to it, outlives sign-out and sign-in; it disconnects
 * when nobody is signed in or the session changed, and connects for the signed-in session.
 */
export const remoteRealtimeDataSourceProvider = provider<RemoteRealtimeDataSource>(
  (ref) => {
    const refresher = ref.watch(authTokenRefresherProvider);
    const tokenStore = ref.watch(apiTokenStoreProvider);
    const source = new RemoteRealtimeDataSource({
      environment: ref.watch(appEnvironmentProvider),
      tokenStore,
      networkAccessMonitor: platformNetworkAccessMonitor(ref.read(platformChannelsProvider)),
      refresh: () => refresher.refresh(),
    });
    let identity: AuthenticatedSessionIdentity | undefined;
    ref.listen(
      authControllerProvider,
      (_previous, state) => {
        if (state.status !== AuthStatus.authenticated) {
          identity = undefined;
          source.disconnect();
          return;
        }
        const next = state.sessionIdentity;
        if (!sameOptional(identity, next)) {
          // Only another session's connection is ended: coming from no session, there is none, and
          // ending it again would retire what the new session's services opened on it already
          // (the own visibility, watched presences), whichever of them heard the sign-in first.
          if (identity !== undefined) source.disconnect();
          identity = next;
        }
        const token = tokenStore.accessToken;
        // With a socket in place this does nothing, so the same session keeps its connection.
        if (token !== undefined && token.length > 0) source.connect(token);
      },
      { fireImmediately: true },
    );
    // Back in the foreground the connection is re-dialled or its presence reconciled.
    const foreground = ref.read(appLifecycleProvider).foregroundReturns.subscribe(() => {
      source.resumeConnection();
    });
    ref.onDispose(() => {
      foreground.unsubscribe();
      source.dispose();
    });
    return source;
  },
  { name: 'remoteRealtimeDataSourceProvider', keepAlive: true },
);
