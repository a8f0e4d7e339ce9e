import { provider } from '../../core/di/index.ts';
import { appLifecycleProvider } from '../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { presenceSourceProvider } from '../presence/presence_source_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../realtime/remote_realtime_data_source_provider.ts';
import { startPresenceLifecycle } from './presence_lifecycle.ts';
import { signedInUserId } from './signed_in_user_id.ts';
import { windowsPresenceVisibilityProvider } from './windows_presence_visibility_provider.ts';

/**
 * Kept alive by the gate: while signed in with the service's API, the own presence is visible
 * exactly while the application is in front. Every session change rebuilds it, and the release
 * of each build publishes hidden first.
 */
export const authenticatedPresenceLifecycleBootstrapProvider = provider<undefined>(
  (ref) => {
    if (!ref.watch(presenceSourceProvider).service) return undefined;
    if (signedInUserId(ref.watch(authControllerProvider)) === undefined) return undefined;
    const stop = startPresenceLifecycle(
      ref.watch(remoteRealtimeDataSourceProvider),
      ref.watch(appLifecycleProvider),
      ref.watch(windowsPresenceVisibilityProvider),
    );
    ref.onDispose(stop);
    return undefined;
  },
  { name: 'authenticatedPresenceLifecycleBootstrapProvider' },
);
