/*
 * Runs the clear-all and delete-all requests against a running test service, with two
 * installations signed in to Ana's account. Each test prepares chats through the kit, brings both
 * installations up, lets the first make the change and the second merely synchronise, then
 * compares both stores with what other people still get from the service. The hooks and helpers
 * share the kit and the list of containers: beforeEach supplies a fresh service, and afterEach
 * releases what installation() opened. The tests move the kit's clock by hand to place messages
 * before or after the cut-off.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../../core/di/index.ts';
import { controllerStateWhere } from '../../../../core/di/testing/controller_state_where.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../session/auth/testing/auth_test_container.ts';
import { type LocalHistoryController } from '../../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../../../../session/history/local_history_factory_provider.ts';
import { TestHistoryDevice } from '../../../../session/history/testing/history_test_device.ts';
import { realtimePlatformOverrides } from '../../../../session/realtime/testing/realtime_platform_overrides.ts';
import { type AllChatsHistoryMode, changeAllChatsHistory, readHistoryCutOff } from '../../data/all_chats/all_chats_requests.ts';
import { chatsHistorySyncProvider } from './chats_history_sync_provider.ts';
import { serviceSettingsSource, settingsSourceProvider } from '../../data/settings_source_provider.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
/**
 * Filled by installation() and emptied by afterEach, so a test never has to dispose its own
 * containers.
 */
const containers: ProviderContainer[] = [];

// A service of its own for each test: the direct chats of the same two people are one conversation.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
});

afterEach(async () => {
  // splice(0) hands over the containers and empties the shared list in one step, so the next test
  // starts with none.
  for (const container of containers.splice(0)) {
    // The controller is fetched before dispose, while the container can still be read; the exists
    // check avoids creating one merely to tear it down.
    const history = container.exists(localHistoryControllerProvider) ? container.read(localHistoryControllerProvider.notifier) : undefined;
    container.dispose();
    // Awaited before the service closes below; a rejection is swallowed so that the remaining
    // containers and the kit are still closed.
    await history?.settled.catch(() => undefined);
  }
  await kit.close();
});

interface Installation {
  readonly container: ProviderContainer;
  readonly history: LocalHistoryController;
}

/** One of Ana's installations: its own encrypted store and session, synchronised once with the service. */
async function installation(expected: readonly string[]): Promise<Installation> {
  const device = await TestHistoryDevice.create();
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [
      localHistoryFactoryProvider.overrideWith(() => device.factory()),
      ...realtimePlatformOverrides(),
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      settingsSourceProvider.overrideWithValue(serviceSettingsSource),
    ],
  });
  // Registered before the first step that can fail, so afterEach disposes the container even when
  // the login does not succeed.
  containers.push(container);
  const auth = await settledController(container);
  // Uses the e-mail of the existing user: the wait below compares with ana.userId, so this session
  // has to belong to that same account.
  const session = await signUpTestUser(kit.test.service, { email: ana.email });
  expect(await auth.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), auth.loginGeneration)).toBe(true);
  const history = container.read(localHistoryControllerProvider.notifier);
  // Holds the test until the store is ready, no synchronisation is running and each expected chat
  // has arrived; otherwise a later comparison could read a half-filled store.
  await controllerStateWhere(
    history,
    (view) => view.identity?.userId === ana.userId && !view.synchronizing && history.localStorageReady && expected.every((id) => view.conversations.some((summary) => summary.id === id)),
  );
  return { container, history };
}

