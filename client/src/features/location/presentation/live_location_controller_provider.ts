import { notifierProvider } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { chatLocationProvider } from '../../../core/platform/location/chat_location_provider.ts';
import { appLifecycleProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { UnsettledLiveLocationStarts } from '../data/unsettled_live_location_starts.ts';
import { LiveLocationController } from './live_location_controller.ts';

/**
 * The user's live-location shares: a fresh controller with no share for every session identity
 * and every renewing client, the one before disposed with its timers. The account's starts left
 * unsettled by an earlier page are read again by their client ids as it begins.
 */
export const liveLocationControllerProvider = notifierProvider<LiveLocationController>(
  (ref) => {
    const isSessionCurrent = watchSessionCheck(ref);
    const api = ref.watch(authApiClientProvider);
    const lifecycle = ref.read(appLifecycleProvider);
    const userId = ref.read(authControllerProvider).sessionIdentity?.userId;
    const controller = new LiveLocationController({
      api,
      userId,
      isSessionCurrent,
      positions: ref.read(chatLocationProvider),
      foreground: lifecycle.state === AppLifecycleState.resumed,
      unsettled: userId === undefined ? undefined : new UnsettledLiveLocationStarts(ref.read(preferencesProvider), userId),
    });
    const subscription = lifecycle.changes.subscribe((state) => {
      controller.lifecycle(state);
    });
    ref.onDispose(() => {
      subscription.unsubscribe();
    });
    return controller;
  },
  { name: 'liveLocationControllerProvider', keepAlive: true },
);
