/*
 * Exercises the app's realtime connection against a service started by the testing kit: delivery,
 * presence, sign-out, token expiry and a restart. A test picks users from a kit, signs one up
 * again for tokens of its own, and passes them to `signedIn`, which builds a container and
 * resolves once the socket is up. Messages sent through the kit or a plain request come back over
 * that socket into the session's `received` list, which the tests poll with `until`. Containers
 * last for one test, while kits stay open until the whole file is done. Signal streams are
 * subscribed before the action that should fire them.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../core/platform/channels/platform_channels.ts';
import { FakeNetworkAccessSide } from '../../core/platform/network_access/fake_network_access_side.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../core/platform/platform_providers.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { type AuthController } from '../auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../auth/testing/auth_test_container.ts';
import { type ChatMessage } from '../models/messages/chat_message.ts';
import { type PresenceSnapshot } from '../presence/models/presence_snapshot.ts';
import { RemotePresenceStatus } from '../presence/models/remote_presence_status.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { type RemoteRealtimeDataSource } from './remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from './remote_realtime_data_source_provider.ts';
import { chatMessageEvent } from './testing/chat_message_event.ts';

const containers: ProviderContainer[] = [];
const kits: ConversationKit[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands out its contents, so a container is disposed here
  // once and the next test starts with none.
  for (const made of containers.splice(0)) made.dispose();
});

afterAll(async () => {
  // A rejected close is swallowed so that the kits after it are still closed; this also covers a
  // kit whose service a test has already shut down.
  for (const kit of kits.splice(0)) await kit.close().catch(() => undefined);
});

/**
 * Registers the kit for closing before handing it out. Settings in `env` hold for that kit's whole
 * service, so a test with special settings starts its own kit.
 */
