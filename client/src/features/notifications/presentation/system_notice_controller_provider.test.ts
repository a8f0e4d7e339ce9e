/*
 * Runs the controller provider in a real container with a fake channel side, realtime source,
 * lifecycle and session. One test walks a single controller through sign-in, a new generation,
 * resume, sign-out, another user and disposal. The other covers the two cases where the provider
 * returns the controller without binding it. Binding finishes asynchronously, so most results are
 * awaited rather than read at once.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { currentDirectCallStateProvider, type DirectCallState } from '../../calls/index.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { FakeSystemNoticesSide } from '../testing/fake_system_notices_side.ts';
import { type NoticeService, noticeServiceProvider } from './notice_service_provider.ts';
import { notificationRegistrationProvider } from './notification_registration_provider.ts';
import type { NotificationRegistration } from './notification_registration.ts';
import { systemNoticeControllerProvider } from './system_notice_controller_provider.ts';

/** The connection's streams the notices subscribe to, with a count of who listens. */
class FakeSource {
  readonly connected = new Subject<void>();
  readonly disconnected = new Subject<void>();
  private readonly streams = new Map<string, Subject<unknown>>();

  /**
   * Returns the same subject for a repeated name, so subscribing again after a sign-out reuses it
   * instead of adding a new one to the count.
   */
  events(definition: { readonly name: string }): Subject<unknown> {
    let stream = this.streams.get(definition.name);
    if (stream === undefined) {
      stream = new Subject<unknown>();
      this.streams.set(definition.name, stream);
    }
    return stream;
  }

  get listened(): number {
    // A subject counts once however many observers it has, so the number tells which streams are
    // in use, not how many subscriptions exist.
    return [...this.streams.values(), this.connected, this.disconnected].filter((stream) => stream.observed).length;
  }
}

/** A push registration that is never available, so the controller's sync stops at once. */
const idleRegistration = {
  available: false,
  wanted: false,
  channel: { configured: () => Promise.resolve(false), installation: () => Promise.resolve('') },
  preferences: { read: () => Promise.resolve({ wanted: false }) },
  initialize: () => Promise.resolve(),
  setWanted: () => Promise.resolve(),
  updateOptions: () => Promise.resolve(),
  // Subscribing hands back an unsubscribe function that does nothing.
  subscribe: () => () => undefined,
  dispose: () => undefined,
} as unknown as NotificationRegistration;

/** A notice service whose sessions the idle registration never asks for. */
const boundService: NoticeService = {
  // Throws so that an unexpected request for a session surfaces as an error instead of passing
  // unnoticed.
  session: () => {
    throw new Error('The idle registration binds no session.');
  },
};

