/*
 * Runs the registration provider against a development service that is started once for the suite,
 * while the platform side, the session, the token renewal and the lifecycle are objects the tests
 * drive by hand. `world` builds a container per test and hands back those handles together with
 * the registration. A test then shows an auth state, delivers a push credential or moves the
 * lifecycle, and checks two ends: the calls that reached the platform side, and the device records
 * the service itself reports through `activeRecords`. Effects that pass through the network are
 * polled, whereas those that must happen within the auth change are asserted directly.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { appLifecycleProvider, devicePlatformProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { SessionBoundAuthTokenRefresher } from '../../../session/auth/tokens/session_bound_auth_token_refresher.ts';
import { authTokenRefresherProvider } from '../../../session/auth/tokens/auth_token_refresher_provider.ts';
import { conversationTestEnvironment, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { NoticeStatus } from '../domain/notice_status.ts';
import { FakeNotificationDevicesSide } from '../testing/fake_notification_devices_side.ts';
import { notificationChatOpener } from './notification_chat_navigation.ts';
import { noticeServiceProvider } from './notice_service_provider.ts';
import { notificationRegistrationProvider } from './notification_registration_provider.ts';
import { serviceNotices } from './service_notices.ts';

/** A renewal the test answers: what the session layer's refresh gives. */
class ScriptedRefresher extends SessionBoundAuthTokenRefresher {
  /**
   * Lets a test prove how many renewals one registration costs, not merely that it succeeded in
   * the end.
   */
  renewals = 0;
  /**
   * Resolving to undefined means that no token could be had. A test replaces this before the step
   * that needs a renewal, and may also change the session inside it to act between the request for
   * a token and its arrival.
   */
  answer: () => Promise<string | undefined> = () => Promise.resolve(undefined);

  /**
   * The base class wants a full set of collaborators, but the overridden `refresh` uses none of
   * them. The stores made here belong to this instance alone, so a token given by `answer` is not
   * written to the store that `world` puts in the container.
   */
  constructor() {
    const tokens = new InMemoryTokenStore();
    super({
      httpClient: new FetchHttpTransport(),
      environment: conversationTestEnvironment('http://127.0.0.1:9'),
      tokenStore: tokens,
      sessionStore: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      onInvalidated: () => undefined,
    });
  }

  /**
   * The count rises before the answer runs, so a renewal whose answer switches the identity is
   * still counted.
   */
  override refresh(): Promise<string | undefined> {
    this.renewals += 1;
    return this.answer();
  }
}