/** What the installation's store holds: per conversation whether the list shows it, and its messages' texts. */
async function stored({ history }: Installation, ids: readonly string[]): Promise<Record<string, { listed: boolean; texts: string[] }>> {
  const entries = await Promise.all(
    ids.map(async (id) => {
      const page = await history.messages(id, undefined);
      // Looks in inboxConversations, not in the conversations that installation() waits on: a
      // deleted direct chat must be missing here, while an archived one still counts as listed.
      const listed = history.state.inboxConversations.some((summary) => summary.id === id);
      return [id, { listed, texts: page.items.map((message) => message.content).sort() }] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/**
 * Asks the service directly as the given user, past any local store, to show that the other
 * person's copy survived. Sorting makes the comparison independent of message order.
 */
async function serviceTexts(user: KitUser, conversationId: string): Promise<string[]> {
  const reply = await kit.call(user, 'GET', `/conversations/${conversationId}/messages`);
  return (reply.body as { items: { content: string }[] }).items.map((item) => item.content).sort();
}

/** Runs the change as the settings rows do: the cut-off first, then the request with it, then the synchronisation. */
async function changeAll(first: Installation, mode: AllChatsHistoryMode, between: () => Promise<void>): Promise<void> {
  const client = first.container.read(apiClientProvider);
  const before = await readHistoryCutOff(client);
  // Moves time on between reading the cut-off and running the callback, so a message sent there is
  // later than the cut-off and must survive the change.
  kit.test.clock.advance(1000);
  await between();
  // The constant check takes the place of the rows' session check, as nobody signs out here; true
  // means that no chat was left pending.
  expect(await changeAllChatsHistory(client, mode, before, () => true)).toBe(true);
  await first.container.read(chatsHistorySyncProvider)();
}

describe('clearing and deleting all chats, from one installation to another', () => {
  it('clear empties every chat up to the cut-off on both installations, keeps the lists, and spares what came after and the others’ copies', async () => {
    const archivedDirect = await kit.direct(ana, bruno);
    const direct = await kit.direct(ana, carla);
    const archivedGroup = await kit.group(bruno, [ana, carla], 'Arquivado');
    const group = await kit.group(carla, [ana, bruno], 'Aberto');
    const ids = [archivedDirect, direct, archivedGroup, group];
    // Set before the messages arrive: the test ends by expecting archivedDirect to be still
    // archived although Bruno wrote in it afterwards.
    await kit.call(ana, 'PUT', '/chat-archive-settings', { keepArchived: true });
    await kit.call(ana, 'PUT', `/conversations/${archivedDirect}/archive`);
    await kit.call(ana, 'PUT', `/chat-archive-settings/group/${archivedGroup}`, { archived: true });
    // The sender must be a member and not Ana: Carla writes in her direct chat and her own group,
    // Bruno in the other two.
    for (const id of ids) await kit.send(id === direct || id === group ? carla : bruno, id, 'antes');
    kit.test.clock.advance(1000);
    const first = await installation(ids);
    const second = await installation(ids);

    await changeAll(first, 'clear', async () => {
      await kit.send(bruno, archivedGroup, 'depois');
    });
    // The second installation made no request of its own, so whatever changes in its store came
    // from the service.
    await second.history.requestSynchronization();

    for (const each of [first, second]) {
      // Only archivedGroup keeps a text: its "antes" predates the cut-off and goes, while "depois"
      // came after the clock moved and stays.
      expect(await stored(each, ids)).toEqual({
        [archivedDirect]: { listed: true, texts: [] },
        [direct]: { listed: true, texts: [] },
        [archivedGroup]: { listed: true, texts: ['depois'] },
        [group]: { listed: true, texts: [] },
      });
      expect(each.history.state.conversations.find((summary) => summary.id === archivedDirect)?.isArchived).toBe(true);
    }
    expect(await serviceTexts(bruno, archivedDirect)).toEqual(['antes']);
    expect(await serviceTexts(carla, group)).toEqual(['antes']);
  });

  it('delete takes the direct chats out of the list on both installations until a new message, and keeps the groups empty', async () => {
    const quiet = await kit.direct(ana, bruno);
    const written = await kit.direct(ana, carla);
    const club = await kit.group(bruno, [ana, carla], 'Clube');
    const ids = [quiet, written, club];
    for (const id of ids) await kit.send(id === written ? carla : bruno, id, 'antes');
    kit.test.clock.advance(1000);
    const first = await installation(ids);
    const second = await installation(ids);

    await changeAll(first, 'delete', async () => {
      await kit.send(carla, written, 'depois');
    });
    await second.history.requestSynchronization();

    for (const each of [first, second]) {
      // The three outcomes of a delete: quiet has nothing new and leaves the list, written is
      // listed because "depois" follows the cut-off, and club stays listed though empty because it
      // is a group.
      expect(await stored(each, ids)).toEqual({
        [quiet]: { listed: false, texts: [] },
        [written]: { listed: true, texts: ['depois'] },
        [club]: { listed: true, texts: [] },
      });
    }
    expect(await serviceTexts(bruno, quiet)).toEqual(['antes']);

    kit.test.clock.advance(1000);
    await kit.send(bruno, quiet, 'voltei');
    await second.history.requestSynchronization();
    // The new message brings the chat back with "voltei" alone; the deleted "antes" must not
    // return with it.
    expect((await stored(second, [quiet]))[quiet]).toEqual({ listed: true, texts: ['voltei'] });
  });
});
