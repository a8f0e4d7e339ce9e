/*
 * Runs the catch-up provider against a started test service and counts the runs it starts. One kit
 * serves all tests, while each test makes its own device: a provider container with fake lifecycle
 * and network and preferences in memory. The overridden cursor store notes the user id at each
 * read, which makes `runs` the record of catch-ups. Before comparing counts, the tests await
 * `synchronize`, which joins a run already under way, so that a check does not race the catch-up.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FakeNetworkAccessSide } from '../../../core/platform/network_access/fake_network_access_side.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { SharedPreferencesMessageSyncCursorStore } from '../data/message_sync/shared_preferences_message_sync_cursor_store.ts';
import { messageSyncCursorStoreProvider } from './message_sync_cursor_store_provider.ts';
import { messageSyncServiceProvider } from './message_sync_service_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';

let kit: ConversationKit;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out the containers, so the next test starts with
  // none. The second test has disposed its own by then, so a repeated dispose must do no harm.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

function userOf(name: string): KitUser {
  const user = kit.users.find((entry) => entry.name === name);
  // A misspelt name stops the test here instead of passing an undefined user on.
  if (user === undefined) throw new Error(`No user ${name}.`);
  return user;
}

interface Device {
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  readonly network: FakeNetworkAccessSide;
  /** The user id of each catch-up run, in the order they started (each run reads its cursor once). */
  readonly runs: string[];
}

/** The real session, realtime and catch-up providers over the service; the network starts blocked, so the socket dials only when a test allows it. */
async function device(): Promise<Device> {
  const network = new FakeNetworkAccessSide({ state: NetworkAccessState.blocked });
  const channels = new PlatformChannels();
  network.register(channels);
  const runs: string[] = [];
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      platformChannelsProvider.overrideWithValue(channels),
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      messageSyncCursorStoreProvider.overrideWith((ref) => {
        // The real store stays underneath, so a cursor written by one run is there for the next;
        // only `read` is counted, and writes pass straight through.
        const store = new SharedPreferencesMessageSyncCursorStore(ref.read(preferencesProvider));
        return {
          read: (userId) => {
            runs.push(userId);
            return store.read(userId);
          },
          write: (userId, cursor) => store.write(userId, cursor),
        };
      }),
    ],
  });
  // Listed before the wait below, so the container is disposed even when the controller fails to
  // settle.
  containers.push(container);
  return { container, controller: await settledController(container), network, runs };
}

/** A session of its own: signing a device out ends its session on the service. */
function freshSession(user: KitUser): Promise<TestUser> {
  return signUpTestUser(kit.test.service, { email: user.email });
}

async function signInAs(controller: AuthController, user: KitUser): Promise<void> {
  const session = await freshSession(user);
  // The login generation is read after the wait for the session, so it is the one current at the
  // hand-over. A refused login fails here, before any count is compared.
  expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
}

/**
 * Lets the network through and waits until the catch-up that the new connection started has
 * ended; gives the runs that had started by the time the test heard of the connection.
 */
async function connectAndCatchUp(made: Device, userId: string): Promise<string[]> {
  const source = made.container.read(remoteRealtimeDataSourceProvider);
  let started: string[] = [];
  // The provider heard the connection first, so this call joins the run it started.
  const caughtUp = firstValueFrom(source.connected).then(() => {
    // A copy, because `runs` may still grow: it fixes what had started before the call below could
    // add a run.
    started = [...made.runs];
    return made.container.read(messageSyncServiceProvider).synchronize(userId);
  });
  // Reported only after the subscription above exists, so the `connected` event cannot pass
  // unheard.
  made.network.report(NetworkAccessState.allowed);
  await caughtUp;
  return started;
}

describe('messageSyncServiceProvider against the development service', () => {
  it('starts one catch-up for each authenticated state and each realtime connection, and none while signed out', async () => {
    const [ana, bruno, carla] = [userOf('Ana'), userOf('Bruno'), userOf('Carla')];
    const withBruno = await kit.direct(bruno, ana);
    await kit.direct(carla, bruno);
    const made = await device();
    const service = made.container.read(messageSyncServiceProvider);
    const caughtUp: ChatMessage[] = [];
    service.messages.subscribe((message) => caughtUp.push(message));
    // Reading the provider checks the current state at once, but nobody is signed in yet, so no
    // run starts.
    expect(made.runs).toEqual([]);

    // Sent before Ana signs in on this device and while its network is blocked, so only a catch-up
    // can bring it.
    await kit.send(bruno, withBruno, 'enquanto a Ana estava fora');
    await signInAs(made.controller, ana);
    // Joins the run the sign-in started and waits for its end; a separate run would leave two
    // entries in `runs`.
    await service.synchronize(ana.userId);
    expect(made.runs).toEqual([ana.userId]);
    expect(caughtUp.map((message) => message.content)).toEqual(['enquanto a Ana estava fora']);

    // One run from the sign-in and one from the connection make two; the count is still two
    // afterwards because the helper's own call joined the second.
    expect(await connectAndCatchUp(made, ana.userId)).toEqual([ana.userId, ana.userId]);
    expect(made.runs).toEqual([ana.userId, ana.userId]);

    // Signed out: the states on the way (switching, signed out) start nothing.
    await made.controller.logout();
    expect(made.runs).toEqual([ana.userId, ana.userId]);

    // Blocked again so that Bruno's sign-in cannot dial: the third entry then comes from the
    // authenticated state alone, and the connection adds the fourth.
    made.network.report(NetworkAccessState.blocked);
    await signInAs(made.controller, bruno);
    await service.synchronize(bruno.userId);
    expect(made.runs).toEqual([ana.userId, ana.userId, bruno.userId]);
    expect(await connectAndCatchUp(made, bruno.userId)).toHaveLength(4);
    expect(made.runs).toEqual([ana.userId, ana.userId, bruno.userId, bruno.userId]);
    // The same service lasts through the logout and the change of user; only the user id given to
    // `synchronize` differs.
    expect(made.container.read(messageSyncServiceProvider)).toBe(service);
  });

  it('catches up at once for a user signed in before it was first read, and stops with the container', async () => {
    const ana = userOf('Ana');
    const made = await device();
    // Signed in before the provider is first read, so there is no state change left to hear: the
    // run comes from the listener's immediate first call.
    await signInAs(made.controller, ana);
    const service = made.container.read(messageSyncServiceProvider);
    await service.synchronize(ana.userId);
    expect(made.runs).toEqual([ana.userId]);

    let closed = false;
    service.messages.subscribe({
      complete: () => {
        closed = true;
      },
    });
    // Disposing the container disposes the service too, which shows as the completion of
    // `messages`.
    made.container.dispose();
    expect(closed).toBe(true);
    // After disposal the call still resolves but reads no cursor, so the count stays at one.
    await service.synchronize(ana.userId);
    expect(made.runs).toEqual([ana.userId]);
  });
});
