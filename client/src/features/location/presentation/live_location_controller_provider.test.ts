/*
 * Runs the live-location provider in a container whose HTTP client talks to a conversation service
 * started once for all the tests, with fakes for authentication, application lifecycle and the
 * platform's location side. A test drives the provider through the fakes that setUp returns, by
 * moving the lifecycle or publishing an authentication state, and then reads the controller or its
 * state again from the container. Each test has its own group and container, while the service and
 * its two users are shared. Timers and the date are faked per test, so the fifteen-minute shares
 * run out without real waiting.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer } from '../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { ChatLocation } from '../../../core/platform/location/chat_location.ts';
import { chatLocationProvider } from '../../../core/platform/location/chat_location_provider.ts';
import { FakeLocationSide } from '../../../core/platform/location/fake_location_side.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../session/history/testing/conversation_test_clients.ts';
import { liveLocationControllerProvider } from './live_location_controller_provider.ts';

/**
 * Lets a test publish a new authentication state in the middle of its run, so a sign-out or a new
 * sign-in reaches the container with no request to the service.
 */
class SwitchingAuth extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

const here = { reply: { latitude: -23.56, longitude: -46.65 } };
let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
/** A fresh group per test, so no share of another test runs there. */
let groupId: string;
/**
 * Filled by setUp and emptied after each test, so a transport is closed even when the test that
 * opened it fails halfway.
 */
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
});

beforeEach(async () => {
  // Made before the timers are faked, so nothing in this call can wait on a timer that moves only
  // when a test advances it.
  groupId = await kit.group(ana, [bruno]);
  // The controller's clock stands where the service's does, so the shares it makes have not expired.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Only the timers named above and the date are faked. Other scheduling stays real, so requests
  // to the service can still complete while a test awaits them.
  vi.setSystemTime(kit.test.clock.now());
});

afterEach(() => {
  vi.useRealTimers();
  // Taking the entries out with splice leaves the list empty, so the next test does not close the
  // same transports again.
  for (const transport of transports.splice(0)) transport.close();
});

afterAll(async () => {
  await kit.close();
});

/**
 * Builds one container around the fakes. The lifecycle state is an argument because the provider
 * reads it when it creates the controller, so it must be set before the first read.
 */
function setUp(initial: AppLifecycleState = AppLifecycleState.resumed) {
  const auth = new SwitchingAuth(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 1 }));
  const lifecycle = new FakeAppLifecycle(initial);
  const channels = new PlatformChannels();
  const side = new FakeLocationSide();
  side.register(channels);
  const transport = new FetchHttpTransport();
  transports.push(transport);
  const api = new HttpApiClient({
    client: transport,
    environment: conversationTestEnvironment(kit.test.url),
    tokenStore: new InMemoryTokenStore({ accessToken: ana.accessToken }),
  });
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(api),
      appLifecycleProvider.overrideWithValue(lifecycle),
      chatLocationProvider.overrideWithValue(new ChatLocation(channels)),
    ],
  });
  return { auth, lifecycle, side, container };
}

describe('liveLocationControllerProvider', () => {
  it('is in the foreground only when the application is resumed, and follows the lifecycle', async () => {
    // Starting as inactive makes the provider pass foreground as false, which the default of
    // resumed would hide.
    const { lifecycle, side, container } = setUp(AppLifecycleState.inactive);
    const controller = container.read(liveLocationControllerProvider.notifier);
    // Turns the rejection into a value, so both its class and its code can be checked. If the
    // start succeeded, the message would land here and fail the class check.
    const refused: unknown = await controller.start(randomUUID(), groupId, 15).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformException);
    expect((refused as PlatformException).code).toBe('cancelled');
    // Reaches the controller already held through the provider's subscription. The provider reads
    // the lifecycle without watching it, so the move builds no new controller and the same one can
    // now start a share.
    lifecycle.moveTo(AppLifecycleState.resumed);
    side.script(here);
    const message = await controller.start(randomUUID(), groupId, 15);
    expect(container.read(liveLocationControllerProvider).get(groupId)?.messageId).toBe(message.id);
    lifecycle.moveTo(AppLifecycleState.hidden);
    expect(container.read(liveLocationControllerProvider).get(groupId)?.paused).toBe(true);
    await controller.stop(groupId);
    container.dispose();
  });

  it('gives a fresh, empty controller after sign-out and ends the old one with its timers', async () => {
    const { auth, side, container } = setUp();
    const old = container.read(liveLocationControllerProvider.notifier);
    side.script(here);
    await old.start(randomUUID(), groupId, 15);
    expect(container.read(liveLocationControllerProvider).size).toBe(1);

    auth.show(new AuthState(AuthStatus.unauthenticated));
    // The read after the sign-out gives the rebuilt controller, while old still points at the
    // previous one so that its disposal can be checked.
    const fresh = container.read(liveLocationControllerProvider.notifier);
    expect(fresh).not.toBe(old);
    expect(old.disposed).toBe(true);
    expect(fresh.state.size).toBe(0);
    // Marks where the first share's calls end, so the slice below holds only later ones. The 16
    // minutes that follow go one past the 15-minute share, which covers its expiry as well as its
    // fixes.
    const asked = side.calls.length;
    // The old share's fix timer and expiry timer are gone: nothing asks for a position any more.
    await vi.advanceTimersByTimeAsync(16 * 60_000);
    expect(side.calls.slice(asked)).toEqual([]);

    // The same user returns under generation 2, and still gets another controller with no share
    // carried over.
    auth.show(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: 2 }));
    const again = container.read(liveLocationControllerProvider.notifier);
    expect([again === fresh, fresh.disposed, again.state.size]).toEqual([false, true, 0]);
    container.dispose();
  });
});