async function kitOf(names: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ConversationKit> {
  const kit = await startConversationKit(names, env);
  kits.push(kit);
  return kit;
}

function userOf(kit: ConversationKit, name: string): KitUser {
  const user = kit.users.find((entry) => entry.name === name);
  if (user === undefined) throw new Error(`No user ${name}.`);
  return user;
}

/**
 * What a test holds of one signed-in client. `received` is filled by a subscription on the data
 * source rather than on a login, so it goes on collecting when another user signs in on the same
 * container.
 */
interface Session {
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  readonly source: RemoteRealtimeDataSource;
  readonly lifecycle: FakeAppLifecycle;
  readonly received: ChatMessage[];
}

/**
 * A session of its own for the user: signing a container out ends its session on the service,
 * so containers never share the kit's tokens.
 */
function freshSession(kit: ConversationKit, user: KitUser): Promise<TestUser> {
  return signUpTestUser(kit.test.service, { email: user.email });
}

/** Sends a text with the given access token, as another device of the sender would. */
async function sendWith(url: string, accessToken: string, conversationId: string, content: string): Promise<void> {
  const reply = await fetch(`${url}/api/v1/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ conversationId, clientId: randomUUID(), content }),
  });
  expect(reply.status).toBe(201);
}

/**
 * A container of the real session and realtime providers, signed in as the user. `beforeConnection`
 * runs on the container before the realtime connection is first read, so what it listens to it hears first.
 */
async function signedIn(url: string, user: TestUser, beforeConnection?: (container: ProviderContainer) => void): Promise<Session> {
  const lifecycle = new FakeAppLifecycle();
  const channels = new PlatformChannels();
  // The fake must be registered before the provider is read, because the provider builds its
  // network access monitor from these channels.
  new FakeNetworkAccessSide({ state: 'allowed' }).register(channels);
  const container = authTestContainer({
    url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [
      appLifecycleProvider.overrideWithValue(lifecycle),
      platformChannelsProvider.overrideWithValue(channels),
    ],
  });
  // Recorded before anything below can fail, so a sign-in that throws or times out still leaves
  // the container to `afterEach`.
  containers.push(container);
  beforeConnection?.(container);
  const source = container.read(remoteRealtimeDataSourceProvider);
  const received: ChatMessage[] = [];
  // Subscribed while nobody is signed in yet, so no message can arrive ahead of the subscription.
  source.events(chatMessageEvent).subscribe((message) => received.push(message));
  const controller = await settledController(container);
  await signInAs(controller, user);
  // An accepted login does not mean an open socket: the provider's listener starts the connection,
  // which completes later. Without this wait a test could send before the client is listening.
  await until(() => source.isConnected);
  return { container, controller, source, lifecycle, received };
}

/**
 * Reads `loginGeneration` at the moment of the call, so a second login after a logout passes the
 * controller's current value and not one kept from the first.
 */
async function signInAs(controller: AuthController, user: TestUser): Promise<void> {
  const accepted = await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration);
  expect(accepted).toBe(true);
}

/** Waits for a state on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const contents = (messages: readonly ChatMessage[]) => messages.map((message) => message.content);

describe('remoteRealtimeDataSourceProvider against the development service', () => {
  let kit: ConversationKit;

  beforeAll(async () => {
    kit = await kitOf(['Ana', 'Bruno', 'Carla', 'Davi']);
  });

  it("delivers a message sent by one user to the other's stream, and none of another conversation", async () => {
    const [ana, bruno, carla] = [userOf(kit, 'Ana'), userOf(kit, 'Bruno'), userOf(kit, 'Carla')];
    const withBruno = await kit.direct(ana, bruno);
    const withCarla = await kit.direct(ana, carla);
    const brunoSide = await signedIn(kit.test.url, await freshSession(kit, bruno));
    const carlaSide = await signedIn(kit.test.url, await freshSession(kit, carla));
    // This send is awaited before Carla's, so a copy leaking to her would stand first in her list
    // and break the exact comparison below.
    await kit.send(ana, withBruno, 'para o Bruno');
    await kit.send(ana, withCarla, 'para a Carla');
    await until(() => brunoSide.received.length > 0 && carlaSide.received.length > 0);
    // Events reach a socket in the order they were emitted, so a leak would have come first.
    expect(contents(brunoSide.received)).toEqual(['para o Bruno']);
    expect(contents(carlaSide.received)).toEqual(['para a Carla']);
    expect(brunoSide.received[0]?.conversationId).toBe(withBruno);
  });

  it('disconnects on sign-out and connects the same data source for the next user', async () => {
    const [ana, bruno, davi] = [userOf(kit, 'Ana'), userOf(kit, 'Bruno'), userOf(kit, 'Davi')];
    const toBruno = await kit.direct(ana, bruno);
    const toDavi = await kit.direct(ana, davi);
    const session = await signedIn(kit.test.url, await freshSession(kit, bruno));
    // `firstValueFrom` subscribes at once, so the signal is caught even if it fires while `logout`
    // is still running.
    const disconnected = firstValueFrom(session.source.disconnected);
    await session.controller.logout();
    await disconnected;
    expect(session.source.isConnected).toBe(false);
    await signInAs(session.controller, await freshSession(kit, davi));
    await until(() => session.source.isConnected);
    expect(session.container.read(remoteRealtimeDataSourceProvider)).toBe(session.source);
    // Sent first and while Davi is connected: if the socket still belonged to Bruno's session,
    // this text would land in the same `received` list ahead of Davi's.
    await kit.send(ana, toBruno, 'Bruno saiu');
    await kit.send(ana, toDavi, 'olá Davi');
    await until(() => session.received.length > 0);
    expect(contents(session.received)).toEqual(['olá Davi']);
  });

  it('drops the connection and dials a fresh one when the same user starts a new session', async () => {
    const bruno = userOf(kit, 'Bruno');
    const session = await signedIn(kit.test.url, await freshSession(kit, bruno));
    const generation = session.controller.state.generation;
    // Starts empty with the first connection already up, so the list should hold just the drop and
    // the new dial.
    const signals: string[] = [];
    session.source.connected.subscribe(() => signals.push('connected'));
    session.source.disconnected.subscribe(() => signals.push('disconnected'));
    await session.controller.logout();
    await signInAs(session.controller, await freshSession(kit, bruno));
    expect(session.controller.state.generation).toBeGreaterThan(generation);
    // The match is exact: if a third signal slipped in between two polls, the wait would run into
    // its limit instead of passing.
    await until(() => signals.length === 2);
    expect(signals).toEqual(['disconnected', 'connected']);
  });

  it('keeps the own visibility that the new session opened before the connection dialled for it, and others see the user online', async () => {
    // Users of their own: each fresh session is a sign-up the service limits per address.
    const [carla, davi] = [userOf(kit, 'Carla'), userOf(kit, 'Davi')];
    await kit.direct(carla, davi);
    const watcher = await signedIn(kit.test.url, await freshSession(kit, davi));
    // Heard before the connection's own listener, as the presence bootstrap may be rebuilt first after a reload.
    const { source } = await signedIn(kit.test.url, await freshSession(kit, carla), (container) => {
      // Registered before the provider's own listener, so at sign-in the visibility is set first
      // and the provider handles the new identity second. Its stored identity is still undefined
      // then, so it skips `disconnect()`, which would have retired the visibility just opened.
      container.listen(authControllerProvider, (_previous, state) => {
        if (state.sessionIdentity !== undefined) container.read(remoteRealtimeDataSourceProvider).observePresenceVisibility(true);
      });
    });
    expect(source.isPresenceVisible).toBe(true);
    const snapshots: PresenceSnapshot[] = [];
    watcher.source.presenceSnapshots.subscribe((snapshot) => snapshots.push(snapshot));
    watcher.source.observePresence().update([carla.userId]);
    // One id is watched, so the first entry is Carla's. Earlier snapshots may not show her online
    // yet, hence `some` over all those collected.
    await until(() => snapshots.some((snapshot) => snapshot.presences[0]?.status === RemotePresenceStatus.online));
  });

  it('watches presence in batches of 50', async () => {
    const crowdKit = await kitOf(['Vigia', ...Array.from({ length: 120 }, (_, index) => `Pessoa ${index + 1}`)]);
    // Relies on the kit listing its users in the order of the names: the first is the watcher and
    // the other 120 are the crowd.
    const [watcher, ...crowd] = crowdKit.users;
    if (watcher === undefined) throw new Error('No watcher.');
    await crowdKit.group(watcher, crowd.slice(0, 120), 'Multidão');
    const session = await signedIn(crowdKit.test.url, await freshSession(crowdKit, watcher));
    const snapshots: PresenceSnapshot[] = [];
    session.source.presenceSnapshots.subscribe((snapshot) => snapshots.push(snapshot));
    session.source.observePresence().update(crowd.map((user) => user.userId));
    const known = (snapshot: PresenceSnapshot) => snapshot.presences.filter((presence) => !presence.isUnknown).length;
    await until(() => snapshots.some((snapshot) => known(snapshot) === 120));
    // The 120 ids are asked for as 50, 50 and 20, so the known count climbs 0, 50, 100, 120. Every
    // snapshot still lists all 120 people, with those not answered yet marked unknown.
    expect(snapshots.map(known)).toEqual([0, 50, 100, 120]);
    expect(snapshots.every((snapshot) => snapshot.presences.length === 120)).toBe(true);
  });
});

describe('remoteRealtimeDataSourceProvider recovering against the development service', () => {
  it('renews an access token that expires during the connection and reconnects on its own', async () => {
    const kit = await kitOf(['Eva', 'Fábio'], { TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '2' });
    const [eva, fabio] = [userOf(kit, 'Eva'), userOf(kit, 'Fábio')];
    const conversation = await kit.direct(fabio, eva);
    const session = await signedIn(kit.test.url, await freshSession(kit, eva));
    const signals: string[] = [];
    session.source.connected.subscribe(() => signals.push('connected'));
    session.source.disconnected.subscribe(() => signals.push('disconnected'));
    const before = session.container.read(apiTokenStoreProvider).accessToken;
    // Past the token's life: the service ends the connection at its next session check.
    kit.test.clock.advance(3000);
    kit.checkRealtimeSessions();
    await until(() => signals.join(' ') === 'disconnected connected');
    expect(session.container.read(apiTokenStoreProvider).accessToken).not.toBe(before);
    // Signed up after the clock moved, because a token issued before would be past its two seconds
    // as well.
    const sender = await freshSession(kit, fabio);
    await sendWith(kit.test.url, sender.accessToken, conversation, 'depois da renovação');
    await until(() => session.received.length > 0);
    expect(contents(session.received)).toEqual(['depois da renovação']);
  });

  it('re-joins a restarted service within the back-off', async () => {
    // A kit of its own, as closing the service would cut off the tests that share one.
    const kit = await kitOf(['Gil', 'Helena']);
    const [gil, helena] = [userOf(kit, 'Gil'), userOf(kit, 'Helena')];
    const conversation = await kit.direct(helena, gil);
    const session = await signedIn(kit.test.url, await freshSession(kit, gil));
    const down = firstValueFrom(session.source.disconnected);
    await kit.test.service.close();
    await down;
    const restarted = await kit.restart();
    try {
      // Nothing brings the page to the foreground or changes the network here: only the back-off's
      // own retries, whose delays realtime_auth_recovery.test.ts fixes, can find the service again.
      await until(() => session.source.isConnected);
      await kit.send(helena, conversation, 'de volta');
      await until(() => session.received.length > 0);
      expect(contents(session.received)).toEqual(['de volta']);
    } finally {
      // Clients go before the service, so none is left dialling while it closes. The list is empty
      // afterwards, which leaves `afterEach` nothing to dispose twice.
      for (const made of containers.splice(0)) made.dispose();
      await restarted.close();
    }
  });
});
