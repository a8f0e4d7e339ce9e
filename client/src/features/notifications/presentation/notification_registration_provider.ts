/*
 * Builds the push registration and connects it to the rest of the application: the platform
 * channel below it, the signed-in session and the returns to the foreground. In a browser it first
 * registers the page's own side of the channel, so that the registration talks to one kind of
 * channel everywhere. With a notice service, the current auth state is bound, later changes are
 * bound as they come, and initialisation starts last, without being awaited. Subscriptions and the
 * browser's side are released when the provider is disposed.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { notifierProvider } from '../../../core/di/index.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { historyInstallationStoreProvider } from '../../../session/history/history_installation_store_provider.ts';
import { BrowserNotificationDevices } from '../data/browser_notification_devices.ts';
import { LocalNoticePreferences } from '../data/local_notice_preferences.ts';
import { MobileNotificationChannel, notificationDevicesChannel } from '../data/mobile_notification_channel.ts';
import { noticeServiceProvider } from './notice_service_provider.ts';
import { notificationChatOpener } from './notification_chat_navigation.ts';
import { NotificationRegistration } from './notification_registration.ts';

/**
 * The application-wide push registration, kept alive by the gate. With the notice service bound
 * it follows the signed-in session with a session of the service's per identity, and asks again
 * each time the application returns to the foreground; without it, it is never bound.
 */
export const notificationRegistrationProvider = notifierProvider<NotificationRegistration>(
  (ref) => {
    const channels = ref.watch(platformChannelsProvider);
    // The browser's side needs the history's installation store, so it joins here; a test's fake may already serve the channel.
    if (typeof window !== 'undefined' && !channels.hasMethodHandlers(notificationDevicesChannel)) {
      const environment = ref.read(appEnvironmentProvider);
      const http = ref.read(httpClientProvider);
      const installations = ref.read(historyInstallationStoreProvider);
      // A client without a token source is enough here, because the key is requested with
      // `authenticated: false`.
      const keys = new HttpApiClient({ client: http, environment });
      const side = new BrowserNotificationDevices(channels, {
        installation: () => installations.readExisting(),
        serverKey: async () => {
          const reply = (await keys.get('/api/v1/web-push/key', { authenticated: false })).data;
          // A reply that is not an object or lacks `publicKey` gives undefined instead of
          // throwing. The value's own type is not checked at this point.
          return typeof reply === 'object' && reply !== null && 'publicKey' in reply ? reply.publicKey : undefined;
        },
      });
      // `register` returns its own undo, so the handlers leave the channel together with this
      // provider.
      ref.onDispose(side.register());
    }
    const registration = new NotificationRegistration({
      channel: new MobileNotificationChannel(channels),
      preferences: new LocalNoticePreferences(() => ref.read(preferencesProvider)),
      opener: ref.read(notificationChatOpener),
    });
    const service = ref.watch(noticeServiceProvider);
    // Leaves before the auth listener, the foreground subscription and `initialize`, so such a
    // registration stays idle whatever the session does.
    if (service === undefined) return registration;

    // Turns an auth state into a binding. A missing identity unbinds, and the second argument is
    // true only when the status is `unauthenticated`, which tells a real sign-out from states that
    // merely have no identity yet.
    const bind = (state: AuthState): void => {
      const identity = state.sessionIdentity;
      if (identity === undefined) registration.bind(undefined, state.status === AuthStatus.unauthenticated);
      else registration.bind(service.session(identity));
    };

    // The current state is bound at once, since the listener below reports changes from here on
    // and would miss a user who is already signed in.
    let previous = ref.read(authControllerProvider);
    bind(previous);
    ref.listen(authControllerProvider, (_before, state) => {
      // Binding again would replace a working session, so a new state with the same status and
      // identity is ignored. The status is compared too, because two states without an identity
      // can still differ in whether they are a sign-out.
      const changed = state.status !== previous.status || !sameIdentity(state, previous);
      previous = state;
      if (changed) bind(state);
    });
    const returns = ref.read(appLifecycleProvider).foregroundReturns.subscribe(() => {
      void registration.resume();
    });
    ref.onDispose(() => {
      returns.unsubscribe();
    });
    void registration.initialize();
    return registration;
  },
  { name: 'notificationRegistrationProvider', keepAlive: true },
);

/**
 * Two states without an identity count as the same. If only one has an identity they differ,
 * whichever side it is on.
 */
function sameIdentity(a: AuthState, b: AuthState): boolean {
  const identity = a.sessionIdentity;
  return identity === undefined ? b.sessionIdentity === undefined : identity.equals(b.sessionIdentity);
}