describe('systemNoticeControllerProvider', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the containers over, so the next test starts with
    // none. They are disposed before the globals are restored, so teardown still runs against the
    // stubbed browser. The first test has disposed its container by then, so a second dispose must
    // do no harm.
    for (const container of containers.splice(0)) container.dispose();
    vi.unstubAllGlobals();
  });

  function setUp({ service }: { readonly service: NoticeService | undefined } = { service: boundService }): { readonly container: ProviderContainer; readonly auth: SwitchableAuthController; readonly source: FakeSource; readonly side: FakeSystemNoticesSide; readonly lifecycle: FakeAppLifecycle; readonly call: { state: DirectCallState | undefined } } {
    // Where the browser has notices and a service worker.
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', { serviceWorker: {}, language: 'pt-BR', languages: ['pt-BR'] });
    const channels = new PlatformChannels();
    const side = new FakeSystemNoticesSide(channels);
    // Registered before the container is created, so the provider finds the channel already served
    // and does not build the browser implementation.
    side.register();
    const auth = new SwitchableAuthController(new AuthState(AuthStatus.loading));
    const source = new FakeSource();
    // Starts hidden so that moving to resumed later is a real change of state.
    const lifecycle = new FakeAppLifecycle(AppLifecycleState.hidden);
    // A holder object, so a test could change the call after setup; the override reads state only
    // when the provider is built.
    const call: { state: DirectCallState | undefined } = { state: undefined };
    const container = createContainer({
      overrides: [
        platformChannelsProvider.overrideWithValue(channels),
        noticeServiceProvider.overrideWithValue(service),
        preferencesProvider.overrideWithValue(new MemoryPreferences()),
        appLifecycleProvider.overrideWithValue(lifecycle),
        authControllerProvider.overrideWith(() => auth),
        remoteRealtimeDataSourceProvider.overrideWithValue(source as unknown as RemoteRealtimeDataSource),
        currentDirectCallStateProvider.overrideWith(() => call.state),
        notificationRegistrationProvider.overrideWith(() => idleRegistration),
      ],
    });
    containers.push(container);
    return { container, auth, source, side, lifecycle, call };
  }

  it('follows the session, reads the permission again when resumed, and listens to the realtime connection only while someone is signed in', async () => {
    const { container, auth, source, side, lifecycle } = setUp();
    const controller = container.read(systemNoticeControllerProvider.notifier);
    // Attached already while the session is still loading, yet nothing is listened to because
    // there is no identity.
    expect(controller.attached).toBe(true);
    expect(source.listened).toBe(0);
    auth.show(new AuthState(AuthStatus.authenticated, { userId: 'a'.repeat(24), generation: 1 }));
    await vi.waitFor(() => {
      // Five streams of the source are in use once the controller has loaded for the signed-in
      // user.
      expect([controller.loaded, source.listened]).toEqual([true, 5]);
    });
    // Same user, new generation: this counts as a different identity, so the controller loads
    // afresh.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: 'a'.repeat(24), generation: 2 }));
    // Read without waiting: binding the new identity clears loaded at once, before the
    // asynchronous load sets it again.
    expect(controller.loaded).toBe(false);
    await vi.waitFor(() => {
      // Two configure calls in total, one for each generation bound so far.
      expect([controller.loaded, controller.error, side.callsOf('configure').length]).toEqual([true, undefined, 2]);
    });
    expect(source.listened).toBe(5);
    // Taken as a baseline because binding may have read the permission already; resuming must add
    // exactly one.
    const reads = side.callsOf('permission').length;
    lifecycle.moveTo(AppLifecycleState.resumed);
    await vi.waitFor(() => {
      expect(side.callsOf('permission')).toHaveLength(reads + 1);
    });
    auth.show(new AuthState(AuthStatus.unauthenticated));
    await vi.waitFor(() => {
      expect(source.listened).toBe(0);
    });
    // A controller bound to a signed-out session has this key, unlike one that was never bound,
    // whose key is undefined.
    expect(controller.storageKey).toBe('signed-out');
    auth.show(new AuthState(AuthStatus.authenticated, { userId: 'b'.repeat(24), generation: 3 }));
    await vi.waitFor(() => {
      expect(source.listened).toBe(5);
    });
    container.dispose();
    // Checked without waiting, since disposing the container unsubscribes synchronously.
    expect(source.listened).toBe(0);
  });

  it.each([
    { case: 'where the browser shows no notices', notices: false, service: boundService },
    { case: 'without the notice service, as in the demonstration', notices: true, service: undefined },
  ])('stays unbound and inert $case', ({ notices, service }) => {
    const { container, auth, source } = setUp({ service });
    // Replaces the stub from setUp, and must come before the controller is read, because support
    // is checked while the provider builds.
    if (!notices) vi.stubGlobal('Notification', undefined);
    const controller = container.read(systemNoticeControllerProvider.notifier);
    auth.show(new AuthState(AuthStatus.authenticated, { userId: 'a'.repeat(24), generation: 1 }));
    // Someone is signed in here, so zero streams and an undefined key show that the session never
    // reached the controller.
    expect([controller.attached, controller.storageKey, source.listened]).toEqual([false, undefined, 0]);
  });
});