describe('notificationRegistrationProvider against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  // Everything `world` creates with a lifetime is listed here and in `transports`, so a test that
  // fails halfway is still cleaned up.
  const containers: ProviderContainer[] = [];
  const transports: FetchHttpTransport[] = [];

  beforeAll(async () => {
    kit = await startConversationKit(['Ana']);
    ana = kitUser(kit, 'Ana');
  });
  // `splice(0)` empties each list while handing over its contents, so nothing is disposed twice
  // after the next test. Containers go first, which runs the provider's dispose callbacks before
  // the connections they may still use are closed.
  afterEach(() => {
    for (const container of containers.splice(0)) container.dispose();
    for (const transport of transports.splice(0)) transport.close();
  });
  afterAll(async () => {
    await kit.close();
  });

  // `sharedToken` is what the container's token store holds at the start: a stale one forces a
  // renewal, while Ana's real one shows that a missing registration is not due to a refused token.
  // With `service` false the notice service provider yields undefined, which takes the provider's
  // early return.
  function world(sharedToken: string, { service = true }: { readonly service?: boolean } = {}) {
    const channels = new PlatformChannels();
    const side = new FakeNotificationDevicesSide(channels);
    side.register();
    // Generation 1 is the starting point; a test signs the same user in again by showing
    // generation 2, so the two identities differ in the generation alone.
    const auth = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 1 }));
    const refresher = new ScriptedRefresher();
    const lifecycle = new FakeAppLifecycle();
    const transport = new FetchHttpTransport();
    transports.push(transport);
    const container = createContainer({
      overrides: [
        platformChannelsProvider.overrideWithValue(channels),
        preferencesProvider.overrideWithValue(new MemoryPreferences()),
        noticeServiceProvider.overrideWith((ref) => (service ? serviceNotices(ref) : undefined)),
        appEnvironmentProvider.overrideWithValue(conversationTestEnvironment(kit.test.url)),
        httpClientProvider.overrideWithValue(transport),
        apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: sharedToken })),
        authControllerProvider.overrideWith(() => auth),
        authTokenRefresherProvider.overrideWith(() => refresher),
        appLifecycleProvider.overrideWithValue(lifecycle),
        devicePlatformProvider.overrideWithValue('android'),
        notificationChatOpener.overrideWithValue(() => Promise.resolve()),
      ],
    });
    containers.push(container);
    container.listen(notificationRegistrationProvider, () => undefined);
    const registration = container.read(notificationRegistrationProvider.notifier);
    return { side, auth, refresher, lifecycle, registration };
  }

  // Asks the service as Ana with her own valid token, independently of the registration's client,
  // so the answer holds even when that client was refused. Records with another status are
  // filtered out, so a revoked one that is still listed does not count.
  const activeRecords = async (installationId: string): Promise<number> =>
    ((await kit.call(ana, 'GET', `/notification-devices?installationId=${installationId}`)).body as { items: { status: string }[] }).items.filter((item) => item.status === 'active').length;

  it('binds the signed-in identity with a client of its own, renewed while the identity stays, and revokes on sign-out', async () => {
    const { side, auth, refresher, registration } = world('stale-token');
    await registration.initialize();
    expect(registration.session?.userId).toBe(ana.userId);
    // Set before push is wanted and a credential arrives, because the registration that follows
    // starts from the stale token and needs this answer to get through.
    refresher.answer = () => Promise.resolve(ana.accessToken);
    await registration.setWanted(true);
    await side.token('web-push-credential-0123456789');
    await expect.poll(() => registration.status).toBe(NoticeStatus.on);
    // Exactly one: the renewed token has to serve the rest of the registration, without a renewal
    // per request.
    expect(refresher.renewals).toBe(1);
    expect(await activeRecords(String(side.installation))).toBe(1);

    // Read before the sign-out, as the stop call has to name the lease that was in force until
    // then.
    const lease = side.lease;
    auth.show(new AuthState(AuthStatus.unauthenticated));
    // Not polled: the session must be gone by the time the auth change returns, so nothing more
    // can be done in the old identity's name.
    expect(registration.session).toBeUndefined();
    expect(side.callsOf('stop').at(-1)).toEqual({ lease });
    // The revocation is a request to the service, so it is awaited by polling, unlike the local
    // steps above.
    await expect.poll(() => activeRecords(String(side.installation))).toBe(0);
  });

  it('gives no renewed token to a session the identity has left, and begins again on a return to the foreground', async () => {
    const { side, auth, refresher, lifecycle, registration } = world('stale-token');
    await registration.initialize();
    await registration.setWanted(true);
    // The identity changes while the renewal is under way. The token that comes back is valid, but
    // it was asked for by the generation 1 session, which must not receive it.
    refresher.answer = () => {
      auth.show(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 2 }));
      return Promise.resolve(ana.accessToken);
    };
    await side.token('web-push-credential-0123456789');
    await expect.poll(() => registration.session?.generation).toBe(2);
    // Had the old session used the token, the service would now hold an active record for this
    // installation.
    expect(await activeRecords(String(side.installation))).toBe(0);

    // Counted relative to this point, since the earlier bindings have already caused begins of
    // their own.
    const begins = side.callsOf('begin').length;
    // The application has to leave the foreground first, so that the move to resumed is a return
    // and yields exactly one more begin.
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await expect.poll(() => side.callsOf('begin').length).toBe(begins + 1);
  });

  it('without the notice service, as in the demonstration, binds no session and asks the service nothing', async () => {
    const { side, auth, registration } = world(ana.accessToken, { service: false });
    // A new generation would bind a new session if the provider were listening. Without the
    // service it returns before it subscribes, so this changes nothing.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 2 }));
    await registration.setWanted(true);
    expect(registration.session).toBeUndefined();
    expect(await activeRecords(String(side.installation))).toBe(0);
  });
});
